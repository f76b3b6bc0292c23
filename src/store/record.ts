import { crc32 } from './crc32.ts';
import {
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
    this.#ensure(4);
    this.#view.setUint32(0, this.#length + 4, true);
    const checksum = crc32(this.#buffer.subarray(0, this.#length));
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
  if (value === null || kind === 'number' || kind === 'boolean' || kind === 'string') return;
  const typeName = value === undefined ? 'undefined' : ((value as object).constructor?.name ?? kind);
  throw new StoreError(unknownWriteTypeMessage(typeName));
}

export interface DecodedRecord {
  key: StoreKey;
  /** Absent for a deletion record. */
  deleted: boolean;
  value: StoreValue;
}

/**
 * Decodes the key and value of a record whose checksum is already known to be good.
 * `end` is the offset of its checksum: nothing may be read at or beyond it.
 */
export function decodeRecord(bytes: Uint8Array, view: DataView, start: number, end: number): DecodedRecord {
  let at = start + 4;
  const need = (count: number) => {
    if (at + count > end) throw new StoreError(notEnoughBytesMessage);
  };
  need(1);
  const keyKind = bytes[at++];
  let key: StoreKey;
  if (keyKind === keyKindInt) {
    need(4);
    key = view.getUint32(at, true);
    at += 4;
  } else if (keyKind === keyKindText) {
    need(1);
    const length = bytes[at++];
    need(length);
    key = decodeText(bytes, at, length);
    at += length;
  } else {
    throw new StoreError(unsupportedKeyMessage);
  }
  if (at === end) return { key, deleted: true, value: null };

  const typeId = bytes[at++];
  switch (typeId) {
    case typeNone:
      return { key, deleted: false, value: null };
    case typeInt:
      need(8);
      return { key, deleted: false, value: Math.trunc(view.getFloat64(at, true)) };
    case typeFloat:
      need(8);
      return { key, deleted: false, value: view.getFloat64(at, true) };
    case typeBool:
      need(1);
      return { key, deleted: false, value: bytes[at] !== 0 };
    case typeText: {
      need(4);
      const length = view.getUint32(at, true);
      at += 4;
      need(length);
      return { key, deleted: false, value: decodeText(bytes, at, length) };
    }
    default:
      throw new StoreError(unknownTypeIdMessage(typeId));
  }
}

function decodeText(bytes: Uint8Array, at: number, length: number): string {
  // Keys are short and almost always ASCII: skip the decoder for them.
  if (length <= 64) {
    let ascii = true;
    for (let i = at; i < at + length; i++) {
      if (bytes[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, bytes.subarray(at, at + length) as unknown as number[]);
  }
  return strictUtf8.decode(bytes.subarray(at, at + length));
}
