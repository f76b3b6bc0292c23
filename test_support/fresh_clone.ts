import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export interface FreshClone {
  dir: string;
  close(): Promise<void>;
}

/**
 * The project's files as a fresh clone holds them (tracked and new files, none that git ignores, so no
 * `.env` and no key file), with this checkout's installed packages linked in.
 */
export async function freshClone(): Promise<FreshClone> {
  const project = resolve('.');
  const dir = await mkdtemp(join(tmpdir(), 'veltrano-clone-'));
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: project,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0').filter(Boolean)) {
    if (!existsSync(join(project, file))) continue;
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await copyFile(join(project, file), join(dir, file));
  }
  await symlink(join(project, 'node_modules'), join(dir, 'node_modules'));
  return { dir, close: () => rm(dir, { recursive: true, force: true }) };
}

export interface Started {
  url: string;
  /** Everything the command printed so far. */
  output(): string;
  close(): Promise<void>;
}

/**
 * Runs `npm run <script>` in `dir` on a free port (or `extraEnv`'s PORT), with no VELTRANO_* variable
 * of this process, and waits for the address it prints.
 */
export async function npmRun(
  dir: string,
  script: string,
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<Started> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', ...extraEnv };
  for (const name of Object.keys(env)) if (name.startsWith('VELTRANO_')) delete env[name];
  // Its own process group, so that npm, the shell and the server stop together.
  const child = spawn('npm', ['run', '-s', script], { cwd: dir, env, detached: true });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const running = /is running at (http:\S+)/.exec(output);
      if (running) done(running[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => fail(new Error(`npm run ${script} exited with ${code}:\n${output}`)));
  });
  return { url, output: () => output, close: () => stop(child) };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  process.kill(-child.pid, 'SIGTERM');
  return exited;
}
