/*
 * Gathers what the ad loads have in common, the unit ids from the settings, an empty request and
 * the native ad's style, and adds a manager that takes an app-open ad from request to display in
 * one call.
 */
import type { AdRequest, AdsSdk, NativeTemplateStyle } from '../platform/ads/definitions.ts';
import { settings } from '../settings.ts';

/**
 * Read once, as this module loads: a later change to the settings object does not reach these
 * constants.
 */
export const homeBannerAdUnitId = settings.homeBannerAdUnitId;
export const resultBannerAdUnitId = settings.resultBannerAdUnitId;
export const nativeAdUnitId = settings.nativeAdUnitId;
export const rewardedAdUnitId = settings.rewardedAdUnitId;
export const appOpenAdUnitId = settings.appOpenAdUnitId;

/**
 * One object shared by the loads that pass it, so it must stay unchanged.
 */
export const emptyRequest: AdRequest = {};

/** The medium native template of the wait dialog. */
export const nativeTemplateStyle: NativeTemplateStyle = {
  templateType: 'medium',
  callToActionTextStyle: { size: 16.0 },
  primaryTextStyle: { textColor: 0x61000000, backgroundColor: 0xb3ffffff },
  mainBackgroundColor: 0x1fffffff,
};

/** Loads one app-open ad and shows it as soon as it has loaded. */
export class AppOpenAdManager {
  appOpenAd: unknown = undefined;
  readonly #sdk: AdsSdk;
  readonly #log: (line: string) => void;

  constructor(ads: AdsSdk, log: (line: string) => void = console.log) {
    this.#sdk = ads;
    this.#log = log;
  }

  /**
   * Returns before the ad has arrived; the callbacks do the rest. A failed load is only logged,
   * with no retry, and leaves `appOpenAd` as it was.
   */
  loadAd(): void {
    this.#sdk.loadAppOpen(appOpenAdUnitId, emptyRequest, 'portrait', {
      onAdLoaded: (ad) => {
        this.#log(`${ad} loaded`);
        this.appOpenAd = ad;
        this.#sdk.showAppOpen(ad);
      },
      onAdFailedToLoad: (error) => this.#log(`AppOpenAd failed to load: ${error.message}`),
    });
  }
}
