// CRC-32/ISO-HDLC (zlib's), slicing by 16. Our own rather than a package's: the scan checksums
// thousands of short ranges of one buffer, and a range API saves a view object per record.
// The 16 tables sit in one signed array, so that V8 keeps every value a small integer and a short
// range loads one table instead of sixteen.

const table = (() => {
  const all = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    all[n] = c;
  }
  for (let t = 1; t < 16; t++) {
    for (let n = 0; n < 256; n++) {
      const previous = all[((t - 1) << 8) | n];
      all[(t << 8) | n] = (previous >>> 8) ^ all[previous & 0xff];
    }
  }
  return all;
})();

/** The checksum of `bytes[start, end)`, unsigned. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = table;
  let crc = -1;
  let i = start;
  for (const last = end - 15; i < last; i += 16) {
    crc =
      t[0xf00 | (bytes[i] ^ (crc & 0xff))] ^
      t[0xe00 | (bytes[i + 1] ^ ((crc >> 8) & 0xff))] ^
      t[0xd00 | (bytes[i + 2] ^ ((crc >> 16) & 0xff))] ^
      t[0xc00 | (bytes[i + 3] ^ (crc >>> 24))] ^
      t[0xb00 | bytes[i + 4]] ^
      t[0xa00 | bytes[i + 5]] ^
      t[0x900 | bytes[i + 6]] ^
      t[0x800 | bytes[i + 7]] ^
      t[0x700 | bytes[i + 8]] ^
      t[0x600 | bytes[i + 9]] ^
      t[0x500 | bytes[i + 10]] ^
      t[0x400 | bytes[i + 11]] ^
      t[0x300 | bytes[i + 12]] ^
      t[0x200 | bytes[i + 13]] ^
      t[0x100 | bytes[i + 14]] ^
      t[bytes[i + 15]];
  }
  // Records are short, so their tails matter: four bytes at a time, then one.
  for (const last = end - 3; i < last; i += 4) {
    crc =
      t[0x300 | (bytes[i] ^ (crc & 0xff))] ^
      t[0x200 | (bytes[i + 1] ^ ((crc >> 8) & 0xff))] ^
      t[0x100 | (bytes[i + 2] ^ ((crc >> 16) & 0xff))] ^
      t[bytes[i + 3] ^ (crc >>> 24)];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
