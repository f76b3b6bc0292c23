/**
 * The file operations the store engine needs. Paths use "/" and are absolute within the backend
 * (the browser's private file system has its own root). Every operation may fail with an I/O error.
 */
import type { Logger, OpenedStoreFiles, StorePaths } from './opening.ts';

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
   * Creates or empties the lock file and takes an exclusive lock on it without waiting.
   * Fails with `LockHeldError` when another process, page or worker holds it.
   */
  lock(path: string): Promise<BackendLock>;
  /**
   * The file steps of an opening in one call, for a backend where every call is a round trip.
   * Without it, the steps run one call at a time.
   */
  openStoreFiles?(paths: StorePaths, log: Logger): Promise<OpenedStoreFiles>;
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
  release(): Promise<void>;
}

export class LockHeldError extends Error {
  constructor(path: string) {
    super(`Lock held elsewhere: ${path}`);
    this.name = 'LockHeldError';
  }
}
