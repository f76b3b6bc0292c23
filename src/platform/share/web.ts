import { PlatformUnavailable } from '../unavailable.ts';
import type { ShareContent, Sharer } from './definitions.ts';

/** The Web Share API, where the browser has it. */
export function webSharer(nav: Pick<Navigator, 'share'> | Partial<Pick<Navigator, 'share'>>): Sharer {
  return {
    available: typeof nav.share === 'function',
    async share({ title, text }: ShareContent) {
      if (typeof nav.share !== 'function')
        throw new PlatformUnavailable('share', 'This browser cannot share.');
      try {
        await nav.share({ title, text });
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
