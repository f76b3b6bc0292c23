import { Observable } from '../observable/observable.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { isStorageFull } from '../store/storage_full.ts';
import type { ExplanationHistory, HistoryEntry } from './explanation_history.ts';

/** What the delete's notice says: deleted (with Undo), being put back, or what failed. */
export type DeleteNotice =
  | { kind: 'deleted'; entry: HistoryEntry; deletion: Promise<void> }
  | { kind: 'restoring'; entry: HistoryEntry }
  | { kind: 'deleteFailed'; entry: HistoryEntry; text: string }
  | { kind: 'undoFailed'; entry: HistoryEntry; text: string };

/**
 * Deleting an entry with an Undo that puts it back: the notice stays until the entry is written
 * back, says where a step failed (and whether for lack of space), and a clear closes it, after
 * which there is nothing to undo.
 */
export class DeleteNotices extends Observable {
  notice: DeleteNotice | undefined;
  readonly #history: ExplanationHistory;
  readonly #report: (error: unknown) => void;

  constructor(history: ExplanationHistory, report: (error: unknown) => void = reportUncaught) {
    super();
    this.#history = history;
    this.#report = report;
  }

  /** Deletes `entry`; settles once the notice says how the deletion ended. */
  remove(entry: HistoryEntry): Promise<void> {
    const deletion = this.#history.delete(entry.id);
    this.#set({ kind: 'deleted', entry, deletion });
    return deletion.catch((error: unknown) => {
      this.#about(entry, {
        kind: 'deleteFailed',
        entry,
        text: this.#failureText(error, 'storageFullDelete', 'deleteFailed'),
      });
    });
  }

  /** Puts the deleted entry back; settles once the notice says how it ended. */
  async undo(): Promise<void> {
    const notice = this.notice;
    if (notice?.kind !== 'deleted' && notice?.kind !== 'undoFailed') return;
    const { entry } = notice;
    this.#set({ kind: 'restoring', entry });
    // Put back once the deletion is written; a deletion that failed left the entry where it was.
    const wasDeleted =
      notice.kind === 'deleted'
        ? await notice.deletion.then(
            () => true,
            () => false,
          )
        : true;
    try {
      if (wasDeleted) await this.#history.restore(entry);
      this.#about(entry, undefined);
    } catch (error) {
      this.#about(entry, {
        kind: 'undoFailed',
        entry,
        text: this.#failureText(error, 'storageFullUndo', 'undoFailed'),
      });
    }
  }

  close(): void {
    this.#set(undefined);
  }

  #set(notice: DeleteNotice | undefined): void {
    this.notice = notice;
    this.notifyListeners();
  }

  /** Changes the notice only while it is still about `entry`. */
  #about(entry: HistoryEntry, next: DeleteNotice | undefined): void {
    if (this.notice?.entry === entry) this.#set(next);
  }

  /** The text key for a failed step; a failure not for lack of space also goes to the error report. */
  #failureText(error: unknown, full: string, other: string): string {
    if (isStorageFull(error)) return full;
    this.#report(error);
    return other;
  }
}
