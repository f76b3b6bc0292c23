import { crc32, crc32Final, crc32Initial, crc32Update } from './crc32.ts';
import {
  LoneSurrogateError,
  notEnoughBytesMessage,
  StoreError,
  unknownTypeIdMessage,
  unknownWriteTypeMessage,
  unsupportedKeyMessage,
} from './errors.ts';

/** Text keys of at most 255 UTF-8 bytes, or unsigned 32-bit integer keys. */
export type StoreKey = string | number;
/** none, integer (a safe integer number), float (any other number), bool, text. */
export type StoreValue = null | number | boolean | string;

export const typeNone = 0;
export const typeInt = 1;
export const typeFloat = 2;
export const typeBool = 3;
export const typeText = 4;

const keyKindInt = 0;
const keyKindText = 1;
const initialBufferSize = 4096;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Encodes records into one growing buffer, reused from write to write. */
export class RecordWriter {
  #buffer = new Uint8Array(initialBufferSize);
  #view = new DataView(this.#buffer.buffer);
  #length = 0;

  /** The encoded record, valid until the next call. */
  encode(key: StoreKey, value: StoreValue): Uint8Array {
    this.#length = 4;
    this.#writeKey(key);
    this.#writeValue(value);
    return this.#seal();
  }

  /** A deletion record: the key and nothing after it. Valid until the next call. */
  encodeDeletion(key: StoreKey): Uint8Array {
    this.#length = 4;
    this.#writeKey(key);
    return this.#seal();
  }

  #seal(): Uint8Array {
    this.#ensure(4);
    this.#view.setUint32(0, this.#length + 4, true);
    const checksum = crc32(this.#buffer, 0, this.#length);
    this.#view.setUint32(this.#length, checksum, true);
    this.#length += 4;
    return this.#buffer.subarray(0, this.#length);
  }

  get capacity(): number {
    return this.#buffer.length;
  }

  #writeKey(key: StoreKey): void {
    if (typeof key === 'number') {
      assertIntKey(key);
      this.#ensure(5);
      this.#buffer[this.#length] = keyKindInt;
      this.#view.setUint32(this.#length + 1, key, true);
      this.#length += 5;
      return;
    }
    const bytes = utf8.encode(key);
    if (bytes.length > 255) throw new RangeError(`Key "${key}" is longer than 255 bytes.`);
    this.#ensure(2 + bytes.length);
    this.#buffer[this.#length] = keyKindText;
    this.#buffer[this.#length + 1] = bytes.length;
    this.#buffer.set(bytes, this.#length + 2);
    this.#length += 2 + bytes.length;
  }

  #writeValue(value: StoreValue): void {
    const at = this.#length;
    if (value === null) {
      this.#ensure(1);
      this.#buffer[at] = typeNone;
      this.#length += 1;
    } else if (typeof value === 'number') {
      this.#ensure(9);
      this.#buffer[at] = Number.isSafeInteger(value) ? typeInt : typeFloat;
      this.#view.setFloat64(at + 1, value, true);
      this.#length += 9;
    } else if (typeof value === 'boolean') {
      this.#ensure(2);
      this.#buffer[at] = typeBool;
      this.#buffer[at + 1] = value ? 1 : 0;
      this.#length += 2;
    } else {
      const bytes = utf8.encode(value);
      this.#ensure(5 + bytes.length);
      this.#buffer[at] = typeText;
      this.#view.setUint32(at + 1, bytes.length, true);
      this.#buffer.set(bytes, at + 5);
      this.#length += 5 + bytes.length;
    }
  }

  /** Grows to the next power of two at least twice the size needed. */
  #ensure(extra: number): void {
    const needed = this.#length + extra;
    if (needed <= this.#buffer.length) return;
    let size = this.#buffer.length;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.#buffer.subarray(0, this.#length));
    this.#buffer = grown;
    this.#view = new DataView(grown.buffer);
  }
}

function assertIntKey(key: number): void {
  if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
    throw new RangeError(`Integer keys must be unsigned 32-bit, got ${key}.`);
  }
}

/** Fails a `put` of a value the record layout cannot hold. */
export function assertWritable(value: unknown): asserts value is StoreValue {
  const kind = typeof value;
  if (kind === 'string') assertWellFormed(value as string, 'text value');
  if (value === null || kind === 'number' || kind === 'boolean' || kind === 'string') return;
  const typeName = value === undefined ? 'undefined' : ((value as object).constructor?.name ?? kind);
  throw new StoreError(unknownWriteTypeMessage(typeName));
}

