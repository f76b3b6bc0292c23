/*
 * Pins how an Accept-Encoding header becomes the list of compressed copies, which follows the
 * server's own preference and not the header's order.
 */
import { expect, test } from 'vitest';
import { acceptedCopies } from './encodings.ts';

// A named weight beats the wildcard: '*, br;q=0' leaves gzip only.
test.each([
  { header: 'gzip, deflate, br, zstd', copies: ['br', 'gzip'] },
  { header: 'gzip', copies: ['gzip'] },
  { header: 'br;q=0, gzip;q=0.5', copies: ['gzip'] },
  { header: 'GZIP; q=1.0', copies: ['gzip'] },
  { header: '*', copies: ['br', 'gzip'] },
  { header: '*, br;q=0', copies: ['gzip'] },
  { header: 'identity', copies: [] },
  { header: 'deflate', copies: [] },
  { header: undefined, copies: [] },
])('Accept-Encoding "$header" takes $copies', ({ header, copies }) => {
  expect(acceptedCopies(header).map((copy) => copy.encoding)).toEqual(copies);
});
