import type { StorePaths } from '../backend.ts';
import type { FileRecords, WrittenRecord } from '../file_records.ts';
import type { StoreKey } from '../record.ts';
import type { SideMark } from '../side_file.ts';

/** Messages between the page and the worker that holds the private file system's sync handles. */
export type OpfsOperation =
  | { op: 'createDirectory'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'openFile'; path: string; create: boolean; truncate: boolean }
  | { op: 'lock'; path: string }
  | { op: 'openStore'; paths: StorePaths }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'close'; handle: number };

/** Live entries of a data file, as a worker hands them over. */
export type WrittenEntries = [StoreKey, WrittenRecord][];

/**
 * The answer to `openStore`: handles for the lock, the data file and the side file (with its mark), the records the worker read
 * from it (checksums, decoding and all, so that the page's thread does none of it) and the lines
 * logged. A large store's live entries come ahead in parts, each in a message of its own, so that
 * the page takes them over in several short tasks; the answer holds the last part.
 */
export interface OpenStoreResult {
  lock: number;
  file: number;
  side: number;
  mark: SideMark | undefined;
  records: Omit<FileRecords, 'written'> & { written: WrittenEntries };
  log: string[];
}

/** Text of entries, in UTF-16 code units, that one part of an opening's answer holds at most (about 256 KB). */
export const openStorePartLength = 128_000;

export type OpfsRequest = OpfsOperation & { id: number };

export type OpfsResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } }
  /** Entries sent ahead of an `openStore` answer. */
  | { id: number; part: WrittenEntries };

/** `written` split in parts of about `partLength` code units of text; the last part may be empty. */
export function entriesInParts(written: Map<StoreKey, WrittenRecord>, partLength: number): WrittenEntries[] {
  const parts: WrittenEntries[] = [[]];
  let length = 0;
  for (const entry of written) {
    const value = entry[1].value;
    length += typeof value === 'string' ? value.length : 8;
    parts[parts.length - 1].push(entry);
    if (length >= partLength) {
      parts.push([]);
      length = 0;
    }
  }
  return parts;
}

/** A store for the worker to open as soon as it runs, named in the worker's name. */
export interface EarlyStore {
  directory: string;
  name: string;
}

const workerName = 'store-files';

/** The worker's name: index.html writes the same, so that the early store is opened before the app's code has loaded. */
export function opfsWorkerName(early?: EarlyStore): string {
  return early ? `${workerName} ${JSON.stringify(early)}` : workerName;
}

/** The early store a worker's name asks for, if any; a name it cannot read asks for none. */
export function earlyStoreOf(name: string): EarlyStore | undefined {
  if (!name.startsWith(`${workerName} `)) return undefined;
  try {
    const early = JSON.parse(name.slice(workerName.length + 1)) as Partial<EarlyStore> | null;
    return typeof early?.directory === 'string' && typeof early.name === 'string'
      ? { directory: early.directory, name: early.name }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The name the worker gives a lock that another page or worker holds. */
export const lockHeldErrorName = 'LockHeldError';
