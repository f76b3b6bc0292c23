import { type Context, createContext, useContext } from 'react';

/**
 * A React context whose value makes one object of a concern when a view first reads it, so that the
 * first frame makes only what it shows. Provided as `<Scope value={make}>`.
 */
export type LazyScope<T> = Context<(() => T) | null>;

export function lazyScope<T>(): LazyScope<T> {
  return createContext<(() => T) | null>(null);
}

/** The scope's object, made on this first read. */
export function useLazyScope<T>(scope: LazyScope<T>, concern: string): T {
  const make = useContext(scope);
  if (!make) throw new Error(`No ${concern} scope above this view`);
  return make();
}
