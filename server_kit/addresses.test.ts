import { expect, test } from 'vitest';
import { bindsEveryAddress } from './addresses.ts';

// The bracketed form is how a Host header and a URL write the IPv6 wildcard; copies that missed it
// once disagreed about what a server bound there serves.
test.each([
  ['0.0.0.0', true],
  ['::', true],
  ['[::]', true],
  ['127.0.0.1', false],
  ['::1', false],
  ['192.0.2.7', false],
  ['localhost', false],
])('a server on %s binds every address: %s', (host, every) => {
  expect(bindsEveryAddress(host)).toBe(every);
});
