import CRC32 from 'crc-32';

/** CRC-32/ISO-HDLC (zlib's) of `bytes`, unsigned. */
export function crc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}
