import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdLoadInfo,
  AdMobRewardItem,
  AdShowOptions,
  AppOpenAdOptions,
  BannerAdOptions,
  RewardAdOptions,
} from '@capacitor-community/admob';
import type { AdMobLike } from '../src/platform/ads/native.ts';

export type Outcome = 'fill' | 'fail';
/** How the user (or the SDK) ends a shown rewarded ad. */
export type RewardedEnding = 'earned' | 'closedEarly' | 'failedToShow';

interface BannerView {
  adId: string;
  margin: number;
  visible: boolean;
  loaded: boolean;
}

const later = (step: () => void) => setTimeout(step, 0);
const noFill = { code: 3, message: 'No fill.' };

/**
 * The community AdMob plugin as its Android code behaves (version 8.1.0): one banner view for the whole
 * app, which `showBanner` creates only when there is none (on an existing view it reloads the view's
 * own unit and ignores the options); listeners that stay until removed, and events fired to whichever
 * listeners are there; a rewarded show whose call resolves only when the reward is earned; immersive
 * mode taken from the load's options. Loads answer on a later task with `outcomes`.
 */
export class AdMobPluginFake implements AdMobLike {
  outcomes: { banner: Outcome; rewarded: Outcome; appOpen: Outcome } = {
    banner: 'fill',
    rewarded: 'fill',
    appOpen: 'fill',
  };
  rewardedEnding: RewardedEnding = 'earned';
  /** The anchored adaptive size the SDK picks from the device's width when it makes a view. */
  deviceBannerSize = { width: 411, height: 64 };
  /** Every banner ad request, by the unit it asked for. */
  readonly bannerRequests: string[] = [];
  /** The plugin calls in order, by name. */
  readonly calls: string[] = [];
  view: BannerView | null = null;
  /** Immersive mode of each rewarded ad as it was shown. */
  readonly shownImmersive: boolean[] = [];
  /** The custom data each rewarded load named for server-side verification. */
  readonly verifiedWith: (string | undefined)[] = [];
  readonly #listeners = new Map<string, Set<(info: never) => void>>();
  readonly #preparedRewarded = new Map<string, boolean>();
  readonly #preparedAppOpen = new Set<string>();

  listenerCount(event: string): number {
    return this.#listeners.get(event)?.size ?? 0;
  }

  /** Every listener of every event, for a check that nothing is left behind. */
  get totalListeners(): number {
    return [...this.#listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  addListener = (async (event: string, listener: (info: never) => void): Promise<PluginListenerHandle> => {
    this.calls.push(`addListener ${event}`);
    const set = this.#listeners.get(event) ?? new Set();
    set.add(listener);
    this.#listeners.set(event, set);
    return {
      remove: async () => {
        set.delete(listener);
      },
    };
  }) as AdMobLike['addListener'];

  fire(event: string, info: unknown = {}): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(info as never);
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  async showBanner(options: BannerAdOptions): Promise<void> {
    this.calls.push(`showBanner ${options.adId}`);
    if (this.view) {
      this.#loadBanner(this.view);
      return;
    }
    const view = { adId: options.adId, margin: options.margin ?? 0, visible: true, loaded: false };
    this.view = view;
    this.#loadBanner(view);
  }

  #loadBanner(view: BannerView): void {
    this.bannerRequests.push(view.adId);
    const outcome = this.outcomes.banner;
    later(() => {
      if (this.view !== view) return; // a stale answer for a view already gone
      if (outcome === 'fill') {
        view.loaded = true;
        this.fire('bannerAdSizeChanged', this.deviceBannerSize);
        this.fire('bannerAdLoaded');
        return;
      }
      this.view = null;
      this.fire('bannerAdSizeChanged', { width: 0, height: 0 });
      this.fire('bannerAdFailedToLoad', noFill);
    });
  }

  async hideBanner(): Promise<void> {
    this.calls.push('hideBanner');
    if (!this.view) throw new Error('You tried to hide a banner that was never shown');
    this.view.visible = false;
    this.fire('bannerAdSizeChanged', { width: 0, height: 0 });
  }

  async resumeBanner(): Promise<void> {
    this.calls.push('resumeBanner');
    if (!this.view) return;
    this.view.visible = true;
    this.fire('bannerAdSizeChanged', this.deviceBannerSize);
  }

  async removeBanner(): Promise<void> {
    this.calls.push('removeBanner');
    if (!this.view) return;
    this.view = null;
    this.fire('bannerAdSizeChanged', { width: 0, height: 0 });
  }

  /** The unit drawn over the page now, or null. */
  get visibleBanner(): string | null {
    return this.view?.visible && this.view.loaded ? this.view.adId : null;
  }

  async prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo> {
    this.calls.push(`prepareRewardVideoAd ${options.adId}`);
    const ssv = options.ssv as { customData?: string } | undefined;
    this.verifiedWith.push(ssv?.customData);
    const outcome = this.outcomes.rewarded;
    return new Promise((resolve, reject) =>
      later(() => {
        if (outcome === 'fill') {
          this.#preparedRewarded.set(options.adId, options.immersiveMode ?? false);
          resolve({ adUnitId: options.adId });
          this.fire('onRewardedVideoAdLoaded', { adUnitId: options.adId });
          return;
        }
        this.fire('onRewardedVideoAdFailedToLoad', noFill);
        reject(new Error(noFill.message));
      }),
    );
  }

  showRewardVideoAd(options?: AdShowOptions): Promise<AdMobRewardItem> {
    this.calls.push('showRewardVideoAd');
    const adId = options?.adId ?? [...this.#preparedRewarded.keys()].at(-1);
    const immersive = adId === undefined ? undefined : this.#preparedRewarded.get(adId);
    if (adId === undefined || immersive === undefined) {
      const message =
        'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.';
      this.fire('onRewardedVideoAdFailedToLoad', { code: -1, message });
      return Promise.reject(new Error(message));
    }
    const ending = this.rewardedEnding;
    // Never settles unless the reward is earned, as the plugin's call. Each step reaches the page as a
    // message of its own.
    return new Promise((resolve) =>
      later(() => {
        if (ending === 'failedToShow') {
          this.#preparedRewarded.delete(adId);
          this.fire('onRewardedVideoAdFailedToShow', { code: 0, message: 'The ad can not be shown.' });
          return;
        }
        this.shownImmersive.push(immersive);
        this.fire('onRewardedVideoAdShowed');
        later(() => {
          if (ending === 'earned') {
            const reward = { type: 'tickets', amount: 5 };
            this.fire('onRewardedVideoAdReward', reward);
            resolve(reward);
          }
          later(() => {
            this.#preparedRewarded.delete(adId);
            this.fire('onRewardedVideoAdDismissed');
          });
        });
      }),
    );
  }

  async loadAppOpen(options: AppOpenAdOptions): Promise<AdLoadInfo> {
    this.calls.push(`loadAppOpen ${options.adId}`);
    const outcome = this.outcomes.appOpen;
    return new Promise((resolve, reject) =>
      later(() => {
        if (outcome === 'fill') {
          this.#preparedAppOpen.add(options.adId);
          resolve({ adUnitId: options.adId });
        } else reject(new Error(noFill.message));
      }),
    );
  }

  async showAppOpen(): Promise<void> {
    this.calls.push('showAppOpen');
    const [adId] = this.#preparedAppOpen;
    if (adId === undefined) throw new Error('App Open Ad is not loaded');
    this.#preparedAppOpen.delete(adId);
    this.fire('appOpenAdOpened');
    this.fire('appOpenAdClosed');
  }
}

/** Lets every answer the fake has scheduled arrive, and what the twin does with each. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
