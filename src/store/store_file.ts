import { type BackendFile, type BackendLock, type FileBackend, LockHeldError } from './backend.ts';
import { closedMessage, compactionEofMessage, StoreError, StoreLockedError } from './errors.ts';
import {
  type Logger,
  type OpenedStoreFiles,
  openStoreFiles,
  releaseStoreFiles,
  type StorePaths,
  storePaths,
} from './opening.ts';
import { assertWritable, RecordWriter, type StoreKey, type StoreValue } from './record.ts';
import { scanRecords } from './scan.ts';

/** Compaction streams records through buffers of this size. */
export const compactionBufferSize = 64_000;

const unwritten = -1;

interface Entry {
  value: StoreValue;
  /** Offset of the entry's record in the data file, or `unwritten` while its append is queued. */
  offset: number;
  length: number;
}

/** One queued write, kept until its append finishes so that a failure can be rolled back. */
interface PendingChange {
  key: StoreKey;
  /** The new entry, or undefined for a deletion. */
  entry: Entry | undefined;
  /** The entry the write replaced, to restore if it fails. */
  replaced: Entry | undefined;
}

/**
 * One open store: every live value in memory, one append per write, a damaged tail cut at opening,
 * and compaction once enough records are superseded.
 */
export class StoreFile {
  readonly name: string;
  readonly #backend: FileBackend;
  readonly #paths: StorePaths;
  readonly #lock: BackendLock;
  #file: BackendFile | undefined;
  readonly #index = new Map<StoreKey, Entry>();
  readonly #pending: PendingChange[] = [];
  readonly #writer = new RecordWriter();
  /** Appends, compactions and the close run one after another, in call order. */
  #queue: Promise<unknown> = Promise.resolve();
  #supersededCount = 0;
  #fileEnd = 0;
  #compactionRunning = false;
  #closed = false;

  private constructor(
    name: string,
    backend: FileBackend,
    paths: StorePaths,
    lock: BackendLock,
    file: BackendFile,
  ) {
    this.name = name;
    this.#backend = backend;
    this.#paths = paths;
    this.#lock = lock;
    this.#file = file;
  }

  /** Runs the opening steps; on failure releases what it took and leaves the data file as it was. */
  static async open(backend: FileBackend, directory: string, name: string, log: Logger): Promise<StoreFile> {
    const paths = storePaths(directory, name);
    let opened: OpenedStoreFiles;
    try {
      opened = await (backend.openStoreFiles?.(paths, log) ?? openStoreFiles(backend, paths, log));
    } catch (error) {
      throw error instanceof LockHeldError ? new StoreLockedError(name) : error;
    }
    try {
      const store = new StoreFile(name, backend, paths, opened.lock, opened.file);
      await store.#load(opened.bytes, log);
      return store;
    } catch (error) {
      await releaseStoreFiles(backend, paths, opened);
      throw error;
    }
  }

