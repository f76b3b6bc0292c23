/*
 * Fetches text files relative to the page's base address, revalidating cached copies and rejecting
 * on an unsuccessful HTTP status.
 */
import { type AssetLoader, AssetNotFoundError } from './definitions.ts';

export const webAssets = {
  async loadText(path) {
    const response = await fetch(new URL(path, document.baseURI), { cache: 'no-cache' });
    if (!response.ok) throw new AssetNotFoundError(path, response.status);
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  },
} satisfies AssetLoader;
