/** The mobile ads SDK, as the app uses it. Every request the app makes is an empty request. */

export type AdFormat = 'banner' | 'native' | 'rewarded' | 'appOpen';

export interface AdSize {
  width: number;
  height: number;
  orientation: 'portrait' | 'landscape';
}

export interface AdError {
  code: number;
  message: string;
}

/** A loaded or loading ad; its text form is what log lines print. */
export interface Ad {
  readonly format: AdFormat;
  readonly adUnitId: string;
  toString(): string;
}

export interface BannerAd extends Ad {
  /** The size asked for until the banner has loaded; from then the size the SDK drew it at. */
  readonly size: AdSize;
}

export interface RewardItem {
  amount: number;
  type: string;
}

/** Colours are ARGB numbers, as the SDK takes them. */
export interface NativeTemplateStyle {
  templateType: 'small' | 'medium';
  callToActionTextStyle?: { size?: number };
  primaryTextStyle?: { textColor?: number; backgroundColor?: number };
  mainBackgroundColor?: number;
}

/** An empty request: no keywords, content addresses, flags, time-out or extras. */
export type AdRequest = Record<string, never>;
/** An empty configuration: no content rating, no child or under-age tags, no test devices. */
export type RequestConfiguration = Record<string, never>;

export interface AdLoadListener<T extends Ad> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(ad: T, error: AdError): void;
}

export interface NativeAdListener extends AdLoadListener<Ad> {
  onAdOpened?(ad: Ad): void;
  onAdClosed?(ad: Ad): void;
}

export interface FullScreenLoadCallbacks<T extends Ad> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent?(ad: Ad): void;
  onAdDismissedFullScreenContent?(ad: Ad): void;
  onAdFailedToShowFullScreenContent?(ad: Ad, error: AdError): void;
}

export interface ServerSideVerification {
  customData: string;
}

export interface AdsSdk {
  /** Completes once the SDK is ready; its status report is not looked at. */
  initialize(): Promise<void>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  /**
   * The anchored adaptive banner size for the current orientation at a whole-number width, or null.
   * Where the SDK picks the height only as the banner loads (Android), the height is 0 here.
   */
  anchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null>;
  loadBanner(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: AdLoadListener<BannerAd>,
  ): BannerAd;
  loadNative(
    adUnitId: string,
    request: AdRequest,
    style: NativeTemplateStyle,
    listener: NativeAdListener,
  ): Ad;
  /** `verification` names the user to the network's server-side verification callback. */
  loadRewarded(
    adUnitId: string,
    request: AdRequest,
    callbacks: FullScreenLoadCallbacks<Ad>,
    verification?: ServerSideVerification,
  ): void;
  loadAppOpen(
    adUnitId: string,
    request: AdRequest,
    orientation: 'portrait',
    callbacks: FullScreenLoadCallbacks<Ad>,
  ): void;
  setImmersiveMode(ad: Ad, immersive: boolean): void;
  setFullScreenContentCallbacks(ad: Ad, callbacks: FullScreenContentCallbacks): void;
  showRewarded(ad: Ad, onUserEarnedReward: (ad: Ad, reward: RewardItem) => void): void;
  showAppOpen(ad: Ad): void;
  /** Frees the ad; releasing it again does nothing. */
  release(ad: Ad): void;
  /**
   * Draws a banner or native ad into `box`, filling it, while it is attached; returns a function that
   * takes it away. A banner may be attached before it has loaded (where the SDK loads and places a
   * banner in one step, the request goes out then), and only while its page is on top.
   */
  attachAdView(ad: Ad, box: HTMLElement): () => void;
}
