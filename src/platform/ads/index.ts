export type * from './definitions.ts';
export { parseWebAdsConfig, standInAdsSdk, type WebAdsConfig } from './web.ts';