  async #load(bytes: Uint8Array, log: Logger): Promise<void> {
    const file = this.#openFile();
    const size = bytes.length;
    const index = this.#index;
    let superseded = 0;
    // Each key's slot holds its live entry (null once deleted), which saves a map lookup per record.
    const end = scanRecords(bytes, (slot, value, deleted, offset, length) => {
      const previous =
        slot.held === undefined ? index.get(slot.key) : ((slot.held as Entry | null) ?? undefined);
      if (previous) superseded++;
      if (deleted) {
        index.delete(slot.key);
        slot.held = null;
      } else if (previous) {
        // Nothing else holds entries while loading: reuse the object.
        previous.value = value;
        previous.offset = offset;
        previous.length = length;
      } else {
        const entry = { value, offset, length };
        index.set(slot.key, entry);
        slot.held = entry;
      }
    });
    this.#supersededCount += superseded;
    this.#fileEnd = end;
    if (end < size) {
      log('Recovering corrupted box.');
      await file.truncate(end);
    }
  }

  get supersededCount(): number {
    return this.#supersededCount;
  }

  get fileEnd(): number {
    return this.#fileEnd;
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  /** The live keys, in no particular order. */
  get keys(): StoreKey[] {
    this.#assertOpen();
    return [...this.#index.keys()];
  }

  get(key: StoreKey, defaultValue?: StoreValue): StoreValue | undefined {
    this.#assertOpen();
    const entry = this.#index.get(key);
    return entry ? entry.value : defaultValue;
  }

  containsKey(key: StoreKey): boolean {
    this.#assertOpen();
    return this.#index.has(key);
  }

  /** Updates memory at once; completes when the record is appended (and any compaction it set off is done). */
  put(key: StoreKey, value: StoreValue): Promise<void> {
    try {
      this.#assertOpen();
      assertWritable(value);
    } catch (error) {
      return Promise.reject(error);
    }
    const replaced = this.#index.get(key);
    if (replaced) this.#supersededCount++;
    const entry = { value, offset: unwritten, length: 0 };
    const change: PendingChange = { key, entry, replaced };
    this.#index.set(key, entry);
    this.#pending.push(change);
    return this.#enqueue(() => this.#append(change));
  }

  /**
   * Removes the key from memory at once; completes when its deletion record is appended. A key that
   * is not there writes nothing.
   */
  delete(key: StoreKey): Promise<void> {
    try {
      this.#assertOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const replaced = this.#index.get(key);
    if (!replaced) return Promise.resolve();
    this.#supersededCount++;
    const change: PendingChange = { key, entry: undefined, replaced };
    this.#index.delete(key);
    this.#pending.push(change);
    return this.#enqueue(() => this.#append(change));
  }

  /** Waits for queued work, then releases the files and deletes the lock file. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#enqueue(async () => {
      await this.#file?.close();
      this.#file = undefined;
      await this.#lock.release();
      await this.#backend.remove(this.#paths.lock);
    });
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => {});
    return run;
  }

  async #append(change: PendingChange): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = change.entry
        ? this.#writer.encode(change.key, change.entry.value)
        : this.#writer.encodeDeletion(change.key);
      await this.#openFile().write(this.#fileEnd, bytes);
    } catch (error) {
      this.#rollBack(change);
      // A partly written record past the end must not come back at the next opening.
      await this.#file?.truncate(this.#fileEnd).catch(() => {});
      throw error;
    }
    if (change.entry) {
      change.entry.offset = this.#fileEnd;
      change.entry.length = bytes.length;
    }
    this.#fileEnd += bytes.length;
    this.#pending.splice(this.#pending.indexOf(change), 1);
    if (this.#shouldCompact()) await this.#compact();
  }

  #rollBack(change: PendingChange): void {
    this.#pending.splice(this.#pending.indexOf(change), 1);
    const later = this.#pending.find((p) => p.key === change.key);
    if (later) {
      // A later write to the same key still waits: its value stays, and it inherits what to restore.
      // It superseded the failed write's record only if that write was not a deletion.
      later.replaced = change.replaced;
      if (change.entry) this.#supersededCount--;
    } else {
      if (change.replaced) {
        this.#index.set(change.key, change.replaced);
        this.#supersededCount--;
      } else {
        this.#index.delete(change.key);
      }
    }
  }

  #shouldCompact(): boolean {
    return this.#supersededCount > 60 && this.#supersededCount / this.#index.size > 0.15;
  }

  async #compact(): Promise<void> {
    if (this.#supersededCount === 0) return;
    if (this.#compactionRunning) {
      this.#supersededCount = 0;
      return;
    }
    this.#compactionRunning = true;
    const entries = [...this.#index.values()]
      .filter((e) => e.offset !== unwritten)
      .sort((a, b) => a.offset - b.offset);
    const data = this.#openFile();
    const target = await this.#backend.openFile(this.#paths.compaction, { create: true, truncate: true });
    let newLength: number;
    try {
      newLength = await copyRecords(data, target, entries);
    } finally {
      await target.close();
    }
    await data.close();
    this.#file = undefined;
    try {
      await this.#backend.rename(this.#paths.compaction, this.#paths.data);
      // From the rename on, memory must describe the new file, whatever fails next.
      this.#fileEnd = newLength;
      let offset = 0;
      for (const entry of entries) {
        entry.offset = offset;
        offset += entry.length;
      }
    } finally {
      // Renamed or not, the data file is whole: keep serving writes from it.
      this.#file = await this.#backend.openFile(this.#paths.data, { create: false, truncate: false });
    }
    this.#compactionRunning = false;
    this.#supersededCount = 0;
  }

  #openFile(): BackendFile {
    if (!this.#file) throw new StoreError('The data file is not open after a failed compaction.');
    return this.#file;
  }

  #assertOpen(): void {
    if (this.#closed) throw new StoreError(closedMessage);
  }
}

/** Copies each entry's record verbatim, in offset order, through 64,000-byte buffers; returns the bytes written. */
async function copyRecords(source: BackendFile, target: BackendFile, entries: Entry[]): Promise<number> {
  let chunk: Uint8Array = new Uint8Array(0);
  let chunkStart = 0;
  const out = new Uint8Array(compactionBufferSize);
  let outLength = 0;
  let written = 0;
  const flush = async () => {
    await target.write(written, out.subarray(0, outLength));
    written += outLength;
    outLength = 0;
  };
  for (const entry of entries) {
    const end = entry.offset + entry.length;
    if (entry.offset < chunkStart || end > chunkStart + chunk.length) {
      chunk = await source.read(entry.offset, Math.max(compactionBufferSize, entry.length));
      chunkStart = entry.offset;
      if (chunk.length < entry.length) throw new StoreError(compactionEofMessage);
    }
    const record = chunk.subarray(entry.offset - chunkStart, end - chunkStart);
    if (outLength + record.length > out.length) {
      await flush();
      if (record.length > out.length) {
        await target.write(written, record);
        written += record.length;
        continue;
      }
    }
    out.set(record, outLength);
    outLength += record.length;
    if (outLength >= compactionBufferSize) await flush();
  }
  if (outLength > 0) await flush();
  return written;
}
