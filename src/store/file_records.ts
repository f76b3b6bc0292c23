import {
  couldBeginRecord,
  RecordReader,
  type RecordSink,
  recordAt,
  resumeAfter,
  type StoreKey,
  type StoreValue,
} from './record.ts';

/** Where a record lies in the data file. */
export interface Placed {
  offset: number;
  length: number;
}

/** A key's newest record in the data file: its value and where it lies. */
export interface WrittenRecord extends Placed {
  value: StoreValue;
}

/** What an opening cut from the end of the data file: bytes past the last good record. */
export interface CutTail {
  /** Where the good records end: the file was truncated to this length. */
  offset: number;
  /** The bytes dropped. */
  length: number;
  /** Whether those bytes are more than a last append cut short: damage, or noise. */
  damaged: boolean;
}

/**
 * What a data file's bytes hold: each live key's newest record, how many records later ones or
 * deletions supersede, where the good records end, and what could not be read. Plain data, so that
 * a worker can read a file and hand this over in place of its bytes.
 */
export interface FileRecords {
  written: Map<StoreKey, WrittenRecord>;
  superseded: number;
  /** The good records read, copies left out. */
  records: number;
  /** Records and live keys as of the side file's length, which the side file counted. */
  atMark: { records: number; live: number };
  end: number;
  /** Set when bytes past the last good record lie at `end`: the opening truncates the file there. */
  cut?: CutTail;
  /**
   * Unreadable ranges with good records after them. They stay in the file (reading picks up again
   * past each) until a compaction rewrites it with what was read.
   */
  damaged?: Placed[];
}

/** The records of `bytes`; `markLength` is the length the side file gives, if any. */
export function readFileRecords(bytes: Uint8Array, markLength = bytes.length): FileRecords {
  const first = readPast(bytes, markLength, false);
  // Damage can copy ranges of the file elsewhere; a copy read again would undo a deletion.
  return first.damaged ? readPast(bytes, markLength, true) : first;
}

/** Reads every good record, picking up again past each damaged range. */
function readPast(bytes: Uint8Array, markLength: number, skipCopies: boolean): FileRecords {
  const { sink, result } = tally(markLength, skipCopies);
  const reader = new RecordReader(bytes);
  const damaged: Placed[] = [];
  let end = reader.scan(sink);
  for (;;) {
    if (end === bytes.length) break;
    const resume = resumeAfter(bytes, end);
    if (resume === undefined) break;
    damaged.push({ offset: end, length: resume - end });
    end = reader.scan(sink, resume);
  }
  const records: FileRecords = { ...result(), end };
  if (end < bytes.length) records.cut = describeCut(bytes, end);
  if (damaged.length > 0) records.damaged = damaged;
  return records;
}

/**
 * Replays records into each key's newest one, counting what they supersede; with `skipCopies`, a
 * record identical to one written before its key was deleted is a copy, not a write. Plain locals
 * in a closure: this runs once per record of the file.
 */
function tally(
  markLength: number,
  skipCopies: boolean,
): { sink: RecordSink; result(): Omit<FileRecords, 'end'> } {
  const written = new Map<StoreKey, WrittenRecord>();
  let superseded = 0;
  let records = 0;
  let atMark: { records: number; live: number } | undefined;
  const isCopy = skipCopies ? copyFinder() : undefined;
  // Each key's slot holds its live record (null once deleted), which saves a map lookup per record.
  const sink: RecordSink = (slot, value, deleted, offset, length, checksum) => {
    if (isCopy?.(slot.key, deleted, checksum)) return;
    if (offset >= markLength && atMark === undefined) atMark = { records, live: written.size };
    records++;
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
  };
  const result = () => ({
    written,
    superseded,
    records,
    atMark: atMark ?? { records, live: written.size },
  });
  return { sink, result };
}

/** Tells a copy: a record whose checksum is one of its key's records written before a deletion of it. */
function copyFinder(): (key: StoreKey, deleted: boolean, checksum: number) => boolean {
  const buried = new Map<StoreKey, Set<number>>();
  const seen = new Map<StoreKey, number[]>();
  return (key, deleted, checksum) => {
    if (!deleted) {
      if (buried.get(key)?.has(checksum)) return true;
      seen.set(key, [...(seen.get(key) ?? []), checksum]);
      return false;
    }
    const sums = buried.get(key) ?? new Set<number>();
    for (const sum of seen.get(key) ?? []) sums.add(sum);
    buried.set(key, sums);
    seen.delete(key);
    return false;
  };
}

/**
 * A cut at `end`: a last append cut short leaves a record that reaches the end of the file or runs
 * past it. A record that stops short of the end was followed by more, and so are bytes no record
 * begins with.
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
