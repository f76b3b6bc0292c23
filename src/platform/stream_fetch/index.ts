import { isNativePlatform } from '../is_native.ts';
import { type BridgeWindow, webViewFetch } from './native.ts';

/** The fetch for answers read as they arrive (the chat stream); every other request keeps `fetch`. */
export const streamFetch: typeof fetch = isNativePlatform
  ? webViewFetch(globalThis as unknown as BridgeWindow)
  : (input, init) => globalThis.fetch(input, init);
