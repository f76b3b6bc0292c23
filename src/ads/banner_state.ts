import { Observable } from '../observable/observable.ts';
import type { AdSize, AdsSdk, BannerAd } from '../platform/ads/definitions.ts';
import { emptyRequest } from './ad_helper.ts';
import { anchoredAdaptiveBannerAdSize } from './anchored_adaptive_banner_size.ts';

/**
 * A screen's banner: its size, the ad, and whether it has loaded (only then is its box shown). The box
 * takes the size the SDK drew the banner at, which it reports with the load.
 */
export class BannerState extends Observable {
  bannerAdSize: AdSize | null = null;
  bannerAd: BannerAd | undefined = undefined;
  isBannerAdLoaded = false;
  readonly #ads: AdsSdk;
  readonly #adUnitId: string;
  readonly #log: (line: string) => void;

  constructor(ads: AdsSdk, adUnitId: string, log: (line: string) => void = console.log) {
    super();
    this.#ads = ads;
    this.#adUnitId = adUnitId;
    this.#log = log;
  }

  /** The first-frame step of a screen with a banner: its size, then the banner. */
  async loadForScreen(screenWidth: number): Promise<void> {
    this.bannerAdSize = await anchoredAdaptiveBannerAdSize(this.#ads, screenWidth);
    this.loadBannerAd();
  }

  loadBannerAd(): void {
    // Without an anchored size there is nothing to load; the screen simply has no banner.
    if (!this.bannerAdSize) return;
    this.bannerAd = this.#ads.loadBanner(this.#adUnitId, this.bannerAdSize, emptyRequest, {
      onAdLoaded: (ad) => {
        this.#log(`${ad} loaded.`);
        this.bannerAdSize = ad.size;
        this.isBannerAdLoaded = true;
        this.notifyListeners();
      },
      // Also a banner that loaded once and fails on a later request for its view: no empty box stays.
      onAdFailedToLoad: (ad, error) => {
        this.#log(`BannerAd failed to load: ${error.message}`);
        this.#ads.release(ad);
        this.bannerAd = undefined;
        this.isBannerAdLoaded = false;
        this.notifyListeners();
      },
    });
    // The slot places the banner; on Android that is what sends its request.
    this.notifyListeners();
  }

  dispose(): void {
    if (this.bannerAd) this.#ads.release(this.bannerAd);
  }
}
