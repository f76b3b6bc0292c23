import { MemoryBackend } from '../src/store/backends/memory.ts';
import { crc32 } from '../src/store/crc32.ts';
import { StoreError } from '../src/store/errors.ts';
import type { CutTail } from '../src/store/file_records.ts';
import { storePaths } from '../src/store/opening.ts';
import { RecordWriter, type StoreKey, type StoreValue } from '../src/store/record.ts';
import { StoreFile } from '../src/store/store_file.ts';

export const directory = '/docs';
export const name = 'veltrano_6';
export const paths = storePaths(directory, name);

/** The bytes of one record, as the engine writes it. */
export function recordBytes(key: StoreKey, value: StoreValue): Uint8Array {
  return new RecordWriter().encode(key, value).slice();
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return joinBytes(parts);
}

/** `parts` joined; for more parts than a call can spread. */
export function joinBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

export function fromHex(text: string): Uint8Array {
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (h) => Number.parseInt(h, 16));
}

/** A record with a good length and checksum around arbitrary body bytes (key and value fields). */
/** The record with its checksum's last byte flipped. */
export function badChecksum(bytes: Uint8Array): Uint8Array {
  const bad = bytes.slice();
  bad[bad.length - 1] ^= 1;
  return bad;
}

/** The record with its length field's top byte damaged: it seems to run far past the end of the file. */
export function lengthRunningPast(bytes: Uint8Array): Uint8Array {
  const bad = bytes.slice();
  bad[3] = 0x7f;
  return bad;
}

export function framedRecord(body: Uint8Array): Uint8Array {
  const record = new Uint8Array(4 + body.length + 4);
  const view = new DataView(record.buffer);
  view.setUint32(0, record.length, true);
  record.set(body, 4);
  view.setUint32(record.length - 4, crc32(record.subarray(0, record.length - 4)), true);
  return record;
}

export interface Opened {
  store: StoreFile;
  backend: MemoryBackend;
  log: string[];
}

/** Opens the store over `backend` (a new empty disk by default), collecting its log lines. */
export async function openStore(backend = new MemoryBackend()): Promise<Opened> {
  const log: string[] = [];
  const store = await StoreFile.open(backend, directory, name, (line) => log.push(line));
  return { store, backend, log };
}

/** A disk holding `data` as the data file (and optionally a compaction file). */
export function diskWith(files: { data?: Uint8Array; compaction?: Uint8Array }): MemoryBackend {
  const backend = new MemoryBackend();
  backend.directories.add(directory);
  if (files.data) backend.files.set(paths.data, files.data);
  if (files.compaction) backend.files.set(paths.compaction, files.compaction);
  return backend;
}

/** Every live entry of an open store, as a plain object. */
export function entriesOf(store: StoreFile): Record<string, StoreValue | undefined> {
  return Object.fromEntries(store.keys.map((key) => [String(key), store.get(key)]));
}

/** What an opening found, as plain data to compare between engines: what it holds and cut, or the store error it failed with. */
export type OpeningReport =
  | {
      entries: Record<string, StoreValue | undefined>;
      supersededCount: number;
      fileEnd: number;
      cutTail: CutTail | undefined;
    }
  | { storeError: string };

export async function reportOpening(open: () => Promise<StoreFile>): Promise<OpeningReport> {
  let store: StoreFile;
  try {
    store = await open();
  } catch (error) {
    if (error instanceof StoreError) return { storeError: error.message };
    throw error;
  }
  const { supersededCount, fileEnd, cutTail } = store;
  return { entries: entriesOf(store), supersededCount, fileEnd, cutTail };
}
