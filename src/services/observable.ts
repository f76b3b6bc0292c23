import { useCallback, useSyncExternalStore } from 'react';

/** An object that tells its listeners after each change it announces. */
export class Observable {
  #listeners = new Set<() => void>();
  #version = 0;

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get version(): number {
    return this.#version;
  }

  notifyListeners(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Rebuilds the calling view whenever `observable` notifies; returns it for convenience. */
export function useObservable<T extends Observable>(observable: T): T {
  const subscribe = useCallback((onChange: () => void) => observable.addListener(onChange), [observable]);
  useSyncExternalStore(subscribe, () => observable.version);
  return observable;
}
