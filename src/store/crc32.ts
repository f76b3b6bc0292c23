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

/** The register before any byte; `crc32Final` of it is the checksum of nothing. */
export const crc32Initial = -1;

/** The checksum of `bytes[start, end)`, unsigned. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return crc32Final(crc32Update(crc32Initial, bytes, start, end));
}

/** The checksum of everything fed to the register so far, unsigned. */
export function crc32Final(register: number): number {
  return (register ^ -1) >>> 0;
}

/**
 * The register after feeding it `bytes[start, end)`: a checksum in parts, so that the scan can start
 * a record from the register of a prefix it has seen before.
 */
export function crc32Update(register: number, bytes: Uint8Array, start: number, end: number): number {
  const t = table;
  let crc = register;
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
  return crc;
}
