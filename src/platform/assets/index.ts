export { type AssetLoader, AssetNotFoundError } from './definitions.ts';
export { webAssets as assets } from './web.ts';
