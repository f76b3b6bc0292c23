// The processes of a relay load run: relays started as `npm run relay` starts them, the load
// generators, and what /proc says about their CPU time and the machine's load.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import type { LoadJob, LoadResult } from './relay_load.ts';

export async function startRelayProcess(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['relay/main.ts'], {
    env: { ...process.env, ...env, VELTRANO_RELAY_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Relay listening')) done();
    });
    child.once('exit', (code) => fail(new Error(`relay exited with ${code}`)));
  });
  return child;
}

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

/** The fields of /proc/<pid>/stat after the command name (so the parent is [1], user and system CPU [11] and [12]). */
const statFields = (pid: number) => {
  const stat = read(`/proc/${pid}/stat`);
  return stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
};

const clockTicksPerSecond = 100;

/** CPU milliseconds (user and system) the processes have used so far; a process that has ended counts 0. */
export function cpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    const fields = statFields(pid);
    if (fields) ticks += Number(fields[11]) + Number(fields[12]);
  }
  return (ticks * 1000) / clockTicksPerSecond;
}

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
