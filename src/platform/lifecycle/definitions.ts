export type LifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  /** Reports each change of the app's lifecycle state; returns a function that stops the reports. */
  observe(listener: (state: LifecycleState) => void): () => void;
}
