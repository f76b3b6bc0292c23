import type {
  BackendFile,
  BackendLock,
  FileBackend,
  Logger,
  OpenedStore,
  OpenedStoreFiles,
  StorePaths,
} from './backend.ts';
import { readFileRecords } from './file_records.ts';
import { decodeSideMark } from './side_file.ts';

export const dataExtension = '.store';
export const compactionExtension = `${dataExtension}c`;
export const lockExtension = '.lock';
export const sideExtension = '.side';

export function storePaths(directory: string, baseName: string): StorePaths {
  const dir = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const base = `${dir}/${baseName.toLowerCase()}`;
  return {
    directory: dir,
    data: base + dataExtension,
    compaction: base + compactionExtension,
    lock: base + lockExtension,
    side: base + sideExtension,
  };
}

/** Whether two openings are of the same store. */
export function samePaths(a: StorePaths, b: StorePaths): boolean {
  return a.data === b.data && a.compaction === b.compaction && a.lock === b.lock && a.side === b.side;
}

/**
 * The file steps of an opening: lock, settle which file holds the data, open it and read it whole.
 * On failure releases what it took and leaves the data file as it was.
 */
export async function openStoreFiles(
  backend: FileBackend,
  paths: StorePaths,
  log: Logger,
): Promise<OpenedStoreFiles> {
  await backend.createDirectory(paths.directory);
  // The lock comes first so that a second opener touches none of the holder's files.
  const lock = await backend.lock(paths.lock);
  let file: BackendFile | undefined;
  let side: BackendFile | undefined;
  try {
    const compactionStopped = await chooseDataFile(backend, paths, log);
    file = await backend.openFile(paths.data, { create: true, truncate: false });
    const bytes = await file.read(0, await file.size());
    side = await backend.openFile(paths.side, { create: true, truncate: false });
    // A compaction writes the side file for its new file before the rename that puts it in place.
    const mark = compactionStopped ? undefined : decodeSideMark(await side.read(0, await side.size()));
    return { lock, file, bytes, side, mark };
  } catch (error) {
    await releaseStoreFiles({ lock, file, side });
    throw error;
  }
}

/** The file steps of an opening, then the reading of the data file's records. */
export async function openStoreRecords(
  backend: FileBackend,
  paths: StorePaths,
  log: Logger,
): Promise<OpenedStore> {
  const { bytes, ...taken } = await openStoreFiles(backend, paths, log);
  try {
    return { ...taken, records: readFileRecords(bytes, taken.mark?.length) };
  } catch (error) {
    await releaseStoreFiles(taken);
    throw error;
  }
}

/** Undoes an opening that failed: best effort, so that the opening's own error is the one reported. */
export async function releaseStoreFiles(taken: {
  lock: BackendLock;
  file: BackendFile | undefined;
  side?: BackendFile | undefined;
}): Promise<void> {
  await taken.file?.close().catch(() => {});
  await taken.side?.close().catch(() => {});
  await taken.lock.releaseAndDelete().catch(() => {});
}

/** Settles which file holds the data; true when a compaction stopped before its rename. */
async function chooseDataFile(backend: FileBackend, paths: StorePaths, log: Logger): Promise<boolean> {
  if (await backend.exists(paths.data)) {
    const stopped = await backend.exists(paths.compaction);
    if (stopped) await backend.remove(paths.compaction);
    return stopped;
  }
  if (await backend.exists(paths.compaction)) {
    log('Restoring compacted file.');
    await backend.rename(paths.compaction, paths.data);
  }
  return false;
}
