import type { FileRecords } from './file_records.ts';
import type { SideMark } from './side_file.ts';

/**
 * The file operations the store engine needs, and the types an opening shares with a backend that
 * runs it in one call. Paths use "/" and are absolute within the backend (the browser's private
 * file system has its own root). Every operation may fail with an I/O error.
 */

export type Logger = (line: string) => void;

/** The three files of one store. */
export interface StorePaths {
  directory: string;
  data: string;
  compaction: string;
  lock: string;
  /** Figures of the data file, to tell at opening whether it lost records (see `SideMark`). */
  side: string;
}

/**
 * What an opening holds once its files are ready: the lock, the data file and all its bytes, and the
 * side file with the mark it holds.
 */
export interface OpenedStoreFiles {
  lock: BackendLock;
  file: BackendFile;
  bytes: Uint8Array;
  side: BackendFile;
  mark: SideMark | undefined;
}

/** An opening once its data file is read: the files it holds, the data file's records and the side mark. */
export interface OpenedStore {
  lock: BackendLock;
  file: BackendFile;
  records: FileRecords;
  side: BackendFile;
  mark: SideMark | undefined;
}

export interface FileBackend {
  /** Creates the directory with all missing parents; no-op when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; no-op when it does not exist. */
  remove(path: string): Promise<void>;
  /** Renames a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing; `create` makes it when absent, `truncate` empties it. */
  openFile(path: string, options: { create: boolean; truncate: boolean }): Promise<BackendFile>;
  /**
   * Creates or empties the lock file and takes an exclusive lock on it without waiting; the lock
   * is on the file that is at the path once it is taken. Fails with `LockHeldError` when another
   * process, page or worker holds it.
   */
  lock(path: string): Promise<BackendLock>;
  /**
   * The file steps of an opening and the reading of the data file in one call, for a backend where
   * every call is a round trip (and whose reading can then run off the page's thread). Without it,
   * the steps run one call at a time and the records are read where the store runs.
   */
  openStore?(paths: StorePaths, log: Logger): Promise<OpenedStore>;
}

export interface BackendFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, in one call. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface BackendLock {
  /**
   * Gives the lock up and deletes the lock file, in the order that leaves no opener holding a lock
   * on a file that is no longer at the path.
   */
  releaseAndDelete(): Promise<void>;
}

export class LockHeldError extends Error {
  constructor(path: string) {
    super(`Lock held elsewhere: ${path}`);
    this.name = 'LockHeldError';
  }
}
