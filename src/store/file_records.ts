import { couldBeginRecord, RecordReader, recordAt, type StoreKey, type StoreValue } from './record.ts';

/** Where a record lies in the data file. */
export interface Placed {
  offset: number;
  length: number;
}

/** A key's newest record in the data file: its value and where it lies. */
export interface WrittenRecord extends Placed {
  value: StoreValue;
}

/** What an opening cut from the end of the data file. */
export interface CutTail {
  /** Where the good records end: the file was truncated to this length. */
  offset: number;
  /** The bytes dropped. */
  length: number;
  /**
   * Whether bytes lay past the first bad record: damage inside the file, which took any good
   * records after it along, rather than a last append cut short.
   */
  damaged: boolean;
}

/**
 * What a data file's bytes hold: each live key's newest record, how many records later ones or
 * deletions supersede, where the good records end, and what lies past them. Plain data, so that a
 * worker can read a file and hand this over in place of its bytes.
 */
export interface FileRecords {
  written: Map<StoreKey, WrittenRecord>;
  superseded: number;
  end: number;
  /** Set when bytes lie past `end`: the opening truncates the file there. */
  cut?: CutTail;
}

export function readFileRecords(bytes: Uint8Array): FileRecords {
  const written = new Map<StoreKey, WrittenRecord>();
  let superseded = 0;
  // Each key's slot holds its live record (null once deleted), which saves a map lookup per record.
  const end = new RecordReader(bytes).scan((slot, value, deleted, offset, length) => {
    const previous =
      slot.held === undefined ? written.get(slot.key) : ((slot.held as WrittenRecord | null) ?? undefined);
    if (previous) superseded++;
    if (deleted) {
      written.delete(slot.key);
      slot.held = null;
    } else if (previous) {
      // Nothing else holds records while reading: reuse the object.
      previous.value = value;
      previous.offset = offset;
      previous.length = length;
    } else {
      const record = { value, offset, length };
      written.set(slot.key, record);
      slot.held = record;
    }
  });
  return end < bytes.length
    ? { written, superseded, end, cut: describeCut(bytes, end) }
    : { written, superseded, end };
}

/**
 * A cut at `end`: a last append cut short leaves a record that reaches the end of the file or runs
 * past it. A record that stops short of the end was followed by more; so was one whose length field
 * is damaged, which shows as a good record further on (a torn append holds none: its bytes are a
 * prefix of one record), and so are bytes no record begins with.
 */
function describeCut(bytes: Uint8Array, end: number): CutTail {
  const left = bytes.length - end;
  const length = left < 4 ? left : new DataView(bytes.buffer, bytes.byteOffset + end, 4).getUint32(0, true);
  const damaged = length < left || !couldBeginRecord(bytes, end) || goodRecordAfter(bytes, end);
  return { offset: end, length: left, damaged };
}

function goodRecordAfter(bytes: Uint8Array, end: number): boolean {
  for (let at = end + 1; at <= bytes.length - 8; at++) if (recordAt(bytes, at)) return true;
  return false;
}
