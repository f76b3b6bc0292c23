import type { SystemBack } from './definitions.ts';

const guardState = { veltranoBackGuard: true };

/**
 * The browser's back button pops our routes through one history entry of our own (the guard), kept
 * while a route is above the bottom page. Without it, back leaves the app as it does on a phone.
 */
export function historyBack(win: Window): SystemBack {
  let handler: (() => void) | undefined;
  let guarded = win.history.state?.veltranoBackGuard === true;
  let ignoreNextPop = false;

  win.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    if (!guarded) return;
    guarded = false;
    handler?.();
  });

  return {
    onBack(newHandler) {
      handler = newHandler;
    },
    setCanGoBack(canGoBack) {
      if (canGoBack && !guarded) {
        win.history.pushState(guardState, '');
        guarded = true;
      } else if (!canGoBack && guarded) {
        guarded = false;
        ignoreNextPop = true;
        win.history.back();
      }
    },
    exitApp() {
      win.history.back();
    },
  };
}
