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

/** The run and wait time so far of every thread of each process; a process that has ended is absent. */
function cpuTimes(pids: number[]): Map<number, CpuTime> {
  const times = new Map<number, CpuTime>();
  for (const pid of pids) {
    let threads: string[];
    try {
      threads = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    let runNs = 0;
    let waitNs = 0;
    for (const thread of threads) {
      const [run, wait] = (read(`/proc/${pid}/task/${thread}/schedstat`) ?? '0 0').split(' ').map(Number);
      runNs += run || 0;
      waitNs += wait || 0;
    }
    times.set(pid, { runMs: runNs / 1e6, waitMs: waitNs / 1e6 });
  }
  return times;
}

/**
 * Starts counting the processes' CPU time; the time since, when called. A process that started
 * meanwhile counts from 0; one that ended (a PostgreSQL backend whose connection closed) is lost, as
 * its figures went with it.
 */
export function cpuMeter(pids: () => number[]): () => CpuTime {
  const before = cpuTimes(pids());
  return () => {
    const spent = { runMs: 0, waitMs: 0 };
    for (const [pid, after] of cpuTimes(pids())) {
      const start = before.get(pid) ?? { runMs: 0, waitMs: 0 };
      spent.runMs += after.runMs - start.runMs;
      spent.waitMs += after.waitMs - start.waitMs;
    }
    return spent;
  };
}

/** Waiting longer for a CPU than running on one: the machine, not the process, set the pace. */
export const shortOfCpu = ({ runMs, waitMs }: CpuTime) => waitMs > runMs;

export const shortOfCpuNote = "SHORT OF CPU: the figures above are the machine's";

/** "CPU a request: run R ms, wait W ms", from the time over `requests` requests. */
export const perRequest = ({ runMs, waitMs }: CpuTime, requests: number) =>
  `CPU a request: run ${(runMs / requests).toFixed(3)} ms, wait ${(waitMs / requests).toFixed(3)} ms`;