/** Fails a `put` under a text key that UTF-8 cannot hold. */
export function assertWritableKey(key: StoreKey): void {
  if (typeof key === 'string') assertWellFormed(key, 'key');
}

/** UTF-8 has no form for a lone surrogate: the encoder would store U+FFFD in its place. */
function assertWellFormed(text: string, what: 'key' | 'text value'): void {
  if (!text.isWellFormed()) throw new LoneSurrogateError(what);
}

/** False when the bytes at `at` cannot begin any record this engine writes, whole or cut short. */
export function couldBeginRecord(bytes: Uint8Array, at: number): boolean {
  const left = bytes.length - at;
  if (left >= 4 && new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true) < 8) return false;
  return left < 5 || bytes[at + 4] === keyKindInt || bytes[at + 4] === keyKindText;
}

/** Whether a whole record with a good checksum starts at `at`. */
export function recordAt(bytes: Uint8Array, at: number): boolean {
  if (bytes.length - at < 8) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, bytes.length - at);
  const length = view.getUint32(0, true);
  if (length < 8 || length > view.byteLength) return false;
  return crc32(bytes, at, at + length - 4) === view.getUint32(length - 4, true);
}

/**
 * A decoded key, and a place where the reader's user may keep what it knows of that key for the
 * records that follow (`held` starts undefined). A key is given the same slot from record to record
 * while it stays in the reader's cache.
 */
export interface KeySlot {
  readonly key: StoreKey;
  held: unknown;
}

/** Receives each good record of a scan; `deleted` marks a deletion record (value null). */
export type RecordSink = (
  slot: KeySlot,
  value: StoreValue,
  deleted: boolean,
  offset: number,
  length: number,
  checksum: number,
) => void;

interface KnownKey extends KeySlot {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  /**
   * The last value record read with this key: its length, its type id, and the checksum register
   * after its prefix (length, key and type id), which every record with the same prefix shares.
   */
  recordLength: number;
  typeId: number;
  prefixRegister: number;
}

/**
 * Decodes the records of a file. Keys repeat from record to record, so the last text key decoded of
 * each byte length is kept with its bytes and reused when the bytes match. A record whose prefix
 * (length, key, type id) is byte for byte the last one of its key starts its checksum from that
 * prefix's register: only the value's bytes are left to feed it.
 */
