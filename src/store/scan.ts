import { RecordReader, type RecordSink } from './record.ts';

/** Walks the records of a data file from offset 0 (see `RecordReader.scan`); returns where the good records end. */
export function scanRecords(bytes: Uint8Array, sink: RecordSink): number {
  return new RecordReader(bytes).scan(sink);
}
