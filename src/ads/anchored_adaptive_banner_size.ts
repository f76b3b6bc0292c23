import type { AdSize, AdsSdk } from '../platform/ads/definitions.ts';

/** The anchored adaptive banner size for a screen of `screenWidth` logical pixels (truncated toward zero). */
export function anchoredAdaptiveBannerAdSize(ads: AdsSdk, screenWidth: number): Promise<AdSize | null> {
  return ads.anchoredAdaptiveBannerAdSize(Math.trunc(screenWidth));
}
