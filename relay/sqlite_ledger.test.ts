import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { openSqliteLedger } from './sqlite_ledger.ts';

test('opening the SQLite ledger silences the SQLite ExperimentalWarning and no other', () => {
  // Runs in its own process because opening the ledger replaces `process.emitWarning` for the
  // whole process, here the test runner's.
  const script = `
    const { openSqliteLedger } = await import('./relay/sqlite_ledger.ts');
    await (await openSqliteLedger(':memory:')).close();
    process.emitWarning('another experiment', 'ExperimentalWarning');
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  expect(run.status).toBe(0);
  expect(run.stderr).toContain('ExperimentalWarning: another experiment');
  expect(run.stderr).not.toMatch(/SQLite/i);
});

test('a relay starting while another holds the file locked waits for it instead of failing', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'relay-lock-'));
  const file = join(folder, 'ledger.sqlite');
  try {
    // Another process takes the file's write lock, as a relay starting at the same moment does. It lets
    // go once this process has the file open and its thread sleeps: opening runs on to the statements
    // that need the lock without a turn of the event loop, so it sleeps only waiting for the lock (or
    // after failing without a wait).
    const holder = spawn(
      process.execPath,
      [
        '--no-warnings',
        '--input-type=module',
        '-e',
        `const { DatabaseSync } = await import('node:sqlite');
         const { readdirSync, readFileSync, readlinkSync } = await import('node:fs');
         const file = ${JSON.stringify(file)};
         const proc = '/proc/${process.pid}';
         const db = new DatabaseSync(file);
         db.exec('BEGIN EXCLUSIVE; CREATE TABLE held (x); ');
         console.log('locked');
         const opened = () => readdirSync(proc + '/fd').some((fd) => {
           try { return readlinkSync(proc + '/fd/' + fd) === file; } catch { return false; }
         });
         const sleeping = () => /^\\d+ \\(.*\\) S /.test(readFileSync(proc + '/stat', 'utf8'));
         const watch = setInterval(() => {
           if (!opened() || !sleeping()) return;
           clearInterval(watch);
           db.exec('COMMIT');
           db.close();
         }, 2);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = once(holder, 'exit');
    await once(holder.stdout, 'data');
    const ledger = await openSqliteLedger(file);
    expect(await ledger.tickets('nobody')).toBeUndefined();
    await ledger.close();
    await exited;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
