// The processes of a relay load run: relays started as a service manager starts them, the plain proxy
// floor, the load generators, and what /proc says about the machine's load and PostgreSQL's processes.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import type { LoadJob, LoadResult } from './relay_load.ts';

/** A server process of the run, in a session of its own. */
export interface Server {
  url: string;
  pid: number;
  kill(): void;
}

/**
 * Starts `script` detached (setsid), as a service manager starts a server: the process is then in a
 * scheduling group of its own, as the PostgreSQL server is, and not in the bench's with the load
 * generators. Resolves once it prints `ready`.
 */
async function startDetached(
  args: string[],
  options: { env?: Record<string, string>; cwd?: string; ready: string; url: string },
): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(options.ready)) done();
    });
    child.once('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  const pid = child.pid ?? 0;
  child.unref();
  return {
    url: options.url,
    pid,
    kill: () => {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    },
  };
}

/** A relay as `npm run relay` starts it, from `checkout` (this one by default, or another to compare). */
export const startRelayProcess = (env: Record<string, string>, port: number, checkout = process.cwd()) =>
  startDetached(['--disable-warning=ExperimentalWarning', 'relay/main.ts'], {
    cwd: checkout,
    env: { ...env, VELTRANO_RELAY_PORT: String(port) },
    ready: 'Relay listening',
    url: `http://127.0.0.1:${port}`,
  });

/** The plain proxy floor (plain_proxy.ts) in front of `target`. */
export const startPlainProxy = (port: number, target: string) =>
  startDetached(['bench/plain_proxy.ts', String(port), target], {
    ready: 'Proxy listening',
    url: `http://127.0.0.1:${port}`,
  });

export interface LoadPool {
  /** `perSecond` requests a second for `seconds`, shared among the generators; their results merged. */
  offer(job: LoadJob): Promise<LoadResult>;
  close(): void;
}

/** Load generators in `size` processes, so the client side is never what saturates. */
export function startLoadPool(size: number): LoadPool {
  const workers = Array.from({ length: size }, () => fork('bench/relay_load.ts', { stdio: 'inherit' }));
  const ask = (worker: ChildProcess, job: LoadJob) =>
    new Promise<LoadResult>((done) => {
      worker.once('message', (result) => done(result as LoadResult));
      worker.send(job);
    });
  return {
    async offer(job) {
      // The generators take the keys in turn between them, as one client would.
      const parts = await Promise.all(
        workers.map((worker, i) =>
          ask(worker, { ...job, first: i, stride: size, perSecond: job.perSecond / size }),
        ),
      );
      return {
        ms: parts.flatMap((part) => part.ms),
        status: parts.flatMap((part) => part.status),
        key: parts.flatMap((part) => part.key),
      };
    },
    close: () => {
      for (const worker of workers) worker.disconnect();
    },
  };
}

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** The fields of /proc/<pid>/stat after the command name (so the parent is [1]). */
const statFields = (pid: number) => {
  const stat = read(`/proc/${pid}/stat`);
  return stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
};

/** The PostgreSQL server listening on `port` and its backends, as they are now. */
export function postgresPids(port: number): number[] {
  const pids = readdirSync('/proc').map(Number).filter(Number.isInteger);
  const server = pids.find((pid) => {
    const command = read(`/proc/${pid}/cmdline`)?.split('\0') ?? [];
    return command[0]?.endsWith('/postgres') && command.join(' ').includes(`-p ${port} `);
  });
  if (server === undefined) throw new Error(`No PostgreSQL server listens on ${port}`);
  return [server, ...pids.filter((pid) => statFields(pid)?.[1] === String(server))];
}

/** The highest 1-minute load average seen by `loadAverage`, against the machine's cores. */
export const loadSeen = { highest: 0, cores: availableParallelism() };

/** The 1, 5 and 15 minute load averages, beside the machine's cores. */
export function loadAverage(): string {
  const [one, five, fifteen] = (read('/proc/loadavg') ?? '? ? ?').split(' ');
  loadSeen.highest = Math.max(loadSeen.highest, Number(one) || 0);
  return `load average ${one} ${five} ${fifteen} on ${loadSeen.cores} cores`;
}
