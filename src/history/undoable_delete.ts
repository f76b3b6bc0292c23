import { useCallback, useEffect, useRef, useState } from 'react';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { isStorageFull } from '../store/storage_full.ts';
import type { ExplanationHistory, HistoryEntry } from './explanation_history.ts';

/** What the delete's notice says: deleted (with Undo), being put back, or what failed. */
export type DeleteNotice =
  | { kind: 'deleted'; entry: HistoryEntry; deletion: Promise<void> }
  | { kind: 'restoring'; entry: HistoryEntry }
  | { kind: 'deleteFailed'; entry: HistoryEntry; text: string }
  | { kind: 'undoFailed'; entry: HistoryEntry; text: string };

const doubleTapMs = 500;

/**
 * Deleting an entry with an Undo that puts it back: the notice stays until the entry is written
 * back, says where a step failed (and whether for lack of space), and closes with a clear, after
 * which there is nothing to undo.
 */
export function useUndoableDelete(history: ExplanationHistory) {
  const [notice, setNotice] = useState<DeleteNotice>();
  // The next row moves up under the finger at once: the second tap of a double tap must not take it too.
  const lastDeleteAt = useRef(Number.NEGATIVE_INFINITY);
  const clearing = history.clearing;
  useEffect(() => {
    if (clearing) setNotice(undefined);
  }, [clearing]);
  /** Changes the notice only while it is still about `entry`. */
  const about = (entry: HistoryEntry, next: DeleteNotice | undefined) =>
    setNotice((current) => (current?.entry === entry ? next : current));

  // The same function from one drawing to the next: the rows that take it are drawn again only when their own entry changes.
  const remove = useCallback(
    (entry: HistoryEntry) => {
      const now = performance.now();
      if (now - lastDeleteAt.current < doubleTapMs) return;
      lastDeleteAt.current = now;
      const deletion = history.delete(entry.id);
      setNotice({ kind: 'deleted', entry, deletion });
      deletion.catch((error: unknown) => {
        setNotice((current) =>
          current?.entry === entry
            ? { kind: 'deleteFailed', entry, text: failureText(error, 'storageFullDelete', 'deleteFailed') }
            : current,
        );
      });
    },
    [history],
  );

  const undo = () => {
    if (notice?.kind !== 'deleted' && notice?.kind !== 'undoFailed') return;
    const { entry } = notice;
    setNotice({ kind: 'restoring', entry });
    // Put back once the deletion is written; a deletion that failed left the entry where it was.
    const deleted =
      notice.kind === 'deleted'
        ? notice.deletion.then(
            () => true,
            () => false,
          )
        : Promise.resolve(true);
    deleted
      .then((wasDeleted) => (wasDeleted ? history.restore(entry) : undefined))
      .then(
        () => about(entry, undefined),
        (error: unknown) =>
          about(entry, {
            kind: 'undoFailed',
            entry,
            text: failureText(error, 'storageFullUndo', 'undoFailed'),
          }),
      );
  };

  return { notice, remove, undo, close: () => setNotice(undefined) };
}

/** The text key for a failed step; a failure not for lack of space also goes to the error report. */
function failureText(error: unknown, full: string, other: string): string {
  if (isStorageFull(error)) return full;
  reportUncaught(error);
  return other;
}
