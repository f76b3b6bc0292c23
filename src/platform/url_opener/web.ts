import type { UrlOpener } from './definitions.ts';

/** A new browser tab, cut off from this page; a blocked pop-up counts as refused. */
export function windowUrlOpener(win: Window): UrlOpener {
  return {
    async open(url) {
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}
