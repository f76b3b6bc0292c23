/*
 * Runs main.ts as a child process with settings it cannot start on, and checks that it exits with
 * 1 after a single line on stderr. The runs share one temporary directory as working directory and
 * as the place of the SQLite file, so what one run leaves there is seen by the next.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';

const run = promisify(execFile);
const main = new URL('./main.ts', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'veltrano-relay-main-'));
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The environment without any of this machine's relay settings, and no `.env` (run in an empty directory). */
function relayEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Dropping these names keeps a setting of the developer's shell from filling in the one a case
  // leaves out.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VELTRANO_')),
  );
  // `settings` is spread last, so a case can replace the defaults, as the port `eighty` does.
  return {
    ...env,
    VELTRANO_RELAY_PORT: '0',
    VELTRANO_RELAY_SQLITE_FILE: join(dir, 'ledger.sqlite'),
    ...settings,
  };
}

test.each<{ missing: string; settings: Record<string, string> }>([
  { missing: 'VELTRANO_RELAY_REWARDED_AD_UNITS', settings: {} },
  { missing: 'VELTRANO_RELAY_PORT', settings: { VELTRANO_RELAY_PORT: 'eighty' } },
  {
    missing: 'VELTRANO_RELAY_SERVICE_ACCOUNT_FILE',
    settings: {
      VELTRANO_RELAY_REWARDED_AD_UNITS: '1234',
      VELTRANO_RELAY_SERVICE_ACCOUNT_FILE: join(dir, 'none.json'),
    },
  },
])(
  'a start with $missing wrong says so in one line and exits 1, opening no ledger',
  async ({ missing, settings }) => {
    const failure = await run(process.execPath, [main], { cwd: dir, env: relayEnv(settings) }).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    const lines = failure?.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines?.[0]).toMatch(new RegExp(`^relay: ${missing} `));
    // This holds only while no earlier run in `dir` got as far as opening the ledger, so the port
    // case, which does, comes after these.
    expect(existsSync(join(dir, 'ledger.sqlite'))).toBe(false);
  },
);

test('a start on a port in use says so in one line and exits 1', async () => {
  const taken = createServer();
  // Port 0 has the system pick a free port, held until the child has failed on it.
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  const { port } = taken.address() as { port: number };
  try {
    const settings = { VELTRANO_RELAY_PORT: String(port), VELTRANO_RELAY_REWARDED_AD_UNITS: '1234' };
    const failure = await run(process.execPath, [main], { cwd: dir, env: relayEnv(settings) }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    // The note about an unset chat key goes to stdout, so stderr holds this line alone.
    expect(failure?.stderr.trimEnd().split('\n')).toEqual([
      `relay: Port ${port} is in use: pick another with VELTRANO_RELAY_PORT=…`,
    ]);
  } finally {
    taken.close();
  }
});
