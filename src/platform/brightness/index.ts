export type { Brightness } from './definitions.ts';
export { webBrightness as brightness } from './web.ts';
