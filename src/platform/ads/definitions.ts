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
  /** The anchored adaptive banner size for the current orientation at a whole-number width, or null. */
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
  /** Draws a loaded banner or native ad into `box`, filling it; returns a function that removes it. */
  attachAdView(ad: Ad, box: HTMLElement): () => void;
}
