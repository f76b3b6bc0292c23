/*
 * Builds one RelayInstall on the first call that finds a relay URL and returns that same object
 * afterwards. It ties the install to the preference store's registry, the chat client's key and
 * the shared channel.
 */
import { ChatCompletionClient } from '../clients/chat_completion_client.ts';
import { HttpChannel } from '../clients/http_channel.ts';
import { preferenceStore } from '../services/preference_store.ts';
import { settings } from '../settings.ts';
import { RelayInstall } from './relay_install.ts';

let instance: RelayInstall | undefined;

/** The app's install at the relay in a relay build; undefined in a build that talks to the services itself. */
export function relayInstall(): RelayInstall | undefined {
  if (!settings.relayUrl) return undefined;
  if (!instance) {
    const install = new RelayInstall({
      relayUrl: settings.relayUrl,
      openStore: async (name) => {
        const { registry } = preferenceStore();
        await registry.initDirectory();
        return registry.open(name);
      },
      fetch: globalThis.fetch.bind(globalThis),
      setTickets: (count) => preferenceStore().setTicketsCount(count),
      installApiKey: (key) => ChatCompletionClient.installApiKey(key),
    });
    // Runs once, together with the creation of the instance, so repeated calls of relayInstall add
    // no second observer.
    HttpChannel.shared.observeAnswers((url, headers) => install.observe(url, headers));
    instance = install;
  }
  return instance;
}
