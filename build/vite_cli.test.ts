import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { vite } from './vite_cli.ts';

// Every VELTRANO_* value is inlined in the app's code, so a relay setting in a build's environment
// would hand the relay's secrets to every install.
test.each([
  ['VELTRANO_RELAY_CHAT_API_KEY', 'sk-relay-secret'],
  ['VELTRANO_RELAY_DATABASE_URL', 'postgres://relay:pw@db/relay'],
])('a build refuses the relay setting %s', async (name, value) => {
  const folder = mkdtempSync(join(tmpdir(), 'build-guard-'));
  try {
    const outDir = join(folder, 'out');
    await expect(
      vite(['build', '--outDir', outDir, '--logLevel', 'silent'], { [name]: value }),
    ).rejects.toThrow('exited with 1');
    expect(existsSync(outDir)).toBe(false);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
