import type { AppLifecycle, LifecycleState } from './definitions.ts';

/**
 * Lifecycle reports derived from page visibility, window focus and page show/hide, in the order a
 * phone reports them: going away passes inactive, hidden, paused; coming back passes hidden,
 * inactive, resumed. Every return to the foreground is exactly one resumed report.
 */
export function pageLifecycle(win: Window): AppLifecycle {
  const doc = win.document;
  const listeners = new Set<(state: LifecycleState) => void>();
  let visible = doc.visibilityState === 'visible';
  let focused = doc.hasFocus();
  let state: LifecycleState = visible ? (focused ? 'resumed' : 'inactive') : 'paused';

  const report = (next: LifecycleState) => {
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  /** Walks from the current state to the one the page is in now, reporting each step. */
  const settle = () => {
    const target: LifecycleState = visible ? (focused ? 'resumed' : 'inactive') : 'paused';
    const ladder: LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];
    let at = ladder.indexOf(state === 'detached' ? 'paused' : state);
    const to = ladder.indexOf(target);
    while (at !== to) {
      at += at < to ? 1 : -1;
      report(ladder[at]);
    }
  };

  doc.addEventListener('visibilitychange', () => {
    visible = doc.visibilityState === 'visible';
    if (visible) focused = doc.hasFocus() || focused;
    settle();
  });
  win.addEventListener('focus', () => {
    focused = true;
    settle();
  });
  win.addEventListener('blur', () => {
    focused = false;
    settle();
  });
  win.addEventListener('pagehide', () => {
    visible = false;
    settle();
    report('detached');
  });
  win.addEventListener('pageshow', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    visible = doc.visibilityState === 'visible';
    settle();
  });

  return {
    observe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
