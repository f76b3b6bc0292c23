import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Builds one of the bench's own pages (`bench/<name>/vite.config.ts`) into a new folder; returns it. */
export async function buildBenchPage(name: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `veltrano-${name}-`));
  await new Promise<void>((done, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--config', `bench/${name}/vite.config.ts`, '--outDir', outDir],
      {
        stdio: 'inherit',
      },
    );
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${name} build exited with ${code}`))));
  });
  return outDir;
}
