/*
 * Simulates an ad network inside the page. A load creates the ad, takes its outcome from the
 * configured list at once and answers through a timer; a filled ad can then be shown once at full
 * screen. The ad object carries the state between these calls, while the per-format counts and the
 * configuration are shared by all loads of one SDK object. Full-screen callbacks and immersive
 * mode are stored on the ad, so they must be set before it is shown.
 */
import { adaptiveBannerSize } from './adaptive_size.ts';
import type { Ad, AdError, AdFormat, AdsSdk } from './definitions.ts';
import { attachStandInView, noFill, notReady, overlay, StandInAd, StandInBanner } from './stand_in_ads.ts';

export type AdOutcome = 'fill' | 'fail';

/** How the stand-in network answers: per format a list of outcomes (the last repeats), a delay, a countdown. */
export interface WebAdsConfig {
  outcomes: Partial<Record<AdFormat, AdOutcome[]>>;
  delayMs: number;
  rewardSeconds: number;
}

export const defaultWebAdsConfig: WebAdsConfig = { outcomes: {}, delayMs: 300, rewardSeconds: 5 };

/** Reads the build-time JSON of the stand-in network (for example {"outcomes":{"rewarded":["fail"]}}). */
export function parseWebAdsConfig(text: string): WebAdsConfig {
  // Blank text means the defaults; other text must be valid JSON, or the parse throws.
  if (text.trim() === '') return defaultWebAdsConfig;
  const parsed = JSON.parse(text) as Partial<WebAdsConfig>;
  // Keys that are given replace the defaults, so {"delayMs":0} keeps the 5 second countdown;
  // spreading a missing `outcomes` gives an empty object.
  return { ...defaultWebAdsConfig, ...parsed, outcomes: { ...parsed.outcomes } };
}

/**
 * A stand-in ad network for the web build: loads answer after a delay, ad views are plainly labelled
 * test ads, a rewarded ad plays full screen with a countdown and grants its reward only at the end.
 */
export function standInAdsSdk(config: WebAdsConfig, doc: Document = document): AdsSdk {
  const served: Partial<Record<AdFormat, number>> = {};
  // With ["fail","fill"] the first load fails, and index 1 serves the second and every later one.
  // An empty list gives index -1, hence undefined, and counts as a fill.
  const outcome = (format: AdFormat): AdOutcome => {
    const list = config.outcomes[format] ?? ['fill'];
    const index = served[format] ?? 0;
    served[format] = index + 1;
    return list[Math.min(index, list.length - 1)] ?? 'fill';
  };
  const settle = (ad: StandInAd, onLoaded: () => void, onFailed: (error: AdError) => void) => {
    // Chosen at the request, not when the timer fires, so a load released while waiting still uses
    // up its outcome.
    const result = outcome(ad.format);
    setTimeout(() => {
      if (ad.released) return;
      if (result === 'fill') {
        // Set before the callback, so that the callback can show the ad straight away.
        ad.loaded = true;
        onLoaded();
      } else onFailed(noFill);
    }, config.delayMs);
  };
  const standIn = (ad: Ad) => ad as StandInAd;

  return {
    // The stand-in network needs no setting up: it reports completion at once.
    initialize: async () => {},
    updateRequestConfiguration: async () => {},
    anchoredAdaptiveBannerAdSize: async (width) => adaptiveBannerSize(width),
    loadBanner(adUnitId, size, _request, listener) {
      const ad = new StandInBanner(adUnitId, size);
      settle(
        ad,
        () => listener.onAdLoaded(ad),
        (error) => listener.onAdFailedToLoad(ad, error),
      );
      return ad;
    },
    loadNative(adUnitId, _request, style, listener) {
      const ad = new StandInAd('native', adUnitId, style);
      settle(
        ad,
        () => listener.onAdLoaded(ad),
        (error) => listener.onAdFailedToLoad(ad, error),
      );
      return ad;
    },
    loadRewarded(adUnitId, _request, callbacks) {
      const ad = new StandInAd('rewarded', adUnitId);
      settle(
        ad,
        () => callbacks.onAdLoaded(ad),
        (error) => callbacks.onAdFailedToLoad(error),
      );
    },
    loadAppOpen(adUnitId, _request, _orientation, callbacks) {
      const ad = new StandInAd('appOpen', adUnitId);
      settle(
        ad,
        () => callbacks.onAdLoaded(ad),
        (error) => callbacks.onAdFailedToLoad(error),
      );
    },
    setImmersiveMode(ad, immersive) {
      standIn(ad).immersive = immersive;
    },
    setFullScreenContentCallbacks(ad, callbacks) {
      standIn(ad).callbacks = callbacks;
    },
    showRewarded(ad, onUserEarnedReward) {
      const shown = standIn(ad);
      if (!shown.loaded || shown.released) {
        shown.callbacks.onAdFailedToShowFullScreenContent?.(ad, notReady);
        return;
      }
      // One load allows one show; another attempt gets `notReady`.
      shown.loaded = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      overlay(
        doc,
        shown,
        (layer) => {
          const countdown = doc.createElement('div');
          countdown.dataset.testid = 'reward-countdown';
          let left = config.rewardSeconds;
          countdown.textContent = `Reward in ${left} s`;
          layer.append(countdown);
          // With 5 seconds the ticks show 4, 3, 2 and 1, and the fifth grants the reward; even 0
          // waits for the first tick.
          timer = setInterval(() => {
            left--;
            if (left > 0) {
              countdown.textContent = `Reward in ${left} s`;
              return;
            }
            // Stopped before granting, so a show grants its reward once.
            clearInterval(timer);
            countdown.textContent = 'Reward granted';
            onUserEarnedReward(ad, { amount: 5, type: 'tickets' });
          }, 1000);
        },
        () => {
          // Closing early stops the countdown and so forfeits the reward; after the grant this has
          // no effect.
          clearInterval(timer);
          shown.callbacks.onAdDismissedFullScreenContent?.(ad);
        },
      );
      shown.callbacks.onAdShowedFullScreenContent?.(ad);
    },
    showAppOpen(ad) {
      const shown = standIn(ad);
      if (!shown.loaded || shown.released) return;
      shown.loaded = false;
      overlay(
        doc,
        shown,
        () => {},
        () => shown.callbacks.onAdDismissedFullScreenContent?.(ad),
      );
    },
    release(ad) {
      const released = standIn(ad);
      if (released.released) return;
      released.released = true;
      // Walks a copy, because each remover deletes itself from the set.
      for (const remove of [...released.views]) remove();
    },
    attachAdView(ad, box) {
      return attachStandInView(doc, standIn(ad), box);
    },
  };
}
