import type { RouteHandle } from '../navigation/navigation.ts';
import type { Ad, AdsSdk, ServerSideVerification } from '../platform/ads/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import type { TicketProvider } from '../tickets/current_ticket_provider.ts';
import {
  AppOpenAdManager,
  emptyRequest,
  homeBannerAdUnitId,
  nativeAdUnitId,
  nativeTemplateStyle,
  rewardedAdUnitId,
} from './ad_helper.ts';
import { BannerState } from './banner_state.ts';

const maxRewardedLoads = 5;
/** How long after a failed round of rewarded loads a new round starts by itself. */
export const rewardedRetryMs = 60_000;

/** The dialogs the home's ads open, each closed through the handle its opening gave. */
export interface AdRoutes {
  /** The native ad over the answer's wait. */
  waitDialog(nativeAd: Ad | undefined): RouteHandle;
  adConfirmation(onWatch: () => void): RouteHandle;
}

export interface HomeAdsDependencies {
  ads: AdsSdk;
  routes: AdRoutes;
  tickets: () => TicketProvider;
  /** A relay build's rewarded ads name the install to the ad network's verification callback. */
  rewardedVerification?: () => Promise<ServerSideVerification>;
  log: (line: string) => void;
  changed: () => void;
  /** Tells the user these texts, one line each. */
  tell: (keys: string[]) => void;
  /** The user now has something to lose: asks that the storage be kept. */
  keepStorage?: () => void;
}

/** The home's ads: the banner, the native ad of the wait dialog, the rewarded ad and the app-open ad. */
export class HomeAds {
  nativeAd: Ad | undefined = undefined;
  isNativeAdLoaded = false;
  rewardedAd: Ad | undefined = undefined;
  rewardedLoadAttempts = 0;
  #rewardedLoading = false;
  #rewardedRetry: ReturnType<typeof setTimeout> | undefined;
  /** `bannerAdSize`, `bannerAd` and `isBannerAdLoaded` of the home banner. */
  readonly banner: BannerState;
  readonly #deps: HomeAdsDependencies;
  /** The flow's own wait dialog and the reward's own confirmation: each closes only its own. */
  #waitDialog: RouteHandle | undefined;
  #adConfirmation: RouteHandle | undefined;

  constructor(deps: HomeAdsDependencies) {
    this.#deps = deps;
    this.banner = new BannerState(deps.ads, homeBannerAdUnitId, deps.log);
  }

  start(): void {
    this.#deps.ads.updateRequestConfiguration({}).catch(reportUncaught);
    this.createRewardedAd();
  }

