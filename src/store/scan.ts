import { crc32 } from './crc32.ts';
import { RecordReader, type RecordSink } from './record.ts';

/**
 * Walks the records of a data file from offset 0 and stops at the first one that is cut short or
 * fails its checksum. Returns the offset where the good records end. A record with a good checksum
 * that cannot be decoded throws: that is not a torn write but a file we must not guess about.
 */
export function scanRecords(bytes: Uint8Array, sink: RecordSink): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new RecordReader(bytes);
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    const left = size - offset;
    if (left < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > left) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    reader.decode(offset, checksumAt, length, sink);
    offset += length;
  }
  return offset;
}
