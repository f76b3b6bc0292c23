import type { SystemBack } from './definitions.ts';

const guardState = { veltranoBackGuard: true };

/**
 * The browser's back button, through one history entry of our own (the guard) above the app's own:
 * a back action lands on the app's entry, and the guard is put back unless the app is to be left.
 * Pops made by the app itself never touch the history, so they cannot race with it.
 */
export function historyBack(win: Window): SystemBack {
  let handler: () => boolean = () => false;
  if (win.history.state?.veltranoBackGuard !== true) win.history.pushState(guardState, '');
  win.addEventListener('popstate', () => {
    if (handler()) win.history.pushState(guardState, '');
    else win.history.back();
  });
  return {
    onBack(newHandler) {
      handler = newHandler;
    },
  };
}
