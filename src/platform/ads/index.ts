export type * from './definitions.ts';
export { admobAdsSdk } from './native.ts';
export { parseWebAdsConfig, standInAdsSdk, type WebAdsConfig } from './web.ts';
