import { crc32 } from './crc32.ts';
import type { StoreKey, StoreValue } from './record.ts';

/**
 * What a store's side file says of its data file when it was last written: a few figures that an
 * opening compares with what it reads, so that a file cut short or damaged is told of, not taken for
 * a last append cut short. It lives beside the data file, never in it.
 */
export interface SideMark {
  /** The data file's length. */
  length: number;
  /** Its good records. */
  records: number;
  /** Its live keys. */
  live: number;
  /** Records appended over the store's life. */
  sequence: number;
  /** The written values of the keys the store's user watches. */
  values: [StoreKey, StoreValue][];
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The mark as text, its checksum on the last line, padded with spaces to at least `padTo` bytes. */
export function encodeSideMark(mark: SideMark, padTo = 0): Uint8Array {
  const json = JSON.stringify(mark);
  const text = `${json}\n${crc32(utf8.encode(json)).toString(16).padStart(8, '0')}\n`;
  return utf8.encode(text.padEnd(padTo, ' '));
}

/** The mark a side file holds, or undefined when it is empty, torn or not one. */
export function decodeSideMark(bytes: Uint8Array): SideMark | undefined {
  const [json, sum] = utf8Decoder.decode(bytes).split('\n');
  if (json === undefined || sum === undefined) return undefined;
  if (crc32(utf8.encode(json)).toString(16).padStart(8, '0') !== sum) return undefined;
  try {
    const mark = JSON.parse(json) as Partial<SideMark>;
    const figures = [mark.length, mark.records, mark.live, mark.sequence];
    if (!figures.every((n) => Number.isSafeInteger(n)) || !Array.isArray(mark.values)) return undefined;
    return mark as SideMark;
  } catch {
    return undefined;
  }
}
