/*
 * Checks when the app server sends a file's .br or .gz neighbour in its place. The folder holds
 * files with fresh copies, one with outdated copies and one with none. Expected sizes come from
 * compressing the same text again, so the helpers that write the files also supply the answers.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { rawRequest } from '../test_support/raw_http.ts';
import { type AppServer, startAppServer } from './app_server.ts';

let root: string;
let server: AppServer;
/**
 * The Japanese text makes bytes and characters differ: six characters of three bytes add 12 bytes
 * a line, 1200 in all. Lengths must therefore be taken from buffers, not from the string.
 */
const text = (name: string) => `/* ${name} */ ${'const a = "春はあけぼの";\n'.repeat(100)}`;
const copies = (name: string) => ({ br: brotliCompressSync(text(name)), gzip: gzipSync(text(name)) });

/** Writes `name` and its two copies, the copies `ageMs` older than the file. */
async function withCopies(name: string, ageMs = 0) {
  await writeFile(join(root, name), text(name));
  const { br, gzip } = copies(name);
  await writeFile(join(root, `${name}.br`), br);
  await writeFile(join(root, `${name}.gz`), gzip);
  // Taken after the file was written, so an age of 0 leaves the copies no older than it, while
  // 60,000 puts them a minute behind.
  const when = new Date(Date.now() - ageMs);
  for (const copy of [`${name}.br`, `${name}.gz`]) await utimes(join(root, copy), when, when);
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'veltrano-copies-'));
  await mkdir(join(root, 'assets/jwt'), { recursive: true });
  await withCopies('index.html');
  await withCopies('assets/index-Ab_d12-4.js');
  await withCopies('assets/jwt/veltrano.json');
  // Replaced after the build: its copies are of what it was.
  await withCopies('replaced.js', 60_000);
  await writeFile(join(root, 'plain.css'), text('plain.css'));
  server = await startAppServer({ root });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

// A q of 0 refuses brotli, so gzip goes out although a .br copy exists. The key file has fresh
// copies too, yet must go out as it is.
test.each([
  { path: 'assets/index-Ab_d12-4.js', accept: 'gzip, deflate, br, zstd', encoding: 'br' },
  { path: 'assets/index-Ab_d12-4.js', accept: 'gzip, deflate', encoding: 'gzip' },
  { path: '', accept: 'br;q=0, gzip', encoding: 'gzip' },
  { path: 'assets/index-Ab_d12-4.js', accept: '', encoding: undefined },
  { path: 'plain.css', accept: 'br, gzip', encoding: undefined },
  { path: 'replaced.js', accept: 'br, gzip', encoding: undefined },
  { path: 'assets/jwt/veltrano.json', accept: 'br, gzip', encoding: undefined },
])('/$path asked with "$accept" goes out as $encoding', async ({ path, accept, encoding }) => {
  const headers = accept ? { 'Accept-Encoding': accept } : undefined;
  // HEAD suffices: Content-Length tells which version would be sent.
  const answer = await rawRequest(server.url + path, { method: 'HEAD', headers });
  const name = path || 'index.html';
  const bytes = encoding ? copies(name)[encoding as 'br' | 'gzip'] : Buffer.from(text(name));
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(encoding);
  expect(Number(answer.headers['content-length'])).toBe(bytes.length);
  // Vary is expected even where the plain file goes out, since another Accept-Encoding could get
  // another answer from the same address.
  expect(answer.headers.vary).toBe(path.includes('jwt') ? undefined : 'Accept-Encoding');
  // The type is the file's own, whichever copy goes out.
  const raw = await rawRequest(server.url + path, { method: 'HEAD' });
  expect(answer.headers['content-type']).toBe(raw.headers['content-type']);
});

test('a browser reads the compressed copy as the file itself', async () => {
  // fetch undoes the brotli itself, so text() must equal the original.
  const answer = await fetch(`${server.url}assets/index-Ab_d12-4.js`, {
    headers: { 'Accept-Encoding': 'br' },
  });
  expect(answer.headers.get('content-encoding')).toBe('br');
  expect(await answer.text()).toBe(text('assets/index-Ab_d12-4.js'));
});
