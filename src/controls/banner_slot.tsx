import type { AdsSdk } from '../platform/ads/definitions.ts';
import type { BannerState } from '../services/banner_state.ts';
import { useObservable } from '../services/observable.ts';
import { AdView } from './ad_view.tsx';

/** A screen's banner box: exactly the banner's size once it has loaded, and absent before. */
export function BannerSlot({ ads, banner }: { ads: AdsSdk; banner: BannerState }) {
  useObservable(banner);
  const { isBannerAdLoaded, bannerAd, bannerAdSize } = banner;
  if (!isBannerAdLoaded || !bannerAd || !bannerAdSize) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <AdView ads={ads} ad={bannerAd} width={bannerAdSize.width} height={bannerAdSize.height} />
    </div>
  );
}
