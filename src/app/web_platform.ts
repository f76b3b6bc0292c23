/*
 * Gathers the browser's side of what the app needs from its surroundings into one plain object,
 * fixed partly by the build's settings and partly by what this browser supports. Several members
 * are functions, so the store file, the ads SDK and the service clients are not touched until the
 * app calls for them. The word detector and the service clients also come by dynamic import, which
 * keeps their code out of the first load. Nothing here holds state of its own.
 */
import { afterFirstFrame } from '../async/after_first_frame.ts';
import { bannerWidth } from '../controls/app_column.ts';
import { loadAdsSdk } from '../platform/ads/index.ts';
import { assets } from '../platform/assets/index.ts';
import { deviceLanguages } from '../platform/device_languages/index.ts';
import { documentsDirectory } from '../platform/documents/index.ts';
import { imagePicker } from '../platform/image_picker/index.ts';
import { appLifecycle } from '../platform/lifecycle/index.ts';
import { platformPreferences } from '../platform/preferences/index.ts';
import { systemBack } from '../platform/system_back/index.ts';
import { urlOpener } from '../platform/url_opener/index.ts';
import { webEarlyStore } from '../preferences/preference_store.ts';
import { RelayInstall } from '../relay_install/relay_install.ts';
import { settings } from '../settings.ts';
import { opfsBackend, startOpfsWorker } from '../store/backends/opfs.ts';
import type { AppPlatform } from './create_app.ts';

/** Whether this browser can run the on-device reader at all (its code loads only when used). */
const deviceReadingSupported = typeof Worker === 'function' && typeof WebAssembly === 'object';

/** The browser's and the Android shell's platform, as the build's settings configure it. */
export function webAppPlatform(): AppPlatform {
  // Decides two members that must agree: with a relay URL, chatApiKey is undefined and
  // createRelayInstall is given; without one it is the other way round.
  const { relayUrl } = settings;
  return {
    // The worker that index.html started before the app's code has been opening the store file.
    storeBackend: () =>
      opfsBackend(
        (globalThis as { veltranoStoreWorker?: Worker }).veltranoStoreWorker ??
          startOpfsWorker(webEarlyStore),
      ),
    documentsDirectory: () => documentsDirectory.path(),
    systemBack,
    loadAdsSdk: () => loadAdsSdk(settings.webAds),
    preferences: platformPreferences,
    deviceLanguages: () => deviceLanguages.preferred(),
    loadDeviceDetector: deviceReadingSupported
      ? async () => (await import('../text_detection/device_reader.ts')).loadDeviceDetector(document.baseURI)
      : undefined,
    // Each call builds a new ServiceClients with its own channel, although the module itself loads
    // once; a caller that wants one shared set has to keep the promise's result.
    loadServiceClients: async () => (await import('./service_clients.ts')).platformServiceClients(),
    chatApiKey: relayUrl ? undefined : settings.chatApiKey,
    createRelayInstall: relayUrl
      ? (store, registry, installApiKey) =>
          new RelayInstall({
            relayUrl,
            // The directory is initialised before a store is opened in it. `registry` and `store`
            // are functions, asked at the time of use and not when the RelayInstall is made.
            openStore: async (name) => {
              await registry().initDirectory();
              return registry().open(name);
            },
            fetch: globalThis.fetch.bind(globalThis),
            setTickets: (count) => store().setTicketsCount(count),
            installApiKey,
          })
      : undefined,
    lifecycle: appLifecycle,
    imagePicker,
    assets,
    urlOpener,
    afterFirstFrame,
    screenWidth: bannerWidth,
    log: (line) => console.log(line),
  };
}
