import {
  type BackendFile,
  type BackendLock,
  type FileBackend,
  LockHeldError,
  type Logger,
  type OpenedStore,
  type StorePaths,
} from './backend.ts';
import { closedMessage, compactionEofMessage, StoreError, StoreLockedError } from './errors.ts';
import {
  type CutTail,
  type FileRecords,
  type Placed,
  readFileRecords,
  type WrittenRecord,
} from './file_records.ts';
import { openStoreRecords, releaseStoreFiles, storePaths } from './opening.ts';
import { type OpeningLoss, openingLoss } from './opening_loss.ts';
import { assertWritable, assertWritableKey, RecordWriter, type StoreKey, type StoreValue } from './record.ts';
import type { SideMark } from './side_file.ts';
import { SideWriter } from './side_writer.ts';
import { isStorageFull } from './storage_full.ts';

/** Compaction streams records through buffers of this size. */
export const compactionBufferSize = 64_000;

/** One queued write, kept until its append finishes so that a failure can be rolled back. */
interface PendingWrite {
  kind: 'write';
  key: StoreKey;
  /** The value the write stores, or undefined for a deletion. */
  value: StoreValue | undefined;
  /** The value the write replaced (undefined when the key was absent), to restore if it fails. */
  replaced: StoreValue | undefined;
}

/** A queued clear: it touches every key, and restores every entry it removed if it fails. */
interface PendingClear {
  kind: 'clear';
  replaced: Map<StoreKey, StoreValue>;
}

type PendingChange = PendingWrite | PendingClear;

/** By default the side file is brought up to date after this many appends (and by every compaction). */
export const markEvery = 4;

export interface StoreOptions {
  /** Keys whose written values the side file keeps, to compare with what a damaged file gives. */
  watch?: StoreKey[];
  /** Appends between updates of the side file (`markEvery` by default). */
  markEvery?: number;
}

/**
 * One open store: every live value in memory, one append per write, a last append cut short cut
 * off at opening (damage inside the file is read past and left for a compaction to drop), and
 * compaction once enough records are superseded.
 *
 * Memory holds two views: the index, which callers see and which changes at the call, and each
 * key's newest written record, which changes only once an append has landed. Compaction copies
 * the written records, so a key whose write still waits keeps its acknowledged record on disk.
 */
export class StoreFile {
  readonly name: string;
  readonly #backend: FileBackend;
  readonly #paths: StorePaths;
  readonly #lock: BackendLock;
  readonly #side: SideWriter;
  readonly #log: Logger;
  readonly #watch: StoreKey[];
  readonly #markEvery: number;
  /** The data file, or undefined after a failed compaction until it is reopened and rescanned. */
  #file: BackendFile | undefined;
  readonly #index = new Map<StoreKey, StoreValue>();
  #written = new Map<StoreKey, WrittenRecord>();
  readonly #pending: PendingChange[] = [];
  readonly #writer = new RecordWriter();
  /** Appends, compactions and the close run one after another, in call order. */
  #queue: Promise<unknown> = Promise.resolve();
  #supersededCount = 0;
  #fileEnd = 0;
  /**
   * Stays set after a failed compaction on purpose: until the store is opened again no further
   * compaction runs over a file whose state that failure left unknown.
   */
  #compactionRunning = false;
  #closed = false;
  #cutTail: CutTail | undefined;
  #loss: OpeningLoss | undefined;
  #damaged = false;
  #mark: SideMark | undefined;
  /** Good records in the data file, as the side file counts them. */
  #records = 0;
  #sequence = 0;
  /** Appends since the side file was last written. */
  #unmarked = 0;

  private constructor(
    name: string,
    backend: FileBackend,
    paths: StorePaths,
    opened: OpenedStore,
    log: Logger,
    options: StoreOptions,
  ) {
    this.name = name;
    this.#backend = backend;
    this.#paths = paths;
    this.#lock = opened.lock;
    this.#file = opened.file;
    this.#side = new SideWriter(backend, paths.side, opened.side);
    this.#mark = opened.mark;
    this.#log = log;
    this.#watch = options.watch ?? [];
    this.#markEvery = options.markEvery ?? markEvery;
  }

  /** Runs the opening steps; on failure releases what it took and leaves the data file as it was. */
  static async open(
    backend: FileBackend,
    directory: string,
    name: string,
    log: Logger,
    options: StoreOptions = {},
  ): Promise<StoreFile> {
    const paths = storePaths(directory, name);
    let opened: OpenedStore;
    try {
      opened = await (backend.openStore?.(paths, log) ?? openStoreRecords(backend, paths, log));
    } catch (error) {
      throw error instanceof LockHeldError ? new StoreLockedError(name) : error;
    }
    try {
      const store = new StoreFile(name, backend, paths, opened, log, options);
      await store.#load(opened.file, opened.records, log);
      return store;
    } catch (error) {
      await releaseStoreFiles(opened);
      throw error;
    }
  }

