import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds the app into a new folder with the given VELTRANO_* settings, and the test pages beside it
 * under harness/ (same origin); returns the folder.
 */
export async function buildApp(settings: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'veltrano-build-'));
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('VELTRANO_')) delete env[name];
  Object.assign(env, settings);
  await vite(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], env);
  await vite(['build', '--config', 'e2e/harness/vite.config.ts', '--outDir', join(outDir, 'harness')], env);
  return outDir;
}

function vite(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise<void>((done, fail) => {
    const child = spawn('npx', ['vite', ...args], { env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite ${args.join(' ')} exited with ${code}`)),
    );
  });
}
