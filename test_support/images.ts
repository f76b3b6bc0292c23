/*
 * Assembles a small PNG in memory, framing each chunk with its length and checksum.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A valid 4×4 RGB PNG; `seed` changes its pixels, so different seeds give different files. */
export function tinyPng(seed = 1): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The checksum covers type and data, while the length counts the data alone.
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, checksum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  // Bit depth 8, colour type 2 (RGB).
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is filter byte 0, then four 3-byte pixels; seed 1, x 11, y 3 gives 317, stored as 61.
  const rows = Buffer.concat(
    Array.from({ length: 4 }, (_, y) =>
      Buffer.from([0, ...Array.from({ length: 12 }, (_, x) => (seed * 37 + x * 11 + y * 53) & 0xff)]),
    ),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
