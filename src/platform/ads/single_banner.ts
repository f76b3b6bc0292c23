import { BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdMobLike } from './admob_like.ts';
import type { AdError, AdLoadListener, AdSize, BannerAd } from './definitions.ts';

/** A banner of one screen; it has a view only while it holds the plugin's single one. */
export interface SingleViewBanner extends BannerAd {
  size: AdSize;
  readonly listener: AdLoadListener<BannerAd>;
  /** Distance in dp from the foot of the WebView to the foot of the screen's box, above the system bar. */
  margin: number;
  released: boolean;
  failed: boolean;
}

type BannerCalls = Pick<
  AdMobLike,
  'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner' | 'addListener'
>;

/**
 * The plugin's one banner view, shared by every screen: it shows the banner that is wanted (the one of
 * the page on top), hides it while nothing is wanted, and gives a different banner a fresh view: the
 * plugin's `showBanner` on an existing view would only reload that view's own unit. Plugin calls run one
 * at a time, each after the one before has been answered, so each sees the view the last one left.
 */
export function singleBannerView(
  admob: BannerCalls,
  asError: (error: unknown) => AdError,
  log: (line: string) => void,
) {
  let wanted: SingleViewBanner | undefined;
  /** The banner whose unit the plugin's view holds, and whose events the plugin's are. */
  let owner: SingleViewBanner | undefined;
  let visible = false;
  let reported: AdSize | undefined;
  let queue = Promise.resolve();

  void admob.addListener(BannerAdPluginEvents.SizeChanged, ({ width, height }) => {
    // Hiding and removing report 0 × 0; the banner's size is the one it loaded with.
    if (width > 0 && height > 0) reported = { width, height, orientation: 'portrait' };
  });
  void admob.addListener(BannerAdPluginEvents.Loaded, () => {
    if (!owner || owner.released) return;
    if (reported) owner.size = reported;
    owner.listener.onAdLoaded(owner);
  });
  void admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
    const failed = owner;
    if (!failed) return;
    // The plugin has destroyed its view.
    owner = undefined;
    visible = false;
    failed.failed = true;
    if (!failed.released) failed.listener.onAdFailedToLoad(failed, asError(error));
    reconcile();
  });

  async function step(): Promise<void> {
    const want = wanted && !wanted.released && !wanted.failed ? wanted : undefined;
    if (owner && owner !== want && (want || owner.released)) {
      owner = undefined;
      visible = false;
      await admob.removeBanner();
    }
    if (!want) {
      if (owner && visible) {
        visible = false;
        await admob.hideBanner();
      }
      return;
    }
    if (owner === want) {
      if (!visible) {
        visible = true;
        await admob.resumeBanner();
      }
      return;
    }
    reported = undefined;
    await admob.showBanner({
      adId: want.adUnitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: want.margin,
    });
    owner = want;
    visible = true;
  }

  function reconcile(): void {
    queue = queue.then(step).catch((error) => log(`BannerAd: ${asError(error).message}`));
  }

  return {
    /** `banner` is the one to show now. */
    want(banner: SingleViewBanner): void {
      wanted = banner;
      reconcile();
    },
    /** `banner` is not to be seen now (its page is covered or closing). */
    unwant(banner: SingleViewBanner): void {
      if (wanted !== banner) return;
      wanted = undefined;
      reconcile();
    },
    release(banner: SingleViewBanner): void {
      if (banner.released) return;
      banner.released = true;
      if (wanted === banner) wanted = undefined;
      reconcile();
    },
  };
}
