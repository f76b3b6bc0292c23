import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { afterFirstFrame } from './after_first_frame.ts';

/** Runs `callback` when the page is next idle (soon, where the platform cannot tell). */
function onIdle(callback: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(callback, { timeout: 1000 });
  else setTimeout(callback, 0);
}

/**
 * Draws `children` only once the frame after its mounting has been painted and the page is idle,
 * and then as a transition that yields to input: work a tap needs soon, but not before its feedback.
 */
export function WhenIdle({ children }: { children: ReactNode }) {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstFrame(() => onIdle(() => live && startTransition(() => setIdle(true))));
    return () => {
      live = false;
    };
  }, []);
  return idle ? children : null;
}
