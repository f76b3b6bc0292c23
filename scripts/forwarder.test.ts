/*
 * Runs targetUrl over a table of bases and paths, checking the joined address or the null that
 * refuses it.
 */
import { expect, test } from 'vitest';
import { targetUrl } from './forwarder.ts';

test.each([
  {
    base: 'https://vision.example/v1',
    rest: '/images:annotate',
    target: 'https://vision.example/v1/images:annotate',
  },
  {
    base: 'https://accounts.example/o/oauth2',
    rest: '/token',
    target: 'https://accounts.example/o/oauth2/token',
  },
  {
    base: 'https://chat.example',
    rest: '/v1/chat/completions',
    target: 'https://chat.example/v1/chat/completions',
  },
  { base: 'https://vision.example/v1', rest: '/../admin', target: null },
  { base: 'https://vision.example/v1', rest: '/%2e%2e/admin', target: null },
  { base: 'https://vision.example/v1', rest: '/a%2fb', target: null },
  { base: 'https://vision.example/v1', rest: '@evil.example/x', target: null },
  { base: 'https://vision.example/v1', rest: '.evil.example/x', target: null },
])('$rest under $base goes to $target', ({ base, rest, target }) => {
  expect(targetUrl(base, rest, `/forward/x${rest}`)?.href ?? null).toBe(target);
});
