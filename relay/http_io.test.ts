/*
 * Checks the text under which addressBucket counts a caller: an IPv4 address stays whole, an IPv6
 * address keeps its first four groups, and ports, brackets and zones drop out.
 */
import { expect, test } from 'vitest';
import { addressBucket } from './http_io.ts';

// In `::ffff:cb00:712c` the group cb00 is 203 and 0, and 712c is 113 and 44, hence 203.0.113.44.
test.each([
  ['203.0.113.9', '203.0.113.9'],
  ['::ffff:203.0.113.9', '203.0.113.9'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
  ['2001:0db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  // The spellings a proxy may write of one address.
  ['203.0.113.44:4000', '203.0.113.44'],
  ['[2001:db8::1]', '2001:db8:0:0::/64'],
  ['[2001:DB8::1]:443', '2001:db8:0:0::/64'],
  ['::ffff:cb00:712c', '203.0.113.44'],
  ['[::FFFF:203.0.113.44]:80', '203.0.113.44'],
  ['0:0:0:0:0:ffff:cb00:712c', '203.0.113.44'],
])('requests from %s are counted as %s', (address, bucket) => {
  expect(addressBucket(address)).toBe(bucket);
});
