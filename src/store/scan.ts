import { crc32 } from './crc32.ts';
import { type DecodedRecord, decodeRecord } from './record.ts';

export interface ScannedRecord extends DecodedRecord {
  offset: number;
  length: number;
}

/**
 * Walks the records of a data file from offset 0 and stops at the first one that is cut short or
 * fails its checksum. Returns the offset where the good records end. A record with a good checksum
 * that cannot be decoded throws: that is not a torn write but a file we must not guess about.
 */
export function scanRecords(bytes: Uint8Array, onRecord: (record: ScannedRecord) => void): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    const left = size - offset;
    if (left < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > left) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes.subarray(offset, checksumAt)) !== view.getUint32(checksumAt, true)) break;
    const record = decodeRecord(bytes, view, offset, checksumAt);
    onRecord({ ...record, offset, length });
    offset += length;
  }
  return offset;
}
