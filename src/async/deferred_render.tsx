import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { afterFirstFrame } from './after_first_frame.ts';

/** Runs `callback` when the page is next idle (soon, where the platform cannot tell). */
function onIdle(callback: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(callback, { timeout: 1000 });
  else setTimeout(callback, 0);
}

/** True once `schedule` has called back, from the view's first mounting on. */
function useScheduled(schedule: (callback: () => void) => void): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let live = true;
    schedule(() => live && setDue(true));
    return () => {
      live = false;
    };
  }, [schedule]);
  return due;
}

const afterPaint = (callback: () => void) => afterFirstFrame(callback);
const whenIdle = (callback: () => void) => afterFirstFrame(() => onIdle(() => startTransition(callback)));

/**
 * Draws `children` in a task of their own, once the frame in which it was mounted has been painted:
 * that frame shows what the tap changed at once, and waits for none of their work.
 */
export function WhenPainted({ children }: { children: ReactNode }) {
  return useScheduled(afterPaint) ? children : null;
}

/**
 * Draws `children` only once the frame after its mounting has been painted and the page is idle,
 * and then as a transition that yields to input: work a tap needs soon, but not before its feedback.
 */
export function WhenIdle({ children }: { children: ReactNode }) {
  return useScheduled(whenIdle) ? children : null;
}
