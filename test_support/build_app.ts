import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vite } from '../build/vite_cli.ts';

/**
 * Builds the app into a new folder with the given VELTRANO_* settings, and the test pages beside it
 * under harness/ (same origin); returns the folder. `cwd` names another checkout to build from.
 */
export async function buildApp(settings: Record<string, string>, cwd?: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'veltrano-build-'));
  await vite(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], settings, cwd);
  await vite(
    ['build', '--config', 'e2e/harness/vite.config.ts', '--outDir', join(outDir, 'harness')],
    settings,
    cwd,
  );
  return outDir;
}
