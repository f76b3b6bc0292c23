/*
 * Pins the binary record layout from both sides: hand-written bytes are compared with what
 * RecordWriter produces and fed to RecordReader, and other values make the round trip through
 * both. Bodies the writer would not produce are framed by hand, so that the reader's decoding
 * rules and errors are reached behind a good checksum. Scans report through a callback, so most
 * reading tests collect its arguments in a `found` array and compare that afterwards.
 */
import { describe, expect, test } from 'vitest';
import { concat, framedRecord, fromHex, hex } from '../../test_support/store_fixtures.ts';
import { RecordReader, RecordWriter } from './record.ts';

const ascii = (text: string) => hex(new TextEncoder().encode(text));

// The length field counts the whole record, itself and the checksum included. For adCount it is
// 1A, or 26: 4 for the length, 1 for the key kind, 1 for the key length, 7 for the key, 1 for the
// type, 8 for the number and 4 for the checksum. Integers are stored as little-endian float64, so
// 1 ends in F0 3F.
describe('record layout', () => {
  // Written out by hand from the layout, not by the engine: a byte-order slip in a length, a key or
  // a payload fails both ways.
  const valueRecords = [
    {
      record: 'adCount = 1',
      key: 'adCount',
      value: 1,
      bytes: `1A 00 00 00 01 07 ${ascii('adCount')} 01 00 00 00 00 00 00 F0 3F A7 89 75 E6`,
    },
    {
      record: 'currentTicketsCount = 5',
      key: 'currentTicketsCount',
      value: 5,
      bytes: `26 00 00 00 01 13 ${ascii('currentTicketsCount')} 01 00 00 00 00 00 00 14 40 D7 FD CE AB`,
    },
    {
      record: '_isDarkTheme = true',
      key: '_isDarkTheme',
      value: true,
      bytes: `18 00 00 00 01 0C ${ascii('_isDarkTheme')} 03 01 C5 8D 8D 80`,
    },
    {
      record: 'a text value',
      key: 'memo',
      value: 'ヴェル',
      bytes: '1C 00 00 00 01 04 6D 65 6D 6F 04 09 00 00 00 E3 83 B4 E3 82 A7 E3 83 AB E5 71 70 BB',
    },
    {
      record: 'an integer key',
      key: 0x0a0b0c0d,
      value: 7,
      bytes: '16 00 00 00 00 0D 0C 0B 0A 01 00 00 00 00 00 00 1C 40 2C 1D 31 B6',
    },
  ];
  // Kept apart from the value rows because `encode` writes a type byte even for null, while a
  // deletion stops after its key. Key 258 is 02 01 00 00, and its record is 4 + 1 + 4 + 4 = 13
  // bytes, hence 0D.
  const deletionRecords = [
    {
      record: 'a deletion of a text key',
      key: 'adCount',
      bytes: `11 00 00 00 01 07 ${ascii('adCount')} E1 B2 C5 47`,
    },
    { record: 'a deletion of an integer key', key: 258, bytes: '0D 00 00 00 00 02 01 00 00 45 51 8D BC' },
  ];

  test.each(valueRecords)('$record is written byte for byte', ({ key, value, bytes }) => {
    const record = new RecordWriter().encode(key, value);
    expect(hex(record)).toBe(bytes);
  });

  // A deletion reaches the sink with a null value, so only the flag tells it from a stored null.
  test.each([
    ...valueRecords.map((r) => ({ ...r, deleted: false })),
    ...deletionRecords.map((r) => ({ ...r, value: null, deleted: true })),
  ])('$record is read as its key and value', ({ key, value, deleted, bytes }) => {
    const found: unknown[] = [];
    const end = new RecordReader(fromHex(bytes)).scan((k, v, d, offset, length) =>
      found.push([k.key, v, d, offset, length]),
    );
    expect(found).toEqual([[key, value, deleted, 0, fromHex(bytes).length]]);
    // A bad checksum would not throw: the scan would stop and return 0 here.
    expect(end).toBe(fromHex(bytes).length);
  });

  // The edges covered include 2 ** 53 - 1, the largest number still written with the integer type,
  // 0xffffffff, the largest integer key accepted, and a one-character key that takes three UTF-8
  // bytes, since the length byte counts bytes.
  test.each([
    { key: 'none', value: null },
    { key: 'int', value: 5 },
    { key: 'negative', value: -1 },
    { key: 'big', value: 2 ** 53 - 1 },
    { key: 'float', value: 2.5 },
    { key: 'false', value: false },
    { key: 'text', value: 'ヴェルトラノ' },
    { key: 'empty text', value: '' },
    { key: 7, value: 'integer key' },
    { key: 0xffffffff, value: 1 },
    { key: '鍵', value: 'non-ASCII key' },
  ])('$key reads back as written', ({ key, value }) => {
    const found: unknown[] = [];
    new RecordReader(new RecordWriter().encode(key, value)).scan((k, v, deleted) =>
      found.push([k.key, v, deleted]),
    );
    expect(found).toEqual([[key, value, false]]);
  });

  test('integer payloads are truncated floats on reading', () => {
    // Built by hand because the writer gives a fraction the float type. Truncation goes towards
    // zero, so -7.9 becomes -7, not -8.
    const body = concat(fromHex('01 01 6B 01'), new Uint8Array(new Float64Array([-7.9]).buffer));
    const found: unknown[] = [];
    new RecordReader(framedRecord(body)).scan((_, value) => found.push(value));
    expect(found).toEqual([-7]);
  });

  test('a record that ends after its key is a deletion; type 0 is the none value', () => {
    const found: unknown[] = [];
    new RecordReader(concat(framedRecord(fromHex('01 01 6B')), framedRecord(fromHex('01 01 6B 00')))).scan(
      (_, value, deleted) => found.push(deleted ? 'deleted' : value),
    );
    expect(found).toEqual(['deleted', null]);
  });

  // Here 02 is the bool and AA BB are the extra bytes; the scan advances by the record's length,
  // not by what the value used.
  test('any non-zero bool byte is true, and bytes between value and checksum are skipped', () => {
    const found: unknown[] = [];
    new RecordReader(framedRecord(fromHex('01 01 6B 03 02 AA BB'))).scan((_, value) => found.push(value));
    expect(found).toEqual([true]);
  });

  // Decoding is bounded by the start of the checksum, so its four bytes are never taken for
  // missing payload. A good checksum rules out a torn append, which is why these throw instead of
  // ending the scan quietly.
  test.each([
    {
      cause: 'a key kind other than 0 and 1',
      body: '02 01 6B 00',
      message: 'Unsupported key type. Frame might be corrupted.',
    },
    {
      cause: 'an unsupported type id',
      body: '01 01 6B 05',
      message: 'Cannot read, unknown typeId: 5. Did you forget to register an adapter?',
    },
    { cause: 'an empty record', body: '', message: 'Not enough bytes available.' },
    { cause: 'a text key without its length', body: '01', message: 'Not enough bytes available.' },
    { cause: 'an integer key cut short', body: '00 01 02', message: 'Not enough bytes available.' },
    { cause: 'a key longer than the record', body: '01 09 6B 6B', message: 'Not enough bytes available.' },
    {
      cause: 'a text longer than the record',
      body: '01 01 6B 04 09 00 00 00 41',
      message: 'Not enough bytes available.',
    },
    {
      cause: 'an integer payload cut short',
      body: '01 01 6B 01 00 00',
      message: 'Not enough bytes available.',
    },
  ])('$cause behind a good checksum fails with "$message"', ({ body, message }) => {
    expect(() => new RecordReader(framedRecord(fromHex(body))).scan(() => {})).toThrow(message);
  });

  test('invalid UTF-8 in a key fails with the decoder error', () => {
    // C3 opens a two-byte sequence that 28 cannot continue, and the fatal decoder's TypeError
    // passes through unwrapped.
    expect(() => new RecordReader(framedRecord(fromHex('01 02 C3 28 00'))).scan(() => {})).toThrow(TypeError);
  });

  test('the encode buffer grows to the next power of two at least twice the size needed', () => {
    const writer = new RecordWriter();
    expect(writer.capacity).toBe(4096);
    writer.encode('k', 'x'.repeat(5000));
    // 4 (length) + 3 (key) + 5 (type, size) + 5000, doubled: 10024 → 16384.
    expect(writer.capacity).toBe(16384);
  });
});
