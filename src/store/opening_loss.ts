import type { FileRecords } from './file_records.ts';
import type { SideMark } from './side_file.ts';

/** What an opening found missing from the data file, against what its side file counted. */
export interface OpeningLoss {
  /** Live keys fewer than the side file counted: values the store no longer has. */
  keys: number;
  /** Good records fewer than it counted (superseded ones included). */
  records: number;
  /** The data file ends before the length it had: more than a last append cut short is gone. */
  truncated: boolean;
  /** Damage was found but no side file could be read to count what it took. */
  uncounted: boolean;
}

/** The loss an opening tells of, or undefined when the file holds all that its side file counted. */
export function openingLoss(records: FileRecords, mark: SideMark | undefined): OpeningLoss | undefined {
  if (!mark) {
    const damaged = records.damaged !== undefined || records.cut?.damaged === true;
    return damaged ? { keys: 0, records: 0, truncated: false, uncounted: true } : undefined;
  }
  // Damage can shift the records past it (bytes inserted): offsets no longer say which ones the
  // side file counted, so the whole file is compared, and a deletion since then counts as a loss.
  const counted = records.damaged ? { records: records.records, live: records.written.size } : records.atMark;
  const loss: OpeningLoss = {
    keys: Math.max(0, mark.live - counted.live),
    records: Math.max(0, mark.records - counted.records),
    truncated: records.end < mark.length,
    uncounted: false,
  };
  return loss.keys > 0 || loss.records > 0 || loss.truncated ? loss : undefined;
}
