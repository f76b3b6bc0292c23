import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable.ts';

/** Rebuilds the calling view whenever `observable` notifies; returns it for convenience. */
export function useObservable<T extends Observable>(observable: T): T {
  const subscribe = useCallback((onChange: () => void) => observable.addListener(onChange), [observable]);
  useSyncExternalStore(subscribe, () => observable.version);
  return observable;
}
