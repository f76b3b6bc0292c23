import { useRoute } from '../navigation/navigator_view.tsx';
import { useObservable } from '../observable/use_observable.ts';
import type { AdsSdk } from '../platform/ads/definitions.ts';
import { AdView } from './ad_view.tsx';
import type { BannerState } from './banner_state.ts';

/**
 * A screen's banner box: exactly the banner's size once it has loaded, of no height before. The banner
 * is placed only while its page is on top: under another page or a dialog it is not seen (on Android
 * the banner is a view over the whole page, above any dialog's dim).
 */
export function BannerSlot({ ads, banner }: { ads: AdsSdk; banner: BannerState }) {
  useObservable(banner);
  const { isTop, isShown } = useRoute();
  const { isBannerAdLoaded, bannerAd, bannerAdSize } = banner;
  if (!bannerAd || !bannerAdSize) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <AdView
        ads={ads}
        ad={bannerAd}
        // Placed once the page stands still: the Android banner's margin is measured from the box, and
        // the entering transition's scale would misplace it for as long as the view lives.
        attached={isTop && isShown}
        testId={isBannerAdLoaded ? 'banner-slot' : 'banner-box'}
        width={bannerAdSize.width}
        height={isBannerAdLoaded ? bannerAdSize.height : 0}
      />
    </div>
  );
}