  async #load(file: BackendFile, records: FileRecords, log: Logger): Promise<void> {
    await this.#adopt(file, records);
    if (records.cut) log('Recovering corrupted box.');
    for (const [key, record] of this.#written) this.#index.set(key, record.value);
    this.#supersededCount = records.superseded;
    this.#cutTail = records.cut;
    const mark = this.#mark;
    this.#loss = openingLoss(records, mark);
    this.#damaged = records.damaged !== undefined;
    this.#sequence = mark ? mark.sequence + Math.max(0, records.records - mark.records) : records.records;
    for (const range of records.damaged ?? [])
      log(`Read past ${range.length} damaged bytes at ${range.offset}; they stay until the next compaction.`);
    if (this.#loss) log(describeLoss(this.#loss));
    // Counted once: the next opening compares with what this one read.
    if (!mark || this.#loss || records.damaged) await this.#updateMark();
  }

  /** Takes the records of the data file as the written ones, cutting a last append cut short. */
  async #adopt(file: BackendFile, { written, end, cut, records }: FileRecords): Promise<void> {
    if (cut) await file.truncate(end);
    this.#written = written;
    this.#fileEnd = end;
    this.#records = records;
  }

  /** Whether the opening read past damage inside the data file. */
  get damaged(): boolean {
    return this.#damaged;
  }

  /** What the opening found lost against the side file, if anything. */
  get loss(): OpeningLoss | undefined {
    return this.#loss;
  }

  /** The watched values as the side file last kept them, when it could be read at opening. */
  get markedValues(): ReadonlyMap<StoreKey, StoreValue> | undefined {
    return this.#mark && new Map(this.#mark.values);
  }

  /** Records appended over the store's life; a `put` or `delete` call takes the next number. */
  get sequence(): number {
    return this.#sequence;
  }

  /** What the opening cut from the end of the data file, if anything. */
  get cutTail(): CutTail | undefined {
    return this.#cutTail;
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
    const value = this.#index.get(key);
    return value === undefined ? defaultValue : value;
  }

  containsKey(key: StoreKey): boolean {
    this.#assertOpen();
    return this.#index.has(key);
  }

  /** Updates memory at once; completes when the record is appended (and any compaction it set off is done). */
  put(key: StoreKey, value: StoreValue): Promise<void> {
    try {
      this.#assertOpen();
      assertWritableKey(key);
      assertWritable(value);
    } catch (error) {
      return Promise.reject(error);
    }
    const replaced = this.#index.get(key);
    if (replaced !== undefined) this.#supersededCount++;
    const change: PendingWrite = { kind: 'write', key, value, replaced };
    this.#sequence++;
    this.#index.set(key, value);
    this.#pending.push(change);
    return this.#enqueue(() => this.#append(change));
  }

  /**
   * Removes the key from memory at once; completes when its deletion record is appended. A key that
   * is absent and has no queued change writes nothing; one whose removal is still queued completes
   * with that removal, and writes its own deletion record if the removal failed.
   */
  delete(key: StoreKey): Promise<void> {
    try {
      this.#assertOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const replaced = this.#index.get(key);
    if (replaced === undefined && !this.#pending.some((p) => touches(p, key))) return Promise.resolve();
    if (replaced !== undefined) this.#supersededCount++;
    const change: PendingWrite = { kind: 'write', key, value: undefined, replaced };
    this.#sequence++;
    this.#index.delete(key);
    this.#pending.push(change);
    return this.#enqueue(() => this.#append(change));
  }

  /**
   * Empties memory at once; completes when an empty data file has replaced the old one, so that an
   * interruption at any moment leaves every entry or none.
   */
  clear(): Promise<void> {
    try {
      this.#assertOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const change: PendingClear = { kind: 'clear', replaced: new Map(this.#index) };
    this.#index.clear();
    this.#pending.push(change);
    return this.#enqueue(() => this.#applyClear(change));
  }

  /** Waits for queued work, then closes the data file, gives up the lock and deletes the lock file. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#enqueue(async () => {
      const file = this.#file;
      this.#file = undefined;
      try {
        await file?.close();
        await this.#side.close();
      } finally {
        await this.#lock.releaseAndDelete();
      }
    });
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => {});
    return run;
  }

  async #append(change: PendingWrite): Promise<void> {
    let file: BackendFile;
    let length: number;
    try {
      file = this.#file ?? (await this.#reopen());
      if (change.value === undefined && !this.#written.has(change.key)) {
        // What removed the key from the file (an earlier deletion or clear) has landed.
        this.#pending.splice(this.#pending.indexOf(change), 1);
        return;
      }
      const bytes =
        change.value === undefined
          ? this.#writer.encodeDeletion(change.key)
          : this.#writer.encode(change.key, change.value);
      await file.write(this.#fileEnd, bytes);
      length = bytes.length;
    } catch (error) {
      this.#rollBack(change);
      // A partly written record past the end must not come back at the next opening.
      await this.#file?.truncate(this.#fileEnd).catch(() => {});
      // A handle that ran out of space may refuse every write after, even once there is room:
      // the next write opens the file afresh.
      if (isStorageFull(error) && this.#file) {
        await this.#file.close().catch(() => {});
        this.#file = undefined;
      }
      throw error;
    }
    if (change.value === undefined) this.#written.delete(change.key);
    else this.#written.set(change.key, { value: change.value, offset: this.#fileEnd, length });
    this.#fileEnd += length;
    this.#records++;
    this.#pending.splice(this.#pending.indexOf(change), 1);
    this.#unmarked++;
    // The record has landed: the put is done whatever the compaction or the side file does.
    if (this.#shouldCompact())
      await this.#compact(file).catch((error: unknown) =>
        this.#log(`Could not compact ${this.name}, tried again after the next write: ${String(error)}`),
      );
    else if (this.#unmarked >= this.#markEvery) await this.#updateMark();
  }

  /** A failure is only logged: the side file helps a later opening, no write depends on it. */
  async #updateMark(): Promise<void> {
    await this.#writeMark(this.#currentMark()).catch((error: unknown) =>
      this.#log(`Could not update the side file of ${this.name}: ${String(error)}`),
    );
  }

  #currentMark(): SideMark {
    const written = this.#written;
    return {
      length: this.#fileEnd,
      records: this.#records,
      live: written.size,
      sequence: this.#sequence,
      values: this.#watch.flatMap((key) => {
        const record = written.get(key);
        return record ? [[key, record.value] as [StoreKey, StoreValue]] : [];
      }),
    };
  }

  async #writeMark(mark: SideMark): Promise<void> {
    await this.#side.write(mark);
    this.#unmarked = 0;
  }

  #rollBack(change: PendingWrite): void {
    this.#pending.splice(this.#pending.indexOf(change), 1);
    const later = this.#pending.find((p) => touches(p, change.key));
    if (later) {
      // A later change to the same key still waits: its value stays, and it inherits what to restore.
      // It superseded the failed write's record only if that write was not a deletion.
      handOn(later, change.key, change.replaced);
      if (change.value !== undefined) this.#supersededCount--;
    } else if (change.replaced === undefined) {
      this.#index.delete(change.key);
    } else {
      this.#index.set(change.key, change.replaced);
      this.#supersededCount--;
    }
  }

  async #applyClear(change: PendingClear): Promise<void> {
    try {
      await this.#replaceData(this.#file ?? (await this.#reopen()), []);
    } catch (error) {
      // No written record is left once the rename has returned, even if reopening failed after it.
      // A rename can also take effect and still report an error: the file in place then says which.
      const cleared =
        this.#written.size === 0 ||
        (await this.#reopen().then(
          () => this.#written.size === 0,
          () => false,
        ));
      if (!cleared) {
        this.#rollBackClear(change);
        throw error;
      }
    }
    this.#pending.splice(this.#pending.indexOf(change), 1);
    this.#supersededCount = this.#queuedSupersessions();
  }

  #rollBackClear(change: PendingClear): void {
    this.#pending.splice(this.#pending.indexOf(change), 1);
    for (const [key, value] of change.replaced) {
      const later = this.#pending.find((p) => touches(p, key));
      if (!later) {
        this.#index.set(key, value);
        continue;
      }
      handOn(later, key, value);
      // The restored entry's record is still in the file, and the later write now supersedes it.
      if (later.kind === 'write') this.#supersededCount++;
    }
  }

  #shouldCompact(): boolean {
    return this.#supersededCount > 60 && this.#supersededCount / this.#index.size > 0.15;
  }

  /** The records that the queued writes will supersede once they land. */
  #queuedSupersessions(): number {
    return this.#pending.filter((change) => change.kind === 'write' && change.replaced !== undefined).length;
  }

  async #compact(data: BackendFile): Promise<void> {
    if (this.#supersededCount === 0) return;
    if (this.#compactionRunning) {
      this.#supersededCount = this.#queuedSupersessions();
      return;
    }
    this.#compactionRunning = true;
    await this.#replaceData(data, [...this.#written.values()]);
    this.#compactionRunning = false;
    this.#supersededCount = this.#queuedSupersessions();
  }

  /**
   * Copies `records` into the compaction file and renames it over the data file, which then holds
   * exactly them (and so `#written` does).
   */
  async #replaceData(data: BackendFile, records: WrittenRecord[]): Promise<void> {
    records.sort((a, b) => a.offset - b.offset);
    try {
      const length = await this.#writeCompactionFile(data, records);
      // Ahead of the rename, so that no side file counts more than the data file in place holds.
      const current = this.#currentMark();
      await this.#writeMark({
        ...current,
        length,
        records: records.length,
        live: records.length,
        values: records.length === 0 ? [] : current.values,
      });
      this.#file = undefined;
      await data.close();
      await this.#backend.rename(this.#paths.compaction, this.#paths.data);
      let offset = 0;
      for (const record of records) {
        record.offset = offset;
        offset += record.length;
      }
      if (records.length === 0) this.#written.clear();
      this.#fileEnd = length;
      this.#records = records.length;
      this.#file = await this.#backend.openFile(this.#paths.data, { create: false, truncate: false });
    } catch (error) {
      // Which file is in place (a rename can take effect and still report an error) and whether a
      // handle still works are unknown: the next append reopens the data file and rescans it.
      await this.#file?.close().catch(() => {});
      this.#file = undefined;
      throw error;
    }
  }

  async #writeCompactionFile(data: BackendFile, records: Placed[]): Promise<number> {
    const target = await this.#backend.openFile(this.#paths.compaction, { create: true, truncate: true });
    try {
      const length = await copyRecords(data, target, records);
      await target.close();
      return length;
    } catch (error) {
      await target.close().catch(() => {});
      throw error;
    }
  }

  /**
   * Opens the data file in place, whichever it is, and learns its records and end from it; a
   * compaction that failed may run again over what is now known.
   */
  async #reopen(): Promise<BackendFile> {
    const file = await this.#backend.openFile(this.#paths.data, { create: false, truncate: false });
    try {
      const records = readFileRecords(await file.read(0, await file.size()));
      await this.#adopt(file, records);
      this.#supersededCount = records.superseded + this.#queuedSupersessions();
    } catch (error) {
      await file.close().catch(() => {});
      throw error;
    }
    this.#file = file;
    this.#compactionRunning = false;
    return file;
  }

  #assertOpen(): void {
    if (this.#closed) throw new StoreError(closedMessage);
  }
}

