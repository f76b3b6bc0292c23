import { crc32 as zlibCrc32 } from 'node:zlib';
import { expect, test } from 'vitest';
import { crc32 } from './crc32.ts';

test('every range of a buffer checksums as zlib does, whatever its length and start', () => {
  const bytes = Uint8Array.from({ length: 100 }, (_, i) => (i * 131 + 7) & 0xff);
  for (let start = 0; start < 4; start++) {
    for (let end = start; end <= bytes.length; end++) {
      expect(crc32(bytes, start, end), `[${start}, ${end})`).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
  }
});
