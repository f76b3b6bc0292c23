/*
 * Runs the app server over a temporary folder and checks what a client sees of it: status,
 * caching, content type, security headers and the Host names it answers to. One server on a free
 * port, started before the tests, is shared by them. Two tests start another, on the port already
 * taken and bound to every address.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rawRequest as get } from '../test_support/raw_http.ts';
import { type AppServer, startAppServer } from './app_server.ts';

let root: string;
let server: AppServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'veltrano-serve-'));
  await mkdir(join(root, 'assets/jwt'), { recursive: true });
  await mkdir(join(root, 'ocr/engine-7.0.0'), { recursive: true });
  for (const file of [
    'index.html',
    'assets/index-Ab_d12-4.js',
    'assets/fixed_name.js',
    'sw.js',
    'assets/jwt/veltrano.json',
    'ocr/engine-7.0.0/worker.min.js',
    'ocr/engine-7.0.0/core.wasm',
    'ocr/unversioned.js',
  ])
    await writeFile(join(root, file), file);
  // The Host cases below get their 200 for veltrano.lan from this setting alone.
  server = await startAppServer({ root, allowedHosts: ['veltrano.lan'] });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

// The last address ends in half an escape (%A lacks its second digit) and cannot be decoded: that
// must count as the request's fault, 400, not as a 500. Refusals carry no Cache-Control, which
// fetch reports as null.
test.each([
  { path: '', status: 200, cache: 'no-cache' },
  { path: 'assets/index-Ab_d12-4.js', status: 200, cache: 'public, max-age=31536000, immutable' },
  // Fixed names change in place with each build: the browser must check them every time.
  { path: 'assets/fixed_name.js', status: 200, cache: 'no-cache' },
  { path: 'sw.js', status: 200, cache: 'no-cache' },
  { path: 'ocr/engine-7.0.0/worker.min.js', status: 200, cache: 'public, max-age=31536000, immutable' },
  { path: 'ocr/unversioned.js', status: 200, cache: 'no-cache' },
  { path: 'assets/jwt/veltrano.json', status: 200, cache: 'no-store' },
  // However the address spells it, the key file is the key file.
  { path: 'assets//jwt/veltrano.json', status: 200, cache: 'no-store' },
  { path: '%2fassets/jwt/veltrano.json', status: 200, cache: 'no-store' },
  { path: 'assets/missing-Ab_d12-4.js', status: 404, cache: null },
  { path: '..%2f..%2f..%2fetc%2fpasswd', status: 403, cache: null },
  { path: '%E0%A4%A', status: 400, cache: null },
])('GET /$path answers $status, cached as "$cache"', async ({ path, status, cache }) => {
  const response = await fetch(server.url + path);
  expect(response.status).toBe(status);
  expect(response.headers.get('cache-control')).toBe(cache);
  // A refusal's body may show neither an error's name nor the "at " lines of a stack.
  if (status !== 200) expect(await response.text()).not.toMatch(/Error|at /);
});

test('WebAssembly is served with the one type that streaming compilation accepts', async () => {
  const response = await fetch(`${server.url}ocr/engine-7.0.0/core.wasm`);
  expect(response.headers.get('content-type')).toBe('application/wasm');
  expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
});

test('a port already in use is said in a sentence', async () => {
  // The shared server still holds this port, so the second start must reject and leaves nothing to
  // close.
  await expect(startAppServer({ root, port: server.port })).rejects.toThrow(`Port ${server.port} is in use`);
});

describe('Host names', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // the server.
  const port = () => new URL(server.url).port;
  // The connection goes to the same server in each case; only the Host header differs, with PORT
  // replaced by the real port. Names count whole and without regard to case:
  // localhost.attacker.example and 127.0.0.1.nip.io begin like allowed names and still get 421.
  test.each([
    { host: '127.0.0.1:PORT', status: 200 },
    { host: 'localhost:PORT', status: 200 },
    { host: 'LOCALHOST', status: 200 },
    { host: '[::1]:PORT', status: 200 },
    { host: 'veltrano.lan:PORT', status: 200 },
    { host: 'attacker.example:PORT', status: 421 },
    { host: 'localhost.attacker.example', status: 421 },
    { host: 'attacker.example@127.0.0.1', status: 421 },
    { host: '127.0.0.1.nip.io', status: 421 },
  ])('the key file asked for as $host answers $status', async ({ host, status }) => {
    const answer = await get(`${server.url}assets/jwt/veltrano.json`, {
      headers: { Host: host.replace('PORT', port()) },
    });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toBe('Misdirected Request\n');
  });

  test("a server bound to every address also answers to the machine's own addresses", async () => {
    const all = await startAppServer({ root, host: '0.0.0.0' });
    try {
      // A machine without an outside IPv4 address leaves this undefined; the filter then drops it
      // and only the 421 is expected.
      const own = Object.values(networkInterfaces())
        .flatMap((entries) => entries ?? [])
        .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
      const hosts = [own, 'attacker.example'].filter((h) => h !== undefined);
      const statuses = await Promise.all(
        hosts.map(async (h) => (await get(all.url, { headers: { Host: h } })).status),
      );
      expect(statuses).toEqual(own ? [200, 421] : [421]);
    } finally {
      // Closed even when an expectation fails, so that the extra server does not go on listening.
      await all.close();
    }
  });
});

test('every answer carries the standard security headers, refusals too', async () => {
  // One path with a file behind it and one without, so both a served file and a 404 are checked.
  for (const path of ['', 'assets/missing.js']) {
    const { headers } = await get(server.url + path);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-origin',
    });
    // The semicolon right after 'wasm-unsafe-eval' matters: a further script source added there
    // would fail the test.
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
  }
});