function describeLoss(loss: OpeningLoss): string {
  if (loss.uncounted)
    return 'Damaged records were read past; the side file to count what they held was missing.';
  const cut = loss.truncated ? 'The data file is shorter than its side file says; ' : '';
  return `${cut}${loss.records} records and ${loss.keys} keys fewer than the side file counted.`;
}

function touches(change: PendingChange, key: StoreKey): boolean {
  return change.kind === 'clear' || change.key === key;
}

/** Gives a later change to `key` the entry to restore if it fails too. */
function handOn(later: PendingChange, key: StoreKey, replaced: StoreValue | undefined): void {
  if (later.kind === 'write') later.replaced = replaced;
  else if (replaced === undefined) later.replaced.delete(key);
  else later.replaced.set(key, replaced);
}

/** Copies each record verbatim, in offset order, through 64,000-byte buffers; returns the bytes written. */
async function copyRecords(source: BackendFile, target: BackendFile, records: Placed[]): Promise<number> {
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
  for (const place of records) {
    const end = place.offset + place.length;
    if (place.offset < chunkStart || end > chunkStart + chunk.length) {
      chunk = await source.read(place.offset, Math.max(compactionBufferSize, place.length));
      chunkStart = place.offset;
      if (chunk.length < place.length) throw new StoreError(compactionEofMessage);
    }
    const bytes = chunk.subarray(place.offset - chunkStart, end - chunkStart);
    if (outLength + bytes.length > out.length) {
      await flush();
      if (bytes.length > out.length) {
        await target.write(written, bytes);
        written += bytes.length;
        continue;
      }
    }
    out.set(bytes, outLength);
    outLength += bytes.length;
    if (outLength >= compactionBufferSize) await flush();
  }
  if (outLength > 0) await flush();
  return written;
}
