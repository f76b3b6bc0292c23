import { adaptiveBannerSize } from './adaptive_size.ts';
import type {
  Ad,
  AdError,
  AdFormat,
  AdSize,
  AdsSdk,
  BannerAd,
  FullScreenContentCallbacks,
  NativeTemplateStyle,
} from './definitions.ts';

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
  if (text.trim() === '') return defaultWebAdsConfig;
  const parsed = JSON.parse(text) as Partial<WebAdsConfig>;
  return { ...defaultWebAdsConfig, ...parsed, outcomes: { ...parsed.outcomes } };
}

const formatNames: Record<AdFormat, string> = {
  banner: 'BannerAd',
  native: 'NativeAd',
  rewarded: 'RewardedAd',
  appOpen: 'AppOpenAd',
};
const noFill: AdError = { code: 3, message: 'No fill.' };
const notReady: AdError = { code: 1, message: 'The ad is not ready to be shown.' };

class StandInAd implements Ad {
  static #next = 1;
  readonly id = StandInAd.#next++;
  loaded = false;
  released = false;
  immersive = false;
  callbacks: FullScreenContentCallbacks = {};
  readonly views = new Set<() => void>();
  readonly format: AdFormat;
  readonly adUnitId: string;
  readonly style: NativeTemplateStyle | undefined;

  constructor(format: AdFormat, adUnitId: string, style?: NativeTemplateStyle) {
    this.format = format;
    this.adUnitId = adUnitId;
    this.style = style;
  }

  toString(): string {
    return `${formatNames[this.format]}#${this.id}(${this.adUnitId})`;
  }
}

class StandInBanner extends StandInAd implements BannerAd {
  readonly size: AdSize;
  constructor(adUnitId: string, size: AdSize) {
    super('banner', adUnitId);
    this.size = size;
  }
}

const argb = (color: number | undefined, fallback: string) =>
  color === undefined
    ? fallback
    : `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${((color >>> 24) & 0xff) / 255})`;

/**
 * A stand-in ad network for the web build: loads answer after a delay, ad views are plainly labelled
 * test ads, a rewarded ad plays full screen with a countdown and grants its reward only at the end.
 */
export function standInAdsSdk(config: WebAdsConfig, doc: Document = document): AdsSdk {
  const served: Partial<Record<AdFormat, number>> = {};
  const outcome = (format: AdFormat): AdOutcome => {
    const list = config.outcomes[format] ?? ['fill'];
    const index = served[format] ?? 0;
    served[format] = index + 1;
    return list[Math.min(index, list.length - 1)] ?? 'fill';
  };
  const settle = (ad: StandInAd, onLoaded: () => void, onFailed: (error: AdError) => void) => {
    const result = outcome(ad.format);
    setTimeout(() => {
      if (ad.released) return;
      if (result === 'fill') {
        ad.loaded = true;
        onLoaded();
      } else onFailed(noFill);
    }, config.delayMs);
  };
  const standIn = (ad: Ad) => ad as StandInAd;

  function overlay(
    ad: StandInAd,
    body: (panel: HTMLElement, close: () => void) => void,
    onClose: () => void,
  ) {
    const layer = doc.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', `Test ad: ${ad.format}`);
    layer.dataset.testAd = ad.format;
    if (ad.immersive) layer.dataset.immersive = 'true';
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#202124',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      font: '16px sans-serif',
    });
    const label = doc.createElement('div');
    label.textContent = `Test ad · ${ad.format} · ${ad.adUnitId}`;
    const close = doc.createElement('button');
    close.textContent = 'Close ad';
    Object.assign(close.style, { position: 'absolute', top: '12px', right: '12px', font: 'inherit' });
    const remove = () => {
      layer.remove();
      ad.views.delete(remove);
    };
    close.addEventListener('click', () => {
      remove();
      onClose();
    });
    layer.append(label, close);
    body(layer, remove);
    ad.views.add(remove);
    doc.body.append(layer);
  }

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
      shown.loaded = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      overlay(
        shown,
        (layer) => {
          const countdown = doc.createElement('div');
          countdown.dataset.testid = 'reward-countdown';
          let left = config.rewardSeconds;
          countdown.textContent = `Reward in ${left} s`;
          layer.append(countdown);
          timer = setInterval(() => {
            left--;
            if (left > 0) {
              countdown.textContent = `Reward in ${left} s`;
              return;
            }
            clearInterval(timer);
            countdown.textContent = 'Reward granted';
            onUserEarnedReward(ad, { amount: 5, type: 'tickets' });
          }, 1000);
        },
        () => {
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
        shown,
        () => {},
        () => shown.callbacks.onAdDismissedFullScreenContent?.(ad),
      );
    },
    release(ad) {
      const released = standIn(ad);
      if (released.released) return;
      released.released = true;
      for (const remove of [...released.views]) remove();
    },
    attachAdView(ad, box) {
      const shown = standIn(ad);
      const view = doc.createElement('div');
      view.dataset.testAd = ad.format;
      view.setAttribute('aria-label', `Test ad: ${ad.format}`);
      const style = shown.style;
      Object.assign(view.style, {
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        border: '1px dashed #888',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        font: '12px sans-serif',
        color: '#555',
        background: argb(style?.mainBackgroundColor, '#f1f3f4'),
      });
      const title = doc.createElement('div');
      title.textContent = `Test ad · ${ad.format} · ${ad.adUnitId}`;
      Object.assign(title.style, {
        color: argb(style?.primaryTextStyle?.textColor, '#555'),
        background: argb(style?.primaryTextStyle?.backgroundColor, 'transparent'),
        padding: '4px 8px',
      });
      view.append(title);
      if (ad.format === 'native') {
        const action = doc.createElement('div');
        action.textContent = 'Install';
        Object.assign(action.style, {
          fontSize: `${style?.callToActionTextStyle?.size ?? 14}px`,
          marginTop: '8px',
        });
        view.append(action);
      }
      box.append(view);
      const remove = () => {
        view.remove();
        shown.views.delete(remove);
      };
      shown.views.add(remove);
      return remove;
    },
  };
}
