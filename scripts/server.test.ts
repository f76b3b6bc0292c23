/*
 * Starts the server of server.ts over a temporary folder and checks the status and Cache-Control
 * it answers for a table of paths. The cases share one folder and one server and only read from
 * them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppServer, startAppServer } from './server.ts';

let root: string;
let server: AppServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'veltrano-serve-'));
  await mkdir(join(root, 'assets'));
  for (const file of ['index.html', 'assets/index-Ab_d12-4.js', 'assets/fixed_name.js', 'sw.js'])
    await writeFile(join(root, file), file);
  server = await startAppServer({ root });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

// The immutable rule wants a hyphen and eight characters before the extension, as in Ab_d12-4. The
// encoded slashes keep fetch from folding the dots away, so the climb out of the root reaches the
// server and gets 403.
test.each([
  { path: '', status: 200, cache: 'no-cache' },
  { path: 'assets/index-Ab_d12-4.js', status: 200, cache: 'public, max-age=31536000, immutable' },
  // Fixed names change in place with each build: the browser must check them every time.
  { path: 'assets/fixed_name.js', status: 200, cache: 'no-cache' },
  { path: 'sw.js', status: 200, cache: 'no-cache' },
  { path: 'assets/missing-Ab_d12-4.js', status: 404, cache: null },
  { path: '..%2f..%2f..%2fetc%2fpasswd', status: 403, cache: null },
])('GET /$path answers $status, cached as "$cache"', async ({ path, status, cache }) => {
  const response = await fetch(server.url + path);
  expect(response.status).toBe(status);
  expect(response.headers.get('cache-control')).toBe(cache);
});
