/*
 * Runs the inspect script in a Node process of its own on store files written byte by byte, and
 * checks its output, its exit code and the file it leaves behind. Each test gets a fresh folder,
 * which is noted in a shared list and removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';
import { concat, framedRecord, fromHex, recordBytes } from '../test_support/store_fixtures.ts';

const run = promisify(execFile);
const script = new URL('./store_inspect.ts', import.meta.url).pathname;
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

async function storeDir(data: Uint8Array): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'veltrano-inspect-'));
  dirs.push(dir);
  await writeFile(join(dir, 'veltrano_6.store'), data);
  return dir;
}

test('prints the live entries, the superseded count and the file end, cutting a damaged tail', async () => {
  // The second record for the same key replaces the first, so 4 is live and one entry is
  // superseded. The null under key 7 is a value and stays listed.
  const good = concat(
    recordBytes('currentTicketsCount', 5),
    recordBytes('currentTicketsCount', 4),
    recordBytes(7, null),
  );
  // The two extra bytes form no whole record, so opening the store cuts the file back to the
  // length of good.
  const dir = await storeDir(concat(good, fromHex('01 02')));
  const { stdout, stderr } = await run(process.execPath, [script, dir, 'Veltrano_6']);
  expect(JSON.parse(stdout)).toEqual({
    entries: { currentTicketsCount: 4, 7: null },
    supersededCount: 1,
    fileEnd: good.length,
  });
  expect(stderr).toBe('Recovering corrupted box.\n');
  expect(await readFile(join(dir, 'veltrano_6.store'))).toEqual(Buffer.from(good));
});

test('a store that cannot be opened prints the error on stderr and exits 1', async () => {
  const dir = await storeDir(framedRecord(fromHex('01 01 6B 11')));
  // The promisified execFile rejects on a non-zero exit; the error carries code, stdout and
  // stderr, so it is caught and examined as a value.
  const failure = await run(process.execPath, [script, dir, 'veltrano_6']).catch((e) => e);
  expect(failure.code).toBe(1);
  expect(failure.stdout).toBe('');
  // 17 is the last byte of the record above, hex 11.
  expect(failure.stderr).toBe('Cannot read, unknown typeId: 17. Did you forget to register an adapter?\n');
});
