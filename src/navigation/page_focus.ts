import { type RefObject, useEffect, useRef } from 'react';
import { afterFirstFrame } from '../async/after_first_frame.ts';

/** The id of a page's heading, which names the page and takes the focus when it opens. */
export function routeHeadingId(routeId: number): string {
  return `route-heading-${routeId}`;
}

/**
 * Where the focus goes as the page in `layer` comes on top: back to the control last focused in it
 * (which opened what covered it), else, on a first opening, to its heading once its content has
 * come, unless the page has put the focus somewhere of its own.
 */
export function usePageFocus(layer: RefObject<HTMLElement | null>, isTop: boolean, headingId: string): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [layer]);
  useEffect(() => {
    const element = layer.current;
    if (!isTop || !element) return;
    let live = true;
    // After the page's first frame: a focus lays the page out at once, and would hold that frame up.
    const focusAfterFrame = (target: HTMLElement) =>
      afterFirstFrame(() => live && !element.contains(document.activeElement) && target.focus());
    const before = lastFocused.current;
    if (before?.isConnected && element.contains(before)) {
      focusAfterFrame(before);
      return () => {
        live = false;
      };
    }
    const stopWaiting = whenPresent(element, `#${headingId}`, focusAfterFrame);
    return () => {
      live = false;
      stopWaiting();
    };
  }, [layer, isTop, headingId]);
}

/** Calls `found` with the first element under `root` matching `selector`, now or once it is added. */
function whenPresent(root: HTMLElement, selector: string, found: (element: HTMLElement) => void): () => void {
  const now = root.querySelector<HTMLElement>(selector);
  if (now) {
    found(now);
    return () => {};
  }
  const observer = new MutationObserver(() => {
    const added = root.querySelector<HTMLElement>(selector);
    if (!added) return;
    observer.disconnect();
    found(added);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
