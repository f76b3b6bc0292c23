import { describe, expect, test, vi } from 'vitest';
import { AdMobPluginFake, type RewardedEnding, settle } from '../../../test_support/admob_plugin_fake.ts';
import { BannerState } from '../../ads/banner_state.ts';
import type { Ad, AdsSdk } from './definitions.ts';
import { admobAdsSdk, nativeAdUnavailable } from './native.ts';

/** The twin over a fake of the plugin; every banner box sits 60 dp above the foot of the WebView. */
function twin() {
  const plugin = new AdMobPluginFake();
  // Collects what the twin logs. Banner tests may hand the same array to `screen`, and then the
  // lines of BannerState land in it too.
  const lines: string[] = [];
  const sdk = admobAdsSdk(
    plugin,
    () => 60,
    (line) => lines.push(line),
  );
  return { plugin, sdk, lines };
}

/**
 * One count for each event, in this order, so a failed comparison with [0, 0, 0] shows which
 * listener stayed behind.
 */
const rewardedListeners = (plugin: AdMobPluginFake) =>
  ['onRewardedVideoAdShowed', 'onRewardedVideoAdDismissed', 'onRewardedVideoAdFailedToShow'].map((event) =>
    plugin.listenerCount(event),
  );

describe('rewarded ads through the AdMob plugin', () => {
  // A failed load rejects, so the test stops at its await instead of going on without an ad.
  async function loadRewarded(sdk: AdsSdk): Promise<Ad> {
    const ad = new Promise<Ad>((resolve, reject) =>
      sdk.loadRewarded('rewarded', {}, { onAdLoaded: resolve, onAdFailedToLoad: reject }),
    );
    await settle();
    return ad;
  }

  /** Shows `ad`, recording its callbacks and rewards into `seen`. */
  function show(sdk: AdsSdk, ad: Ad, seen: string[]) {
    // Set anew for each show, so a second show of the same ad records into the array given with
    // that show.
    sdk.setFullScreenContentCallbacks(ad, {
      onAdShowedFullScreenContent: () => seen.push('showed'),
      onAdDismissedFullScreenContent: () => seen.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_, error) => seen.push(`failed: ${error.message}`),
    });
    sdk.setImmersiveMode(ad, true);
    sdk.showRewarded(ad, (_, reward) => seen.push(`reward ${reward.amount} ${reward.type}`));
  }

  // `first` is compared in order: a reward has to fall between showing and dismissal, and an ad
  // closed early or not shown must give none.
  test.each<{ ending: RewardedEnding; first: string[] }>([
    { ending: 'closedEarly', first: ['showed', 'dismissed'] },
    { ending: 'failedToShow', first: ['failed: The ad can not be shown.'] },
    { ending: 'earned', first: ['showed', 'reward 5 tickets', 'dismissed'] },
  ])(
    'an ad that ends $ending leaves no listener, and the next earned reward grants once',
    async ({ ending, first }) => {
      const { plugin, sdk } = twin();
      const seen: string[] = [];
      plugin.rewardedEnding = ending;
      show(sdk, await loadRewarded(sdk), seen);
      await settle();
      expect(seen).toEqual(first);
      expect(rewardedListeners(plugin)).toEqual([0, 0, 0]);

      // The same array and plugin serve the second ad. A reward listener left over from the first
      // show would write here as well, giving 'reward 5 tickets' twice instead of once.
      seen.length = 0;
      plugin.rewardedEnding = 'earned';
      show(sdk, await loadRewarded(sdk), seen);
      await settle();
      expect(seen).toEqual(['showed', 'reward 5 tickets', 'dismissed']);
      expect(rewardedListeners(plugin)).toEqual([0, 0, 0]);
    },
  );

  test('is loaded for immersive mode, which the plugin takes with the load', async () => {
    const { plugin, sdk } = twin();
    show(sdk, await loadRewarded(sdk), []);
    await settle();
    // `show` sets immersive mode only after the load has finished, too late for an option taken
    // with the load, so the twin must have sent it earlier by itself.
    expect(plugin.shownImmersive).toEqual([true]);
  });

  test('names the install to the server-side verification only when asked to', async () => {
    const { plugin, sdk } = twin();
    await loadRewarded(sdk);
    sdk.loadRewarded(
      'rewarded',
      {},
      { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
      { customData: 'install-1' },
    );
    await settle();
    // One item for each load, in order: without the argument the plugin must see undefined, not
    // some default name.
    expect(plugin.verifiedWith).toEqual([undefined, 'install-1']);
  });

  test('a show the plugin refuses (nothing prepared) is a failure to show, and leaves no listener', async () => {
    const { plugin, sdk } = twin();
    const ad = await loadRewarded(sdk);
    // Uses up the prepared ad, so the next show of the same ad finds nothing prepared. Its
    // callbacks go to a throwaway array, which leaves `seen` to the refused show alone.
    show(sdk, ad, []);
    await settle();
    const seen: string[] = [];
    show(sdk, ad, seen);
    await settle();
    expect(seen).toEqual([
      'failed: No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
    ]);
    expect(rewardedListeners(plugin)).toEqual([0, 0, 0]);
  });

  test('a failed load hands on the plugin error', async () => {
    const { plugin, sdk } = twin();
    plugin.outcomes.rewarded = 'fail';
    // Resolves through the failure callback; a load that wrongly succeeded would leave it pending
    // and the test would time out.
    const error = new Promise((resolve) =>
      sdk.loadRewarded('r', {}, { onAdLoaded: vi.fn(), onAdFailedToLoad: resolve }),
    );
    await settle();
    await expect(error).resolves.toEqual({ code: 0, message: 'No fill.' });
  });
});

