/*
 * Runs `DeleteNotices` over a real history on a disk that can be made to fail. The tests start
 * from two kept entries, act on the newer one, and compare the notice with the listed entries or
 * with what a history opened from a copy of the disk finds.
 */
import { describe, expect, test, vi } from 'vitest';
import { FullableDisk } from '../../test_support/full_disk.ts';
import { directory, name } from '../../test_support/store_fixtures.ts';
import type { MemoryBackend } from '../store/backends/memory.ts';
import { StoreFile } from '../store/store_file.ts';
import { DeleteNotices } from './delete_notices.ts';
import { ExplanationHistory, type HistoryEntry } from './explanation_history.ts';
import { historyStoreOptions } from './history_marks.ts';

async function historyOn(backend: MemoryBackend) {
  const store = await StoreFile.open(backend, directory, name, () => {}, historyStoreOptions);
  return ExplanationHistory.open(store, () => {});
}

/** Two kept entries and the notices over them; `report` stands in for the error report. */
async function twoEntries() {
  // The setup writes to a working disk; a test makes it fail only afterwards.
  const disk = new FullableDisk();
  const history = await historyOn(disk);
  for (const n of [1, 2])
    await history.add({
      sourceText: `source ${n}`,
      answer: `answer ${n}`,
      time: n,
      source: 'typed',
      kind: 'shortMeaning',
      cut: false,
      partial: false,
    });
  const report = vi.fn();
  const notices = new DeleteNotices(history, report);
  // The search gives the newest first, so the entry added last is the first element.
  const [second, first] = history.search('') as [HistoryEntry, HistoryEntry];
  const listed = () => history.search('').map((e) => e.sourceText);
  // Opens a second history on a copy of the disk, so the check leaves the one under test alone.
  const onDisk = async () => (await historyOn(disk.crashCopy())).search('').map((e) => e.sourceText);
  return { disk, history, notices, first, second, report, listed, onDisk };
}

function failAll(disk: FullableDisk, cause: 'full' | 'fault') {
  // The fault is placed relative to the calls already made: after 8 of them it stands at the 9th,
  // so the setup's writes are not hit.
  if (cause === 'full') disk.full = true;
  else disk.fault = { at: disk.calls + 1, mode: 'from' };
}

function freeAll(disk: FullableDisk) {
  disk.full = false;
  disk.fault = undefined;
}

describe('DeleteNotices', () => {
  test('a delete undone: deleted with Undo, put back, notice closed, and so on disk', async () => {
    const { notices, second, listed, onDisk } = await twoEntries();
    await notices.remove(second);
    expect(notices.notice?.kind).toBe('deleted');
    expect(await onDisk()).toEqual(['source 1']);
    // Not awaited yet: `undo` sets the restoring notice before its first await, so it can be seen
    // at once.
    const undone = notices.undo();
    expect(notices.notice?.kind).toBe('restoring');
    await undone;
    expect(notices.notice).toBeUndefined();
    expect(listed()).toEqual(['source 2', 'source 1']);
    expect(await onDisk()).toEqual(['source 2', 'source 1']);
  });

  // A full disk is told to the user only; another fault also goes to the error report, hence the
  // one call.
  test.each([
    { cause: 'full', text: 'storageFullDelete', reported: 0 },
    { cause: 'fault', text: 'deleteFailed', reported: 1 },
  ] as const)(
    'a delete that fails ($cause) says $text and the entry stays, listed and on disk',
    async ({ cause, text, reported }) => {
      const { disk, notices, second, report, listed, onDisk } = await twoEntries();
      failAll(disk, cause);
      await notices.remove(second);
      expect(notices.notice).toMatchObject({ kind: 'deleteFailed', entry: second, text });
      expect(report).toHaveBeenCalledTimes(reported);
      expect(listed()).toEqual(['source 2', 'source 1']);
      freeAll(disk);
      expect(await onDisk()).toEqual(['source 2', 'source 1']);
    },
  );

  test('Undo tapped before a failing deletion ends writes nothing and closes: the entry never left', async () => {
    const { disk, history, notices, second, listed } = await twoEntries();
    disk.full = true;
    // Left pending so that `undo` finds the deleted notice and waits for the same deletion. When
    // that fails, the handler in `remove` runs first and sets the failure notice; `undo` then
    // skips the restore and closes it.
    const removed = notices.remove(second);
    const restore = vi.spyOn(history, 'restore');
    await notices.undo();
    await removed;
    expect(restore).not.toHaveBeenCalled();
    expect(notices.notice).toBeUndefined();
    expect(listed()).toEqual(['source 2', 'source 1']);
  });

  test.each([
    { cause: 'full', text: 'storageFullUndo', reported: 0 },
    { cause: 'fault', text: 'undoFailed', reported: 1 },
  ] as const)(
    'an Undo that fails ($cause) says $text, keeps its Undo, and a later one puts the entry back',
    async ({ cause, text, reported }) => {
      const { disk, notices, second, report, listed, onDisk } = await twoEntries();
      await notices.remove(second);
      failAll(disk, cause);
      await notices.undo();
      expect(notices.notice).toMatchObject({ kind: 'undoFailed', entry: second, text });
      expect(report).toHaveBeenCalledTimes(reported);
      // Never lost silently: what the list shows is what the next start finds, and the notice stays.
      expect(await onDisk()).toEqual(listed());
      freeAll(disk);
      // The notice is now `undoFailed`, which carries no deletion to wait for, so this call goes
      // straight to the restore.
      await notices.undo();
      expect(notices.notice).toBeUndefined();
      expect(listed()).toEqual(['source 2', 'source 1']);
      expect(await onDisk()).toEqual(['source 2', 'source 1']);
    },
  );

  test('a notice closed (as a clear closes it) is not brought back by the step still running', async () => {
    const { notices, second } = await twoEntries();
    await notices.remove(second);
    const undone = notices.undo();
    // Falls while `undo` is waiting. Its last step changes the notice only if one about the same
    // entry is still there, so the closed notice stays closed.
    notices.close();
    await undone;
    expect(notices.notice).toBeUndefined();
    expect(await notices.undo()).toBeUndefined();
  });
});