  dispose(): void {
    if (this.nativeAd) this.#deps.ads.release(this.nativeAd);
    this.banner.dispose();
    if (this.rewardedAd) this.#deps.ads.release(this.rewardedAd);
    clearTimeout(this.#rewardedRetry);
  }

  /** True while the wait dialog this flow opened is open, however it is closed. */
  get isWaitDialogShown(): boolean {
    return this.#waitDialog?.open === true;
  }

  openWaitDialog(): void {
    const dialog = this.#deps.routes.waitDialog(this.nativeAd);
    this.#waitDialog = dialog;
    // Its close control and back close it too: the view learns it from here.
    void dialog.closed.then(() => this.#deps.changed());
  }

  closeWaitDialog(): void {
    this.#waitDialog?.close();
  }

  showAppOpenAd(): void {
    new AppOpenAdManager(this.#deps.ads, this.#deps.log).loadAd();
  }

  resetAds(): void {
    this.nativeAd = undefined;
    this.isNativeAdLoaded = false;
    this.loadNativeAd();
  }

  loadNativeAd(): void {
    const { ads, log, changed } = this.#deps;
    const name = 'NativeAd';
    this.nativeAd = ads.loadNative(nativeAdUnitId, emptyRequest, nativeTemplateStyle, {
      onAdLoaded: () => {
        log(`${name} loaded.`);
        this.isNativeAdLoaded = true;
        changed();
      },
      onAdFailedToLoad: (ad, error) => {
        log(`${name} failedToLoad: ${error.message}`);
        ads.release(ad);
      },
      onAdOpened: () => log(`${name} onAdOpened.`),
      onAdClosed: () => log(`${name} onAdClosed.`),
    });
  }

  createRewardedAd(): void {
    const { rewardedVerification, log } = this.#deps;
    this.#rewardedLoading = true;
    if (rewardedVerification)
      rewardedVerification().then(
        (verification) => this.#loadRewarded(verification),
        (error: unknown) => {
          // No install yet (no network at its first start).
          log(`RewardedAd not requested: ${String(error)}`);
          this.#rewardedRoundFailed();
        },
      );
    else this.#loadRewarded(undefined);
  }

  /** A round that ended without an ad is tried again later, so that no offer stays dead for the session. */
  #rewardedRoundFailed(): void {
    this.#rewardedLoading = false;
    clearTimeout(this.#rewardedRetry);
    this.#rewardedRetry = setTimeout(() => this.loadRewardedIfNone(), rewardedRetryMs);
  }

  /**
   * Before the rewarded ad is offered: loading starts afresh when no ad is loaded or on its way (the
   * last round of loads failed, or its verification could not be made), so the offer is not dead
   * for the rest of the session.
   */
  loadRewardedIfNone(): void {
    if (this.rewardedAd || this.#rewardedLoading) return;
    this.rewardedLoadAttempts = 0;
    this.createRewardedAd();
  }

  #loadRewarded(verification: ServerSideVerification | undefined): void {
    const { ads, log, changed } = this.#deps;
    ads.loadRewarded(
      rewardedAdUnitId,
      emptyRequest,
      {
        onAdLoaded: (ad) => {
          log(`${ad} loaded.`);
          this.rewardedAd = ad;
          this.rewardedLoadAttempts = 0;
          this.#rewardedLoading = false;
          changed();
        },
        onAdFailedToLoad: (error) => {
          log(`RewardedAd failed to load: ${error.message}`);
          this.rewardedAd = undefined;
          this.rewardedLoadAttempts += 1;
          if (this.rewardedLoadAttempts < maxRewardedLoads) this.createRewardedAd();
          else this.#rewardedRoundFailed();
          changed();
        },
      },
      verification,
    );
  }

  showAdConfirmation(): void {
    this.#adConfirmation = this.#deps.routes.adConfirmation(() => this.showRewardedAd());
  }

  showRewardedAd(): void {
    const ad = this.rewardedAd;
    const { ads, log, tickets } = this.#deps;
    if (!ad) {
      log('Warning: attempt to show rewarded before loaded.');
      return;
    }
    const confirmation = this.#adConfirmation;
    let earned = false;
    ads.setFullScreenContentCallbacks(ad, {
      onAdShowedFullScreenContent: () => log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        log(`${shown} onAdDismissedFullScreenContent.`);
        ads.release(shown);
        this.createRewardedAd();
        if (!earned) this.#deps.tell(['noRewardClosedEarly']);
        // The relay grants the reward on the ad network's callback; by the ad's close it has come.
        if (tickets().countedOnServer) tickets().addRewardTickets().catch(reportUncaught);
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        log(`${shown} onAdFailedToShowFullScreenContent: ${error.message}`);
        ads.release(shown);
        this.createRewardedAd();
      },
    });
    ads.setImmersiveMode(ad, true);
    ads.showRewarded(ad, (rewarded, reward) => {
      earned = true;
      const granted = tickets().countedOnServer ? Promise.resolve() : tickets().addRewardTickets();
      granted
        .then(() => {
          log(`${rewarded} with reward ${reward.amount} ${reward.type}`);
          confirmation?.close();
          this.#deps.keepStorage?.();
        })
        .catch(reportUncaught);
    });
    this.rewardedAd = undefined;
    this.#deps.changed();
  }
}
