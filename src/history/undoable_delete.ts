import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useObservable } from '../observable/use_observable.ts';
import { DeleteNotices } from './delete_notices.ts';
import type { ExplanationHistory, HistoryEntry } from './explanation_history.ts';

export type { DeleteNotice } from './delete_notices.ts';

const doubleTapMs = 500;

/** The delete's notice for the history page (see `DeleteNotices`). */
export function useUndoableDelete(history: ExplanationHistory) {
  const notices = useObservable(useMemo(() => new DeleteNotices(history), [history]));
  // The next row moves up under the finger at once: the second tap of a double tap must not take it too.
  const lastDeleteAt = useRef(Number.NEGATIVE_INFINITY);
  const clearing = history.clearing;
  useEffect(() => {
    if (clearing) notices.close();
  }, [clearing, notices]);

  // The same function from one drawing to the next: the rows that take it are drawn again only when their own entry changes.
  const remove = useCallback(
    (entry: HistoryEntry) => {
      const now = performance.now();
      if (now - lastDeleteAt.current < doubleTapMs) return;
      lastDeleteAt.current = now;
      void notices.remove(entry);
    },
    [notices],
  );

  return {
    notice: notices.notice,
    remove,
    undo: () => void notices.undo(),
    close: () => notices.close(),
  };
}
