import { RecordReader, type RecordSink } from './record.ts';

/**
 * Walks the records of a data file from offset 0 and stops at the first one that is cut short or
 * fails its checksum. Returns the offset where the good records end. A record with a good checksum
 * that cannot be decoded throws: that is not a torn write but a file we must not guess about.
 */
export function scanRecords(bytes: Uint8Array, sink: RecordSink): number {
  return new RecordReader(bytes).scan(sink);
}
