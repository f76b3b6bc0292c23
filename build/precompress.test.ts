/*
 * Builds a small folder in the temp directory, runs the precompression over it once, then checks
 * file by file which copies appeared. The cases only read the shared folder, so their order does
 * not matter, and it is removed at the end.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writePrecompressedCopies } from './precompress.ts';

let root: string;
/**
 * Two hundred repeats compress to far less than the source, and the multi-byte characters make a
 * round trip that damages bytes visible.
 */
const text = 'export const lines = ['.concat('"春はあけぼの",'.repeat(200), '];\n');

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'veltrano-precompress-'));
  await mkdir(join(root, 'assets/jwt'), { recursive: true });
  for (const file of [
    'index.html',
    'assets/index-Ab_d12-4.js',
    'assets/font.woff2',
    'assets/jwt/veltrano.json',
  ])
    await writeFile(join(root, file), text);
  // Three bytes: gzip's header and trailer alone take 18, so its copy cannot come out smaller.
  await writeFile(join(root, 'tiny.css'), 'a{}');
  await writePrecompressedCopies(root);
});

afterAll(() => rm(root, { recursive: true, force: true }));

test.each([
  { file: 'index.html', copied: true },
  { file: 'assets/index-Ab_d12-4.js', copied: true },
  // Fonts and images are compressed already; the key file may be replaced after the build.
  { file: 'assets/font.woff2', copied: false },
  { file: 'assets/jwt/veltrano.json', copied: false },
  // A copy that would be no smaller is not worth a file.
  { file: 'tiny.css', copied: false },
])('$file gets its brotli and gzip copies: $copied', async ({ file, copied }) => {
  const path = join(root, file);
  expect([existsSync(`${path}.br`), existsSync(`${path}.gz`)]).toEqual([copied, copied]);
  if (!copied) return;
  expect(brotliDecompressSync(await readFile(`${path}.br`)).toString()).toBe(text);
  expect(gunzipSync(await readFile(`${path}.gz`)).toString()).toBe(text);
});
