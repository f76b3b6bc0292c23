import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Ledger } from '../../relay/ledger.ts';
import type { Relay } from '../../relay/relay_server.ts';
import { openSqliteLedger } from '../../relay/sqlite_ledger.ts';
import { type StandIns, startStandIns } from '../../standins/service_standins.ts';
import { memoryRegistry } from '../../test_support/memory_store.ts';
import {
  type RewardNetwork,
  relayVisionSettings,
  startRewardNetwork,
  startTestRelay,
  testRelaySettings,
} from '../../test_support/relay_fixtures.ts';
import { chatClient, plainChannel, visionAccess } from '../../test_support/service_clients.ts';
import { CloudVisionClient } from '../clients/cloud_vision_client.ts';
import { chatModel, explanationPrompt, promptMessages } from '../protocol/chat.ts';
import { credentialMembers } from '../protocol/vision.ts';
import { MemoryBackend } from '../store/backends/memory.ts';
import { installStoreName, RelayInstall } from './relay_install.ts';

let folder: string;
let ledger: Ledger;
let standIns: StandIns;
let rewards: RewardNetwork;
let relay: Relay;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'relay-install-'));
  // These three do not need each other, so they start together; the relay is given all of them and
  // has to wait.
  [ledger, standIns, rewards] = await Promise.all([
    openSqliteLedger(join(folder, 'ledger.sqlite')),
    startStandIns(),
    startRewardNetwork(),
  ]);
  // The tests share this relay and register three installs in all, well under the 100 a day
  // allowed here.
  relay = await startTestRelay(
    testRelaySettings(standIns, rewards, { trustProxy: false, registrationsPerDay: 100 }),
    ledger,
  );
});
afterAll(async () => {
  await Promise.all([relay.close(), standIns.close(), rewards.close()]);
  // The ledger closes only after the relay that was given it, and the folder goes last because the
  // ledger's file lies in it.
  await ledger.close();
  rmSync(folder, { recursive: true, force: true });
});

/** An install over its own memory disk; `fetchImpl` may stand between it and the relay. */
function installOn(backend: MemoryBackend, fetchImpl: typeof fetch = fetch) {
  const { registry } = memoryRegistry(backend);
  // Both arrays record callbacks: `stored` gets a count only when an install is newly registered,
  // `keys` gets the secret after a load from the store as well.
  const stored: number[] = [];
  const keys: string[] = [];
  const install = new RelayInstall({
    relayUrl: relay.url,
    openStore: async (name) => {
      // Runs when the install first asks for its store, not when it is built, so a test that never
      // calls `credentials()` opens nothing.
      await registry.initDirectory();
      return registry.open(name);
    },
    fetch: fetchImpl,
    setTickets: async (count) => {
      stored.push(count);
    },
    installApiKey: (key) => {
      keys.push(key);
    },
  });
  return { install, stored, keys };
}

describe('RelayInstall', () => {
  test('registers once with a key made on the device; the unchanged clients then work through the relay', async () => {
    const backend = new MemoryBackend();
    const sent: string[] = [];
    // Notes each request body before passing the call on unchanged, so the test can look at
    // exactly what left the device.
    const { install, stored, keys } = installOn(backend, (input, init) => {
      sent.push(String(init?.body ?? ''));
      return fetch(input, init);
    });
    const first = await install.credentials();
    expect(stored).toEqual([5]);
    // A store of its own; no other file is written.
    expect([...backend.files.keys()].every((path) => path.includes(installStoreName))).toBe(true);
    expect(keys).toEqual([first.installSecret]);
    // Only the public half leaves the device.
    expect(sent.join()).toContain('PUBLIC KEY');
    expect(sent.join()).not.toContain('PRIVATE KEY');
    // Compares the order of the names too, so moving a member in `credentialsDocument` fails here
    // even when none is missing.
    expect(Object.keys(JSON.parse(first.credentials))).toEqual(credentialMembers);

    // The photo sent below has these same three bytes, which is how the expected text comes back.
    standIns.detect(Uint8Array.of(9, 9, 9), '古文');
    const vision = await CloudVisionClient.connect(
      first.credentials,
      visionAccess(relayVisionSettings(relay.url, standIns)),
    );
    const [result] = await vision.annotateImages([
      { imageBytes: Uint8Array.of(9, 9, 9), features: [{ type: 'TEXT_DETECTION', maxResults: 10 }] },
    ]);
    expect(result.textAnnotations[0].description).toBe('古文');

    // A later start (the disk as the app left it) reads the same install from its store and registers nothing.
    const again = installOn(backend.crashCopy(), () => Promise.reject(new Error('no network')));
    // A second registration would need the network, and this fetch always rejects, so equal
    // credentials can only have come from the copied disk.
    expect(await again.install.credentials()).toEqual(first);
    expect(again.stored).toEqual([]);
  });

  test('a failed registration is tried again at the next call', async () => {
    let online = false;
    // `online` is read at each call, so the same install meets first a dead network and then a
    // working one.
    const { install } = installOn(new MemoryBackend(), (input, init) =>
      online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch')),
    );
    await expect(install.credentials()).rejects.toThrow('Failed to fetch');
    online = true;
    await expect(install.credentials()).resolves.toMatchObject({ installSecret: expect.any(String) });
  });

  test('the count follows the relay: its headers on chat answers, and a question after a reward', async () => {
    const { install } = installOn(new MemoryBackend());
    const { installId, installSecret } = await install.credentials();
    const channel = plainChannel();
    channel.observeAnswers((url, headers) => install.observe(url, headers));
    const chat = chatClient({ channel, baseUrl: relay.url, apiKey: installSecret });
    await chat.createCompletion({ ...chatModel, messages: promptMessages(explanationPrompt, '春') });
    // Registration gave 5 tickets and the one chat answer cost 1; the 4 arrives through the
    // answer's header, without a separate question.
    expect(install.lastCount).toBe(4);
    // The header is well formed but the address is not under the relay's, so 99 must leave the
    // count alone.
    install.observe('http://127.0.0.1:1/elsewhere', new Headers({ 'Veltrano-Tickets': '99' }));
    expect(install.lastCount).toBe(4);
    await fetch(`${relay.url}/v1/rewards?${rewards.callback({ installId, transactionId: 't-1' })}`);
    // The reward went straight to the relay, past the observed channel, so only asking shows it: 4
    // left and 5 earned make 9.
    expect(await install.readCount()).toBe(9);
  });
});
