/*
 * Runs the real `App` over a fake platform and checks when each service is made, how often, and
 * what reaches the disk. `fakeApp` returns the app with its in-memory backend and the `made`
 * counters, which the platform's factories raise as the app calls them. The first group reads
 * services one by one; the second runs `startApp` from a splash route to the home page.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { plainChannel } from '../../test_support/service_clients.ts';
import { historyStoreName } from '../history/history_service.ts';
import type { AdsSdk } from '../platform/ads/definitions.ts';
import { storeName } from '../preferences/preference_store.ts';
import { ticketHeader } from '../protocol/relay.ts';
import { RelayInstall } from '../relay_install/relay_install.ts';
import { MyHomePage } from '../screens/home_screen.tsx';
import type { HomeView } from '../screens/home_view.ts';
import { settings } from '../settings.ts';
import { MemoryBackend } from '../store/backends/memory.ts';
import { languageTables } from '../text_tables.ts';
import { type AppPlatform, createApp } from './create_app.ts';
import { ServiceClients } from './service_clients.ts';
import { StoreWait, startApp } from './start.tsx';

/** An app over an in-memory disk, counting what it makes. */
function fakeApp(
  options: {
    /**
     * Picks the kind of build: true gives an install and no chat key, otherwise the app gets the
     * key 'sk-build' and no install.
     */
    relay?: boolean;
    documents?: () => Promise<string | null>;
    /**
     * Spread last into the platform below, so an entry given here replaces the default of the same
     * name.
     */
    platform?: Partial<AppPlatform>;
  } = {},
) {
  const backend = new MemoryBackend();
  const made = { backends: 0, adsLoads: 0, installs: 0, clientLoads: 0 };
  // Every answer carries a ticket count of 7 in its header, which the relay test later expects to
  // find in the install.
  const answer = async () => new Response('{}', { headers: { [ticketHeader]: '7' } });
  const stored = new Map<string, string>();
  const platform: AppPlatform = {
    storeBackend: () => {
      // Counts calls, not backends: the same disk comes back each time, so a second registry would
      // show as a count of 2.
      made.backends++;
      return backend;
    },
    documentsDirectory: options.documents ?? (async () => '/docs'),
    systemBack: { onBack: () => {} },
    loadAdsSdk: async () => {
      made.adsLoads++;
      return { initialize: async () => {} } as AdsSdk;
    },
    // Each call makes a new object, but all of them read and write the one `stored` map, so values
    // outlast the object that set them.
    preferences: () => ({
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
    }),
    deviceLanguages: () => ['ja-JP'],
    loadDeviceDetector: undefined,
    loadServiceClients: async () => {
      made.clientLoads++;
      return new ServiceClients({ channel: plainChannel(answer), settings });
    },
    chatApiKey: options.relay ? undefined : 'sk-build',
    createRelayInstall: options.relay
      ? (store, registry, installApiKey) => {
          made.installs++;
          return new RelayInstall({
            relayUrl: 'http://127.0.0.1:9',
            openStore: async (name) => {
              // The directory is settled before the store is opened in it, through the app's own
              // registry, so the install's file lands on the same backend as the others.
              await registry().initDirectory();
              return registry().open(name);
            },
            // Fails each request to the relay, so `credentials()` rejects without touching the
            // network.
            fetch: () => Promise.reject(new Error('no relay in this test')),
            setTickets: (count) => store().setTicketsCount(count),
            installApiKey,
          });
        }
      : undefined,
    lifecycle: { observe: () => () => {} },
    imagePicker: { pickImage: async () => null },
    assets: { loadText: async () => '{}' },
    urlOpener: { open: async () => true },
    // Runs the work at once, as no frame is ever painted here.
    afterFirstFrame: (run) => run(),
    screenWidth: () => 390,
    log: () => {},
    ...options.platform,
  };
  return { app: createApp(platform), backend, made };
}

/** The stores that have files on the disk, by name. */
const storeFiles = (backend: MemoryBackend) =>
  new Set([...backend.files.keys()].map((path) => path.split('/')[2].replace(/\..*$/, '')));

