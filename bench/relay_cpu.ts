// What the kernel says each thread of a process ran and waited for a CPU (/proc/<pid>/task/*/schedstat):
// a latency means nothing without it, since a process kept from the CPU looks slow whatever it does.
import { readdirSync, readFileSync } from 'node:fs';

export interface CpuTime {
  /** Milliseconds on a CPU. */
  runMs: number;
  /** Milliseconds runnable but waiting for a CPU. */
  waitMs: number;
}

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** The run and wait time of every thread of the processes so far; a process that has ended counts 0. */
export function cpuTime(pids: number[]): CpuTime {
  let runNs = 0;
  let waitNs = 0;
  for (const pid of pids) {
    let threads: string[] = [];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {}
    for (const thread of threads) {
      const [run, wait] = (read(`/proc/${pid}/task/${thread}/schedstat`) ?? '0 0').split(' ').map(Number);
      runNs += run || 0;
      waitNs += wait || 0;
    }
  }
  return { runMs: runNs / 1e6, waitMs: waitNs / 1e6 };
}

/** Starts counting the processes' CPU time; the time since, when called. */
export function cpuMeter(pids: () => number[]): () => CpuTime {
  const before = cpuTime(pids());
  return () => {
    const after = cpuTime(pids());
    return { runMs: after.runMs - before.runMs, waitMs: after.waitMs - before.waitMs };
  };
}

/** Waiting longer for a CPU than running on one: the machine, not the process, set the pace. */
export const shortOfCpu = ({ runMs, waitMs }: CpuTime) => waitMs > runMs;

export const shortOfCpuNote = "SHORT OF CPU: the figures above are the machine's";

/** "CPU a request: run R ms, wait W ms", from the time over `requests` requests. */
export const perRequest = ({ runMs, waitMs }: CpuTime, requests: number) =>
  `CPU a request: run ${(runMs / requests).toFixed(3)} ms, wait ${(waitMs / requests).toFixed(3)} ms`;
