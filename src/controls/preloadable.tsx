import { type ComponentType, lazy, useEffect, useState } from 'react';
import { loadClassicalFace } from './classical_text.ts';

/**
 * A view whose code loads in a chunk of its own. Once `preload` has fetched it, a new instance
 * draws at once: a plain lazy view would still suspend on its first use, and the page's transition
 * would run on an empty page. A view that shows `classicalText` brings the serif face's rules as it
 * opens (its code alone does not).
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { classicalText = false } = {},
) {
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(async () => ({ default: await preload() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level
  function View(props: P) {
    // Chosen once per instance: switching kinds later would remount the view and lose its state.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    useEffect(() => {
      if (classicalText) loadClassicalFace().catch(() => {});
    }, []);
    return <Component {...props} />;
  }
  return Object.assign(View, { preload });
}