describe('the app', () => {
  test('makes nothing before it is used; the first theme read starts opening the store, unawaited', async () => {
    const { app, backend, made } = fakeApp();
    expect(made).toEqual({ backends: 0, adsLoads: 0, installs: 0, clientLoads: 0 });
    expect(app.theme.isDarkTheme).toBe(false);
    // Already 1 without an await: reading the theme reaches the preference store, whose registry
    // takes the backend synchronously.
    expect(made.backends).toBe(1);
    // The opening goes on in the background, so the check is repeated until the fresh store
    // answers with its 5 tickets.
    await vi.waitFor(() => expect(app.preferenceStore.getCurrentTickets()).toBe(5));
    // With documents in '/docs', a file's path splits into '', 'docs' and its name, so
    // `storeFiles` takes part 2 and cuts it at the first dot.
    expect(storeFiles(backend)).toEqual(new Set([storeName]));
    expect(() => app.ads).toThrow('before start-up initialised it');
    await app.initializeAds();
    expect([app.ads, made.adsLoads]).toEqual([app.ads, 1]);
  });

  test('keeps every store in one registry over one backend: preferences, history and the relay install', async () => {
    const { app, backend, made } = fakeApp({ relay: true });
    const install = app.relayInstall;
    expect(install).toBe(app.relayInstall);
    expect(app.tickets.countedOnServer).toBe(true);
    await app.preferenceStore.init();
    const history = await app.history();
    // A second call gives the same object, since an opening that succeeded is kept.
    expect(await app.history()).toBe(history);
    await history.add({
      sourceText: '子曰',
      answer: 'x',
      time: 0,
      source: 'typed',
      kind: 'shortMeaning',
      cut: false,
      partial: false,
    });
    // The request fails, but the install has opened its store by then; without this call its file
    // would be missing from the set below.
    await expect(install?.credentials()).rejects.toThrow();
    expect(made).toMatchObject({ backends: 1, installs: 1 });
    expect(app.storeRegistry).toBe(app.storeRegistry);
    // The files' names on the disk are in lower case, so the expected names are lowered before
    // comparing.
    expect(storeFiles(backend)).toEqual(
      new Set([storeName, historyStoreName, 'veltrano_relay_install'].map((name) => name.toLowerCase())),
    );
  });

  test('makes the service clients once, at the first request, over one channel whose answers the install reads', async () => {
    const { app, made } = fakeApp({ relay: true });
    // Both calls are made before either has finished, so they must share one pending load:
    // `clientLoads` stays 1.
    const [clients, again] = await Promise.all([app.clients(), app.clients()]);
    expect(again).toBe(clients);
    expect([made.clientLoads, clients.chat.apiKey]).toEqual([1, undefined]);
    // Posts through the channel directly: the install sees the answer only because `clients()`
    // registered it as an observer, and so reads the 7.
    await clients.channel.post('Chat', 'http://127.0.0.1:9/v1/chat/completions', {}, '{}', 1000);
    expect(app.relayInstall?.lastCount).toBe(7);
  });

  test("installs the build's own chat key in the app's chat client", async () => {
    const { app } = fakeApp();
    expect((await app.clients()).chat.apiKey).toBe('sk-build');
  });

  test('a history that failed to open is opened afresh by the next use', async () => {
    // The first opening takes null and rejects, the second takes '/docs' and succeeds; a kept
    // rejection would fail the second call too.
    const answers = [null, '/docs'];
    const { app } = fakeApp({ documents: async () => answers.shift() ?? null });
    await expect(app.history()).rejects.toThrow('no documents directory');
    await expect(app.history()).resolves.toBeDefined();
  });
});

describe('start-up', () => {
  /** Ads that answer the home's start and load nothing. */
  const quietAds = {
    initialize: async () => {},
    updateRequestConfiguration: async () => {},
    loadRewarded: () => {},
    loadAppOpen: () => {},
    release: () => {},
  } as unknown as AdsSdk;

  test('opens the store, waits for the texts, then replaces the splash with a home page over the platform', async () => {
    const lifecycle: string[] = [];
    const { app } = fakeApp({
      platform: {
        loadAdsSdk: async () => quietAds,
        lifecycle: {
          observe: () => {
            lifecycle.push('observed');
            return () => lifecycle.push('stopped');
          },
        },
        // Drops whatever is put off until after the first frame, so none of it runs in this test.
        afterFirstFrame: () => {},
      },
    });
    await app.initializeAds();
    app.navigator.pushInitial('splash');
    // Left pending on purpose: the table is checked right after `startApp` returns and before
    // `texts` is awaited, which shows that the start itself waited for it.
    const texts = app.localization.initLanguages(languageTables, 'en');
    const wait = new StoreWait();
    await startApp(app, wait);
    expect(app.localization.loadTable()).toBeDefined();
    await texts;
    expect([app.preferenceStore.getCurrentTickets(), wait.isOpenElsewhere]).toEqual([5, false]);
    const pages = app.navigator.liveRoutes.map((route) => route.content);
    const home = pages.find((page) => isValidElement(page) && page.type === MyHomePage);
    // The home page has to be the last live route, the one on top.
    expect(pages.indexOf(home)).toBe(pages.length - 1);
    const state = (home as ReactElement<{ state: HomeView }>).props.state;
    // Starting subscribes to the lifecycle once and disposing ends that subscription, which gives
    // the two entries in this order.
    state.start();
    state.dispose();
    expect(lifecycle).toEqual(['observed', 'stopped']);
  });
});
