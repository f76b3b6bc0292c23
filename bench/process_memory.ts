// Resident memory of a Chromium started on a given profile, read from /proc (Linux), so that it can be
// sampled while the page's main thread is busy.
import { readdirSync, readFileSync } from 'node:fs';

interface ChromiumProcess {
  pid: number;
  renderer: boolean;
}

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** The browser process whose command line names `profileDir`, and every process below it. */
export function chromiumProcesses(profileDir: string): ChromiumProcess[] {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const stat = read(`/proc/${pid}/stat`);
    const command = read(`/proc/${pid}/cmdline`);
    if (!stat || command === undefined) continue;
    parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    commands.set(pid, command.replaceAll('\0', ' '));
  }
  const root = [...commands].find(
    ([pid, command]) =>
      command.includes(`--user-data-dir=${profileDir}`) && !command.includes('--type=') && pid > 0,
  )?.[0];
  if (root === undefined) throw new Error(`No Chromium runs on ${profileDir}`);
  const below = (pid: number): boolean => {
    for (let at = pid; at > 1; at = parents.get(at) ?? 0) if (at === root) return true;
    return false;
  };
  return [...commands]
    .filter(([pid]) => below(pid))
    .map(([pid, command]) => ({ pid, renderer: command.includes('--type=renderer') }));
}

const pageBytes = 4096;

/** Resident bytes of one process (0 once it has gone). */
export function residentBytes(pid: number): number {
  const statm = read(`/proc/${pid}/statm`);
  return statm ? Number(statm.split(' ')[1]) * pageBytes : 0;
}

/**
 * Samples the summed resident size of each group of processes every millisecond while `task` runs:
 * each group's size before and its peak.
 */
export async function peakResident<G extends string, T>(
  groups: Record<G, ChromiumProcess[]>,
  task: () => Promise<T>,
): Promise<{ before: Record<G, number>; peak: Record<G, number>; result: T }> {
  const names = Object.keys(groups) as G[];
  const total = (name: G) => groups[name].reduce((n, p) => n + residentBytes(p.pid), 0);
  const before = Object.fromEntries(names.map((name) => [name, total(name)])) as Record<G, number>;
  const peak = { ...before };
  const sample = () => {
    for (const name of names) peak[name] = Math.max(peak[name], total(name));
  };
  const timer = setInterval(sample, 1);
  try {
    const result = await task();
    sample();
    return { before, peak, result };
  } finally {
    clearInterval(timer);
  }
}
