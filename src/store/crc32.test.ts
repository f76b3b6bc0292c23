/*
 * Holds the table-driven checksum to zlib's results, and the register functions to the one-call
 * form.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { expect, test } from 'vitest';
import { crc32, crc32Final, crc32Initial, crc32Update } from './crc32.ts';

test('every range of a buffer checksums as zlib does, whatever its length and start', () => {
  const bytes = Uint8Array.from({ length: 100 }, (_, i) => (i * 131 + 7) & 0xff);
  // Lengths from 0 to 100 reach each loop and their mixes: 23 bytes take one step of 16, one of 4
  // and three single bytes.
  for (let start = 0; start < 4; start++) {
    for (let end = start; end <= bytes.length; end++) {
      expect(crc32(bytes, start, end), `[${start}, ${end})`).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
  }
});

test('a checksum fed in two parts equals the checksum of the whole, wherever it is split', () => {
  const bytes = Uint8Array.from({ length: 60 }, (_, i) => (i * 37 + 11) & 0xff);
  // Splits at 0 and 60 feed an empty range, which must leave the register as it was.
  for (let split = 0; split <= bytes.length; split++) {
    const head = crc32Update(crc32Initial, bytes, 0, split);
    expect(crc32Final(crc32Update(head, bytes, split, bytes.length)), `split at ${split}`).toBe(crc32(bytes));
  }
});
