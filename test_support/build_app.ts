import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds the app into a new folder with the given VELTRANO_* settings; returns the folder. */
export async function buildApp(settings: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'veltrano-build-'));
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('VELTRANO_')) delete env[name];
  Object.assign(env, settings);
  await new Promise<void>((done, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        env,
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build exited with ${code}`))));
  });
  return outDir;
}
