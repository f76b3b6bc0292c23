import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';

test('opening the SQLite ledger silences the SQLite ExperimentalWarning and no other', () => {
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