describe('banners through the plugin', () => {
  /** A screen's banner as the screens hold it, with its slot: placed while its page is on top. */
  function screen(sdk: AdsSdk, unit: string, lines: string[]) {
    const banner = new BannerState(sdk, unit, (line) => lines.push(line));
    let detach: (() => void) | undefined;
    // A plain object with just the one method, so these tests need no DOM element.
    const box = { getBoundingClientRect: () => ({ bottom: 784 }) } as HTMLElement;
    return {
      banner,
      async open() {
        await banner.loadForScreen(390.4);
        this.uncover();
      },
      uncover() {
        // `detach` doubles as the mark that the banner is placed: uncovering twice attaches once,
        // and a banner that failed, leaving no `bannerAd`, is not attached at all.
        if (banner.bannerAd && !detach) detach = sdk.attachAdView(banner.bannerAd, box);
      },
      cover() {
        detach?.();
        detach = undefined;
      },
      // Takes the banner off before disposing of it. On a page already covered the first step does
      // nothing, and only the disposal reaches the sdk.
      close() {
        this.cover();
        banner.dispose();
      },
    };
  }

  test('one banner is seen at a time, always the one of the page on top; a new unit gets a new view', async () => {
    const { plugin, sdk, lines } = twin();
    const home = screen(sdk, 'home', lines);
    await home.open();
    await settle();
    expect([plugin.visibleBanner, plugin.view?.margin, home.banner.isBannerAdLoaded]).toEqual([
      'home',
      60,
      true,
    ]);

    // The dialog brings no banner of its own, so the view keeps home's banner and can show it
    // again without a new request.
    home.cover(); // a dialog opens over home
    await settle();
    expect(plugin.visibleBanner).toBeNull();
    home.uncover();
    await settle();
    expect(plugin.visibleBanner).toBe('home');

    home.cover(); // the result page is pushed
    const result = screen(sdk, 'result', lines);
    await result.open();
    await settle();
    expect(plugin.visibleBanner).toBe('result');

    result.close(); // popped: home is on top again
    home.uncover();
    await settle();
    expect(plugin.visibleBanner).toBe('home');
    // Home is asked for twice: the return from the dialog needed no request, but the result page's
    // banner had replaced home's in the view, so the return from there did.
    expect(plugin.bannerRequests).toEqual(['home', 'result', 'home']);
    expect(plugin.calls.filter((call) => call.startsWith('showBanner'))).toHaveLength(3);
  });

  test('a slot that places its banner only when told of it gets the banner on the first visit', async () => {
    const { plugin, sdk } = twin();
    const banner = new BannerState(sdk, 'settings', () => {});
    const box = { getBoundingClientRect: () => ({ bottom: 784 }) } as HTMLElement;
    // As the slot does: it learns of the banner from a notification, and placing it sends the request.
    banner.addListener(() => {
      // The listener may be told more than once, and the count of requests keeps it from attaching
      // again after the first.
      if (banner.bannerAd && plugin.bannerRequests.length === 0) sdk.attachAdView(banner.bannerAd, box);
    });
    await banner.loadForScreen(390);
    await settle();
    expect(plugin.bannerRequests).toEqual(['settings']);
    expect(banner.isBannerAdLoaded).toBe(true);
  });

  test('the box takes the size the SDK drew the banner at, reported as it loaded', async () => {
    const { plugin, sdk } = twin();
    plugin.deviceBannerSize = { width: 411, height: 64 };
    const home = screen(sdk, 'home', []);
    await home.open();
    // Read before settling, when the height is still 0 because the SDK picks it only as the banner
    // loads. Afterwards both width and height are those the device reported.
    expect(home.banner.bannerAdSize?.height).toBe(0);
    await settle();
    expect(home.banner.bannerAdSize).toEqual({ width: 411, height: 64, orientation: 'portrait' });
  });

  test.each([
    { case: 'its first request', failOn: 'home' as const },
    { case: 'the request for a new view on return', failOn: 'return' as const },
  ])('a banner that fails on $case leaves no box and is not asked for again', async ({ failOn }) => {
    const { plugin, sdk, lines } = twin();
    const home = screen(sdk, 'home', lines);
    if (failOn === 'home') plugin.outcomes.banner = 'fail';
    await home.open();
    await settle();
    if (failOn === 'return') {
      home.cover();
      // A second page on the same unit takes over the view, so home needs a new request on its
      // return. The failure is set only once this page's own banner has loaded, and therefore hits
      // that later request.
      const settings = screen(sdk, 'home', lines);
      await settings.open();
      await settle();
      plugin.outcomes.banner = 'fail';
      settings.close();
      home.uncover();
      await settle();
    }
    expect([home.banner.isBannerAdLoaded, home.banner.bannerAd]).toEqual([false, undefined]);
    expect(lines).toContain('BannerAd failed to load: No fill.');
    // Counted after the failure, then compared after one more cover and uncover: the number must
    // not grow, and no view may be left.
    const asked = plugin.bannerRequests.length;
    home.cover();
    home.uncover();
    await settle();
    expect([plugin.bannerRequests.length, plugin.view]).toEqual([asked, null]);
  });

  test('a banner released while another page covers its page does not take the view back', async () => {
    const { plugin, sdk } = twin();
    const home = screen(sdk, 'home', []);
    const result = screen(sdk, 'result', []);
    await home.open();
    await settle();
    home.cover();
    await result.open();
    await settle();
    // Home was detached when it was covered, so this only releases its ad; the view by now belongs
    // to the result page and must stay visible.
    home.close();
    await settle();
    expect(plugin.visibleBanner).toBe('result');
  });
});

describe('the other formats', () => {
  test('a native ad reports a failed load with a clear error, so no wait dialog opens', async () => {
    const { sdk } = twin();
    // Either callback resolves the promise, so an unexpected success shows up as 'loaded' in the
    // comparison rather than as a time-out.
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

  test('an app-open ad the plugin refuses to show is logged, not left as an unhandled rejection', async () => {
    const { sdk, lines } = twin();
    const ad = await new Promise<Ad>((resolve, reject) => {
      sdk.loadAppOpen('open', {}, 'portrait', { onAdLoaded: resolve, onAdFailedToLoad: reject });
      // Started without awaiting, since the outer await already waits for the ad's own callback.
      void settle();
    });
    sdk.showAppOpen(ad);
    // The first show uses up the ad and this one is refused. Expecting exactly one line also
    // proves that the first show logged nothing.
    sdk.showAppOpen(ad);
    await settle();
    expect(lines).toEqual([`${ad} failed to show: App Open Ad is not loaded`]);
  });
});