export class RecordReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  /** By byte length (a text key has at most 255 bytes). */
  readonly #knownKeys: (KnownKey | undefined)[] = new Array(256).fill(undefined);
  readonly #intKeys = new Map<number, KeySlot>();

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Walks the records from `from` and stops at the first one that is cut short or fails its
   * checksum; returns the offset where the good records end. A record with a good checksum that
   * cannot be decoded throws: that is not a torn write but a file we must not guess about.
   */
  scan(sink: RecordSink, from = 0): number {
    const bytes = this.#bytes;
    const view = this.#view;
    const size = bytes.length;
    let start = from;
    while (size - start >= 4) {
      const length = view.getUint32(start, true);
      if (length < 8 || length > size - start) break;
      // Nothing of the record is decoded at or beyond its checksum.
      const end = start + length - 4;
      const checksum = view.getUint32(end, true);
      const known = this.#samePrefix(start, length);
      if (known) {
        const valueAt = start + 7 + known.bytes.length;
        if (crc32Final(crc32Update(known.prefixRegister, bytes, valueAt, end)) !== checksum) break;
        sink(known, this.#value(known.typeId, valueAt, end), false, start, length, checksum);
      } else {
        // Split where a text key's value would begin, to keep that prefix's register.
        const split = Math.min(end, start + 7 + bytes[start + 5]);
        const prefixRegister = crc32Update(crc32Initial, bytes, start, split);
        if (crc32Final(crc32Update(prefixRegister, bytes, split, end)) !== checksum) break;
        this.#decode(start, end, length, split, prefixRegister, sink, checksum);
      }
      start += length;
    }
    return start;
  }

  /**
   * The key whose last value record has the same prefix as the record at `start`, if any. The
   * prefix then lies inside the record: that record had the same length and a good checksum.
   */
  #samePrefix(start: number, length: number): KnownKey | undefined {
    const bytes = this.#bytes;
    if (bytes[start + 4] !== keyKindText) return undefined;
    const keyLength = bytes[start + 5];
    const known = this.#knownKeys[keyLength];
    if (!known || known.recordLength !== length || bytes[start + 6 + keyLength] !== known.typeId)
      return undefined;
    return this.#matches(known, start + 6, keyLength) ? known : undefined;
  }

  /** Decodes a record whose checksum is good; `prefixRegister` is the register at `split`. */
  #decode(
    start: number,
    end: number,
    length: number,
    split: number,
    prefixRegister: number,
    sink: RecordSink,
    checksum: number,
  ): void {
    const bytes = this.#bytes;
    let at = start + 4;
    if (at >= end) throw new StoreError(notEnoughBytesMessage);
    const keyKind = bytes[at++];
    let key: KeySlot;
    if (keyKind === keyKindText) {
      if (at >= end) throw new StoreError(notEnoughBytesMessage);
      const keyLength = bytes[at++];
      if (at + keyLength > end) throw new StoreError(notEnoughBytesMessage);
      const known = this.#textKey(at, keyLength);
      at += keyLength;
      if (at < end && at + 1 === split) {
        known.recordLength = length;
        known.typeId = bytes[at];
        known.prefixRegister = prefixRegister;
      }
      key = known;
    } else if (keyKind === keyKindInt) {
      if (at + 4 > end) throw new StoreError(notEnoughBytesMessage);
      key = this.#intKey(this.#view.getUint32(at, true));
      at += 4;
    } else {
      throw new StoreError(unsupportedKeyMessage);
    }
    if (at === end) sink(key, null, true, start, length, checksum);
    else sink(key, this.#value(bytes[at], at + 1, end), false, start, length, checksum);
  }

  /** The value of type `typeId` whose bytes start at `at` and end before `end`. */
  #value(typeId: number, at: number, end: number): StoreValue {
    const view = this.#view;
    switch (typeId) {
      case typeNone:
        return null;
      case typeInt:
        if (at + 8 > end) throw new StoreError(notEnoughBytesMessage);
        return Math.trunc(view.getFloat64(at, true));
      case typeFloat:
        if (at + 8 > end) throw new StoreError(notEnoughBytesMessage);
        return view.getFloat64(at, true);
      case typeBool:
        if (at + 1 > end) throw new StoreError(notEnoughBytesMessage);
        return this.#bytes[at] !== 0;
      case typeText: {
        if (at + 4 > end) throw new StoreError(notEnoughBytesMessage);
        const textLength = view.getUint32(at, true);
        at += 4;
        if (at + textLength > end) throw new StoreError(notEnoughBytesMessage);
        return strictUtf8.decode(this.#bytes.subarray(at, at + textLength));
      }
      default:
        throw new StoreError(unknownTypeIdMessage(typeId));
    }
  }

  #intKey(key: number): KeySlot {
    let slot = this.#intKeys.get(key);
    if (!slot) {
      slot = { key, held: undefined };
      this.#intKeys.set(key, slot);
    }
    return slot;
  }

  #textKey(at: number, length: number): KnownKey {
    const known = this.#knownKeys[length];
    if (known && this.#matches(known, at, length)) return known;
    const bytes = this.#bytes.slice(at, at + length);
    const slot: KnownKey = {
      key: strictUtf8.decode(bytes),
      held: undefined,
      bytes,
      view: new DataView(bytes.buffer),
      recordLength: -1,
      typeId: -1,
      prefixRegister: 0,
    };
    this.#knownKeys[length] = slot;
    return slot;
  }

  /** Compared four bytes at a time: this runs once per record of the file. */
  #matches(known: KnownKey, at: number, length: number): boolean {
    const view = this.#view;
    const words = length & ~3;
    for (let i = 0; i < words; i += 4) if (known.view.getUint32(i) !== view.getUint32(at + i)) return false;
    const bytes = this.#bytes;
    for (let i = words; i < length; i++) if (known.bytes[i] !== bytes[at + i]) return false;
    return true;
  }
}

/**
 * The first offset after `from` where reading can pick up again past damage: a whole record with a
 * good checksum and a key kind this engine writes, which decodes. A chance match of damaged bytes
 * needs a 32-bit checksum to agree, and then to decode as well.
 */
export function resumeAfter(bytes: Uint8Array, from: number): number | undefined {
  for (let at = from + 1; at <= bytes.length - 8; at++) {
    if (!isKnownKeyKind(bytes[at + 4]) || !recordAt(bytes, at)) continue;
    if (decodes(bytes.subarray(at, at + lengthAt(bytes, at)))) return at;
  }
  return undefined;
}

function decodes(record: Uint8Array): boolean {
  try {
    new RecordReader(record).scan(() => {});
    return true;
  } catch {
    return false;
  }
}

function lengthAt(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true);
}

function isKnownKeyKind(kind: number | undefined): boolean {
  return kind === keyKindInt || kind === keyKindText;
}
