import type { AdMobPlugin } from '@capacitor-community/admob';

/** The parts of the AdMob plugin the twin uses (a fake of them drives the unit tests). */
export type AdMobLike = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'loadAppOpen'
  | 'showAppOpen'
  | 'addListener'
>;
