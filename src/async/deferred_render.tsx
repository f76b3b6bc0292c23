import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { afterFirstFrame } from './after_first_frame.ts';
import { whenIdle } from './when_idle.ts';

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

const inTransitionWhenIdle = (callback: () => void) => whenIdle(() => startTransition(callback));

/**
 * Draws `children` in a task of their own, once the frame in which it was mounted has been painted:
 * that frame shows what the tap changed at once, and waits for none of their work.
 */
export function WhenPainted({ children }: { children: ReactNode }) {
  return useScheduled(afterFirstFrame) ? children : null;
}

/**
 * Draws `children` only once the frame after its mounting has been painted and the page is idle,
 * and then as a transition that yields to input: work a tap needs soon, but not before its feedback.
 */
export function WhenIdle({ children }: { children: ReactNode }) {
  return useScheduled(inTransitionWhenIdle) ? children : null;
}
