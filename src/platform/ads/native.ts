import type { PluginListenerHandle } from '@capacitor/core';
import { RewardAdPluginEvents } from '@capacitor-community/admob';
import type { AdMobLike } from './admob_like.ts';
import type { Ad, AdError, AdFormat, AdsSdk, FullScreenContentCallbacks } from './definitions.ts';
import { type SingleViewBanner, singleBannerView } from './single_banner.ts';

// The fake that drives the unit tests imports it from here.
export type { AdMobLike } from './admob_like.ts';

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
  constructor(format: AdFormat, adUnitId: string) {
    this.format = format;
    this.adUnitId = adUnitId;
  }
  toString(): string {
    return `${this.format}#${this.id}(${this.adUnitId})`;
  }
}

const asError = (error: unknown): AdError => ({
  code: typeof (error as AdError)?.code === 'number' ? (error as AdError).code : 0,
  message: error instanceof Error ? error.message : String((error as AdError)?.message ?? error),
});

/** Plugin listeners that end together; events that still arrive after the end are dropped. */
function listenerGroup() {
  const handles: Promise<PluginListenerHandle>[] = [];
  let ended = false;
  return {
    add(handle: Promise<PluginListenerHandle>): void {
      handles.push(handle);
    },
    live<A extends unknown[]>(listener: (...args: A) => void): (...args: A) => void {
      return (...args) => {
        if (!ended) listener(...args);
      };
    },
    end(): void {
      if (ended) return;
      ended = true;
      for (const handle of handles) void handle.then((h) => h.remove());
    },
  };
}

/**
 * A banner's margin for the plugin: from the foot of the screen's box to the foot of the WebView, in CSS
 * pixels (dp in the WebView), less the bottom safe-area inset, which the plugin adds itself on Android 15+.
 * Without edge to edge the inset is 0 and the WebView ends above the system bar.
 */
export function bannerMargin(box: HTMLElement): number {
  const doc = box.ownerDocument;
  const win = doc.defaultView ?? window;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  doc.body.append(probe);
  const inset = Number.parseFloat(win.getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return Math.max(0, Math.round(win.innerHeight - box.getBoundingClientRect().bottom - inset));
}

/**
 * The Google Mobile Ads SDK in the Android shell, through the community AdMob plugin. The plugin draws
 * one banner at a time as a native view over the WebView, placed over the box of the page on top and
 * sized by the SDK from the device's width; it has no native ad format, so native ads report a failed
 * load (the app then shows no wait dialog).
 */
export function admobAdsSdk(admob: AdMobLike, marginOf = bannerMargin, log = console.log): AdsSdk {
  const banners = singleBannerView(admob, asError, log);

  return {
    initialize: () => admob.initialize({}),
    updateRequestConfiguration: async () => {},
    // The plugin asks the SDK for the anchored size itself when it makes the view, and reports it once
    // the banner has loaded; before that only the width is known.
    anchoredAdaptiveBannerAdSize: async (width) =>
      width > 0 ? { width, height: 0, orientation: 'portrait' } : null,
    loadBanner(adUnitId, size, _request, listener) {
      const banner: SingleViewBanner = Object.assign(new PluginAd('banner', adUnitId), {
        size,
        listener,
        margin: 0,
        released: false,
        failed: false,
      });
      // The request goes out when the screen places the banner: the plugin loads and places in one call.
      return banner;
    },
    loadNative(adUnitId, _request, _style, listener) {
      const ad = new PluginAd('native', adUnitId);
      queueMicrotask(() => listener.onAdFailedToLoad(ad, nativeAdUnavailable));
      return ad;
    },
    loadRewarded(adUnitId, _request, callbacks, verification) {
      const ad = new PluginAd('rewarded', adUnitId);
      const ssv = verification && { customData: verification.customData };
      // The plugin takes immersive mode with the load, not the show; every rewarded ad here is shown so.
      admob.prepareRewardVideoAd({ adId: adUnitId, immersiveMode: true, ...(ssv && { ssv }) }).then(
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
    setImmersiveMode() {},
    setFullScreenContentCallbacks(ad, callbacks) {
      (ad as PluginAd).callbacks = callbacks;
    },
    showRewarded(ad, onUserEarnedReward) {
      const { callbacks } = ad as PluginAd;
      // This ad's listeners end with it, however it ends, so none is left to fire for the next one.
      const group = listenerGroup();
      const failed = group.live((error: unknown) => {
        group.end();
        callbacks.onAdFailedToShowFullScreenContent?.(ad, asError(error));
      });
      group.add(
        admob.addListener(
          RewardAdPluginEvents.Showed,
          group.live(() => callbacks.onAdShowedFullScreenContent?.(ad)),
        ),
      );
      group.add(
        admob.addListener(
          RewardAdPluginEvents.Dismissed,
          group.live(() => {
            group.end();
            callbacks.onAdDismissedFullScreenContent?.(ad);
          }),
        ),
      );
      group.add(admob.addListener(RewardAdPluginEvents.FailedToShow, failed));
      // The show call resolves once, with the reward, and only when it is earned (even if after the
      // dismissal): one grant per earned reward.
      admob.showRewardVideoAd({ adId: ad.adUnitId }).then((reward) => onUserEarnedReward(ad, reward), failed);
    },
    showAppOpen(ad) {
      admob
        .showAppOpen({ adId: ad.adUnitId })
        .catch((error) => log(`${ad} failed to show: ${asError(error).message}`));
    },
    // The plugin frees a full-screen ad once it has been shown; only a banner holds a view to free.
    release(ad) {
      if (ad.format === 'banner') banners.release(ad as SingleViewBanner);
    },
    attachAdView(ad, box) {
      if (ad.format !== 'banner') return () => {};
      const banner = ad as SingleViewBanner;
      banner.margin = marginOf(box);
      banners.want(banner);
      return () => banners.unwant(banner);
    },
  };
}
