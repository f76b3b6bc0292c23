// CRC-32/ISO-HDLC (zlib's), slicing by 16. Our own rather than a package's: the scan checksums
// thousands of short ranges of one buffer, and a range API saves a view object per record.
// The tables are signed so that V8 keeps every value a small integer.

const tables: Int32Array[] = (() => {
  const base = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    base[n] = c;
  }
  const all = [base];
  for (let t = 1; t < 16; t++) {
    const table = new Int32Array(256);
    const previous = all[t - 1];
    for (let n = 0; n < 256; n++) table[n] = (previous[n] >>> 8) ^ base[previous[n] & 0xff];
    all.push(table);
  }
  return all;
})();
const [t0, t1, t2, t3, t4, t5, t6, t7, t8, t9, t10, t11, t12, t13, t14, t15] = tables;

/** The checksum of `bytes[start, end)`, unsigned. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = -1;
  let i = start;
  for (const last = end - 15; i < last; i += 16) {
    crc =
      t15[bytes[i] ^ (crc & 0xff)] ^
      t14[bytes[i + 1] ^ ((crc >> 8) & 0xff)] ^
      t13[bytes[i + 2] ^ ((crc >> 16) & 0xff)] ^
      t12[bytes[i + 3] ^ (crc >>> 24)] ^
      t11[bytes[i + 4]] ^
      t10[bytes[i + 5]] ^
      t9[bytes[i + 6]] ^
      t8[bytes[i + 7]] ^
      t7[bytes[i + 8]] ^
      t6[bytes[i + 9]] ^
      t5[bytes[i + 10]] ^
      t4[bytes[i + 11]] ^
      t3[bytes[i + 12]] ^
      t2[bytes[i + 13]] ^
      t1[bytes[i + 14]] ^
      t0[bytes[i + 15]];
  }
  // Records are short, so their tails matter: four bytes at a time, then one.
  for (const last = end - 3; i < last; i += 4) {
    crc =
      t3[bytes[i] ^ (crc & 0xff)] ^
      t2[bytes[i + 1] ^ ((crc >> 8) & 0xff)] ^
      t1[bytes[i + 2] ^ ((crc >> 16) & 0xff)] ^
      t0[bytes[i + 3] ^ (crc >>> 24)];
  }
  for (; i < end; i++) crc = t0[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
