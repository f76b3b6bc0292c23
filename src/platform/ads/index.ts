import { isNativePlatform } from '../is_native.ts';
import type { AdsSdk } from './definitions.ts';
import { parseWebAdsConfig, standInAdsSdk } from './web.ts';

export type * from './definitions.ts';

/** The platform's ads SDK: AdMob in the Android shell (loaded with its plugin), else the web stand-in. */
export async function loadAdsSdk(webAdsConfig: string): Promise<AdsSdk> {
  if (!isNativePlatform) return standInAdsSdk(parseWebAdsConfig(webAdsConfig));
  const [twin, plugin] = await Promise.all([import('./native.ts'), import('@capacitor-community/admob')]);
  return twin.admobAdsSdk(plugin.AdMob);
}
