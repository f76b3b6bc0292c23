import { startTransition, useCallback, useEffect, useState } from 'react';
import { afterFirstFrame } from '../async/after_first_frame.ts';

/** No row of the list is shorter than this; a screenful of rows is the height over it. */
const shortestRowPx = 72;

/**
 * How many of `total` rows to draw: a screenful at first, then another screenful after each painted
 * frame up to the number wanted (a page at first, a page more for each `more`). Drawing a page of
 * rows in one task held up the page's first rows and the phone.
 */
export function useStepwiseRows(total: number, page: number) {
  const [step] = useState(() => Math.max(1, Math.ceil(window.innerHeight / shortestRowPx)));
  const [wanted, setWanted] = useState(page);
  const [drawn, setDrawn] = useState(step);
  const target = Math.min(wanted, total);
  useEffect(() => {
    if (drawn >= target) return;
    let current = true;
    afterFirstFrame(() => current && startTransition(() => setDrawn((n) => Math.min(n + step, target))));
    return () => {
      current = false;
    };
  }, [drawn, target, step]);
  const shown = Math.min(drawn, total);
  const more = useCallback(() => setWanted((n) => n + page), [page]);
  return {
    shown,
    /** Every wanted row is drawn, and there are more: the list's end may ask for the next page. */
    canAskForMore: shown >= Math.min(wanted, total) && shown < total,
    more,
  };
}
