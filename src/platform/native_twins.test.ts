import { describe, expect, test, vi } from 'vitest';
import { type AdMobLike, admobAdsSdk, nativeAdUnavailable } from './ads/native.ts';
import { androidLifecycle } from './lifecycle/native.ts';
import { capacitorPreferences } from './preferences/native.ts';
import { androidBack } from './system_back/native.ts';
import { androidUrlOpener } from './url_opener/native.ts';

/** A plugin fake whose listeners the test fires by event name. */
function events() {
  const listeners = new Map<string, ((info: never) => void)[]>();
  return {
    addListener: vi.fn(async (event: string, listener: (info: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: async () => {
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          );
        },
      };
    }),
    fire: (event: string, info?: unknown) => {
      for (const listener of listeners.get(event) ?? []) listener(info as never);
    },
  };
}

describe('the Android twins', () => {
  test('preferences go through Capacitor Preferences', async () => {
    const stored = new Map<string, string>();
    const prefs = capacitorPreferences({
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
      remove: async ({ key }) => void stored.delete(key),
    });
    await prefs.set('translator_locale_key', '{"translator_language_code":"ja"}');
    expect(await prefs.get('translator_locale_key')).toBe('{"translator_language_code":"ja"}');
    await prefs.remove('translator_locale_key');
    expect(await prefs.get('translator_locale_key')).toBeNull();
  });

  test('the back key pops a route, and on the bottom page leaves the app', () => {
    const app = { ...events(), exitApp: vi.fn(async () => {}) };
    const back = androidBack(app);
    let routes = 2;
    back.onBack(() => routes-- > 1);
    app.fire('backButton');
    expect(app.exitApp).not.toHaveBeenCalled();
    app.fire('backButton');
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  test('pause and resume become the lifecycle reports, one resumed per return', () => {
    const app = events();
    const reports: string[] = [];
    androidLifecycle(app).observe((state) => reports.push(state));
    app.fire('pause');
    app.fire('resume');
    expect(reports).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  test.each([
    { answer: async () => ({ completed: true }), opened: true },
    { answer: async () => ({ completed: false }), opened: false },
    {
      answer: async (): Promise<{ completed: boolean }> => {
        throw new Error('no app');
      },
      opened: false,
    },
  ])('an address the launcher answers with $opened', async ({ answer, opened }) => {
    expect(await androidUrlOpener({ openUrl: answer }).open('https://contact.example/')).toBe(opened);
  });
});

describe('the AdMob twin', () => {
  function admob() {
    const bus = events();
    const plugin = {
      addListener: bus.addListener,
      initialize: vi.fn(async () => {}),
      showBanner: vi.fn(async () => {}),
      hideBanner: vi.fn(async () => {}),
      removeBanner: vi.fn(async () => {}),
      prepareRewardVideoAd: vi.fn(async () => ({ adUnitId: 'r' })),
      showRewardVideoAd: vi.fn(async () => ({ type: 'tickets', amount: 5 })),
      loadAppOpen: vi.fn(async () => ({ adUnitId: 'o' })),
      showAppOpen: vi.fn(async () => {}),
    };
    return {
      plugin,
      fire: bus.fire,
      sdk: admobAdsSdk(plugin as unknown as AdMobLike, { innerHeight: 844 } as Window),
    };
  }

  test('a native ad reports a failed load with a clear error, so no wait dialog opens', async () => {
    const { sdk } = admob();
    const failed = await new Promise((resolve) =>
      sdk.loadNative(
        'unit',
        {},
        { templateType: 'medium' },
        { onAdLoaded: () => resolve('loaded'), onAdFailedToLoad: (_, error) => resolve(error) },
      ),
    );
    expect(failed).toEqual(nativeAdUnavailable);
  });

  test('a banner loads out of sight and is drawn over its box, above what lies below it', async () => {
    const { sdk, plugin, fire } = admob();
    const loaded = vi.fn();
    const banner = sdk.loadBanner(
      'home',
      { width: 390, height: 59, orientation: 'portrait' },
      {},
      { onAdLoaded: loaded, onAdFailedToLoad: vi.fn() },
    );
    await Promise.resolve();
    fire('bannerAdLoaded');
    expect(plugin.hideBanner).toHaveBeenCalled();
    expect(loaded).toHaveBeenCalledWith(banner);
    sdk.attachAdView(banner, { getBoundingClientRect: () => ({ bottom: 784 }) } as HTMLElement);
    await vi.waitFor(() =>
      expect(plugin.showBanner).toHaveBeenLastCalledWith(
        expect.objectContaining({ adId: 'home', margin: 60 }),
      ),
    );
    sdk.release(banner);
    sdk.release(banner);
    expect(plugin.removeBanner).toHaveBeenCalledTimes(2);
  });

  test('a rewarded ad loads, shows, grants its reward and reports its dismissal', async () => {
    const { sdk, fire } = admob();
    const ad = await new Promise<Parameters<typeof sdk.showRewarded>[0]>((resolve, reject) =>
      sdk.loadRewarded('rewarded', {}, { onAdLoaded: resolve, onAdFailedToLoad: reject }),
    );
    const seen: string[] = [];
    sdk.setFullScreenContentCallbacks(ad, {
      onAdShowedFullScreenContent: () => seen.push('showed'),
      onAdDismissedFullScreenContent: () => seen.push('dismissed'),
    });
    sdk.showRewarded(ad, (_, reward) => seen.push(`reward ${reward.amount} ${reward.type}`));
    await Promise.resolve();
    fire('onRewardedVideoAdShowed');
    fire('onRewardedVideoAdReward', { amount: 5, type: 'tickets' });
    fire('onRewardedVideoAdDismissed');
    expect(seen).toEqual(['showed', 'reward 5 tickets', 'dismissed']);
  });

  test('a failed rewarded load hands on the plugin error', async () => {
    const { sdk, plugin } = admob();
    plugin.prepareRewardVideoAd.mockRejectedValueOnce({ code: 3, message: 'No fill.' });
    const error = await new Promise((resolve) =>
      sdk.loadRewarded('r', {}, { onAdLoaded: vi.fn(), onAdFailedToLoad: resolve }),
    );
    expect(error).toEqual({ code: 3, message: 'No fill.' });
  });
});
