import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import type { AdsSdk } from '../platform/ads/definitions.ts';

/** What a screen loads and draws its ads with: AdMob in the Android shell, the build's stand-in network on the web. */
export type ScreenAds = AdsSdk;

export const AdsScope = lazyScope<ScreenAds>();

/** The ads SDK that start-up initialised. */
export function useAds(): ScreenAds {
  return useLazyScope(AdsScope, 'ads');
}
