export type { AdsSdk } from './definitions.ts';
export { webAdsSdk as adsSdk } from './web.ts';
