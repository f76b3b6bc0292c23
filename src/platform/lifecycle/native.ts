import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from './definitions.ts';

/** The Android activity's pause and resume, reported in the order the platform goes through them. */
export function androidLifecycle(app: Pick<AppPlugin, 'addListener'>): AppLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  const report = (states: LifecycleState[]) => {
    for (const state of states) for (const listener of [...listeners]) listener(state);
  };
  void app.addListener('pause', () => report(['inactive', 'hidden', 'paused']));
  void app.addListener('resume', () => report(['hidden', 'inactive', 'resumed']));
  return {
    observe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
