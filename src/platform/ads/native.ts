import type { PluginListenerHandle } from '@capacitor/core';
import { type AdMobPlugin, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { adaptiveBannerSize } from './adaptive_size.ts';
import type {
  Ad,
  AdError,
  AdFormat,
  AdSize,
  AdsSdk,
  BannerAd,
  FullScreenContentCallbacks,
} from './definitions.ts';

/** The parts of the AdMob plugin the twin uses (a fake of them drives the unit tests). */
export type AdMobLike = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'removeBanner'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'loadAppOpen'
  | 'showAppOpen'
  | 'addListener'
>;

type Listen = (event: string, listener: (info: never) => void) => Promise<PluginListenerHandle>;

export const nativeAdUnavailable: AdError = {
  code: -1,
  message: 'Native ads are not available in the Android shell: its AdMob plugin has no native ad format.',
};

class PluginAd implements Ad {
  static #next = 1;
  readonly id = PluginAd.#next++;
  readonly format: AdFormat;
  readonly adUnitId: string;
  callbacks: FullScreenContentCallbacks = {};
  released = false;
  constructor(format: AdFormat, adUnitId: string) {
    this.format = format;
    this.adUnitId = adUnitId;
  }
  toString(): string {
    return `${this.format}#${this.id}(${this.adUnitId})`;
  }
}

class PluginBanner extends PluginAd implements BannerAd {
  readonly size: AdSize;
  constructor(adUnitId: string, size: AdSize) {
    super('banner', adUnitId);
    this.size = size;
  }
}

const asError = (error: unknown): AdError => ({
  code: typeof (error as AdError)?.code === 'number' ? (error as AdError).code : 0,
  message: error instanceof Error ? error.message : String((error as AdError)?.message ?? error),
});

/**
 * The Google Mobile Ads SDK in the Android shell, through the community AdMob plugin. The plugin draws
 * one banner at a time as a native view over the page, placed over the box the screen gives it; it has
 * no native ad format, so native ads report a failed load (the app then shows no wait dialog).
 */
export function admobAdsSdk(admob: AdMobLike, win: Window = window): AdsSdk {
  // The plugin types one overload per event name; the events below are its own names.
  const listen = admob.addListener.bind(admob) as unknown as Listen;
  /** Listens to `events` until one of them fires once. */
  const once = (events: Record<string, (info: never) => void>) => {
    const handles: Promise<PluginListenerHandle>[] = [];
    const done = () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
    for (const [event, listener] of Object.entries(events)) {
      handles.push(
        listen(event, (info: never) => {
          done();
          listener(info);
        }),
      );
    }
  };

  return {
    initialize: () => admob.initialize({}),
    updateRequestConfiguration: async () => {},
    anchoredAdaptiveBannerAdSize: async (width) => adaptiveBannerSize(width),
    loadBanner(adUnitId, size, _request, listener) {
      const ad = new PluginBanner(adUnitId, size);
      once({
        bannerAdLoaded: () => {
          // Loaded out of sight; the view appears when the screen attaches it to its box.
          void admob.hideBanner();
          if (!ad.released) listener.onAdLoaded(ad);
        },
        bannerAdFailedToLoad: (error: AdError) => listener.onAdFailedToLoad(ad, asError(error)),
      });
      void admob.showBanner({
        adId: adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      });
      return ad;
    },
    loadNative(adUnitId, _request, _style, listener) {
      const ad = new PluginAd('native', adUnitId);
      queueMicrotask(() => listener.onAdFailedToLoad(ad, nativeAdUnavailable));
      return ad;
    },
    loadRewarded(adUnitId, _request, callbacks, verification) {
      const ad = new PluginAd('rewarded', adUnitId);
      const ssv = verification && { customData: verification.customData };
      admob.prepareRewardVideoAd({ adId: adUnitId, ...(ssv && { ssv }) }).then(
        () => callbacks.onAdLoaded(ad),
        (error) => callbacks.onAdFailedToLoad(asError(error)),
      );
    },
    loadAppOpen(adUnitId, _request, _orientation, callbacks) {
      const ad = new PluginAd('appOpen', adUnitId);
      admob.loadAppOpen({ adId: adUnitId }).then(
        () => callbacks.onAdLoaded(ad),
        (error) => callbacks.onAdFailedToLoad(asError(error)),
      );
    },
    // The plugin hides the system bars for every full-screen ad; nothing to switch per ad.
    setImmersiveMode() {},
    setFullScreenContentCallbacks(ad, callbacks) {
      (ad as PluginAd).callbacks = callbacks;
    },
    showRewarded(ad, onUserEarnedReward) {
      const { callbacks } = ad as PluginAd;
      once({ onRewardedVideoAdShowed: () => callbacks.onAdShowedFullScreenContent?.(ad) });
      once({
        onRewardedVideoAdReward: (reward: { amount: number; type: string }) => onUserEarnedReward(ad, reward),
      });
      once({
        onRewardedVideoAdDismissed: () => callbacks.onAdDismissedFullScreenContent?.(ad),
        onRewardedVideoAdFailedToShow: (error: AdError) =>
          callbacks.onAdFailedToShowFullScreenContent?.(ad, asError(error)),
      });
      admob
        .showRewardVideoAd()
        .catch((error) => callbacks.onAdFailedToShowFullScreenContent?.(ad, asError(error)));
    },
    showAppOpen() {
      void admob.showAppOpen();
    },
    release(ad) {
      const released = ad as PluginAd;
      if (released.released) return;
      released.released = true;
      if (ad.format === 'banner') void admob.removeBanner();
    },
    attachAdView(ad, box) {
      if (ad.format !== 'banner') return () => {};
      const margin = Math.max(0, Math.round(win.innerHeight - box.getBoundingClientRect().bottom));
      void admob.removeBanner().then(() =>
        admob.showBanner({
          adId: ad.adUnitId,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin,
        }),
      );
      return () => void admob.hideBanner();
    },
  };
}
