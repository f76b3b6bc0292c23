// Rounds of the same open-loop load on several subjects (relays, the plain proxy, the service itself),
// interleaved so that whatever else the machine does falls on all of them alike, each figure beside
// the CPU its processes ran and waited for.
import { type CpuTime, cpuMeter, perRequest, shortOfCpu, shortOfCpuNote } from './relay_cpu.ts';
import { type Latency, latency, overRuns } from './relay_figures.ts';
import type { LoadResult } from './relay_load.ts';
import type { LoadPool } from './relay_processes.ts';

export interface Subject {
  name: string;
  /** Where its requests go, spread evenly. */
  urls: string[];
  keys: string[];
  /** The processes whose CPU a request is counted in: the relays' (none for the service itself). */
  pids(): number[];
  /** PostgreSQL's processes, when it keeps this subject's ledger. */
  ledgerPids(): number[];
  /** Sees every load result, so a ledger check can count every answer. */
  record?(result: LoadResult): void;
}

export interface Round {
  latency: Latency;
  cpu: CpuTime;
  ledgerCpu: CpuTime;
  requests: number;
}

/**
 * A round taken while the relay's threads, or PostgreSQL's processes behind them, waited longer for a
 * CPU than they ran is the machine's figure, not theirs.
 */
export const starved = (round: Round) => shortOfCpu(round.cpu) || shortOfCpu(round.ledgerCpu);

export async function measure(
  pool: LoadPool,
  subject: Subject,
  load: { body: string; perSecond: number; seconds: number },
): Promise<Round> {
  const relay = cpuMeter(subject.pids);
  const ledger = cpuMeter(subject.ledgerPids);
  const result = await pool.offer({ ...load, urls: subject.urls, keys: subject.keys });
  const round = { latency: latency(result), cpu: relay(), ledgerCpu: ledger(), requests: result.ms.length };
  subject.record?.(result);
  return round;
}

/** `rounds` rounds on every subject, each round in another order. */
export async function interleaved(
  pool: LoadPool,
  subjects: Subject[],
  rounds: number,
  load: { body: string; perSecond: number; seconds: number },
): Promise<Map<Subject, Round[]>> {
  const of = new Map(subjects.map((subject) => [subject, [] as Round[]]));
  for (let round = 0; round < rounds; round++) {
    const order = subjects.map((_, i) => subjects[(i + round) % subjects.length]);
    if (round % 2) order.reverse();
    for (const subject of order) of.get(subject)?.push(await measure(pool, subject, load));
  }
  return of;
}

/** The rounds a figure may be taken from: those not short of CPU, or all of them when every one was. */
export function fairRounds(rounds: Round[]): { rounds: Round[]; short: boolean } {
  const fair = rounds.filter((round) => !starved(round));
  return fair.length ? { rounds: fair, short: false } : { rounds, short: true };
}

const cpuOf = (rounds: Round[], pick: (round: Round) => CpuTime) => {
  const sum = (get: (cpu: CpuTime) => number) => rounds.reduce((total, round) => total + get(pick(round)), 0);
  return { runMs: sum((cpu) => cpu.runMs), waitMs: sum((cpu) => cpu.waitMs) };
};
const requestsOf = (rounds: Round[]) => rounds.reduce((total, round) => total + round.requests, 0);

/** The relays' CPU a request over `rounds`. */
export const relayCpu = (rounds: Round[]) => cpuOf(rounds, (round) => round.cpu);
/** PostgreSQL's CPU a request over `rounds`. */
export const ledgerCpu = (rounds: Round[]) => cpuOf(rounds, (round) => round.ledgerCpu);
export const runMsPerRequest = (rounds: Round[]) => relayCpu(rounds).runMs / requestsOf(rounds);

/**
 * One row a subject: p50, p95 and p99 (median [range] over the fair rounds), answers, and the CPU a
 * request its processes ran and waited; a row short of CPU in every round is said to be.
 */
export function printRounds(of: Map<Subject, Round[]>, direct?: Subject): void {
  const ms = (values: number[]) => overRuns(values, 2).padEnd(22);
  console.log(`    ${''.padEnd(26)}${'p50'.padEnd(22)}${'p95'.padEnd(22)}${'p99'.padEnd(22)}answered, CPU`);
  let anyShort = false;
  for (const [subject, all] of of) {
    const { rounds, short } = fairRounds(all);
    anyShort ||= short;
    const pick = (get: (latency: Latency) => number) => rounds.map((round) => get(round.latency));
    const answered = `${rounds.reduce((n, r) => n + r.latency.answered, 0)}/${rounds.reduce((n, r) => n + r.latency.sent, 0)}`;
    const cpu = subject.pids().length ? `; relay ${perRequest(relayCpu(rounds), requestsOf(rounds))}` : '';
    const ledger = subject.ledgerPids().length
      ? `; PostgreSQL ${perRequest(ledgerCpu(rounds), requestsOf(rounds))}`
      : '';
    const left = all.length - rounds.length;
    const note = short
      ? ' [every round SHORT OF CPU]'
      : left
        ? ` [${left} of ${all.length} rounds short of CPU (relay or PostgreSQL), left out]`
        : '';
    console.log(
      `    ${subject.name.padEnd(26)}${ms(pick((l) => l.p50))}${ms(pick((l) => l.p95))}${ms(pick((l) => l.p99))}${answered}${cpu}${ledger}${note}`,
    );
    if (direct && subject !== direct && subject.pids().length) {
      // Round by round against the service straight, in the same round.
      const straight = of.get(direct) ?? [];
      const added = (get: (latency: Latency) => number) =>
        all.flatMap((round, i) =>
          rounds.includes(round) && straight[i] ? [get(round.latency) - get(straight[i].latency)] : [],
        );
      console.log(
        `      ${'added to the service'.padEnd(24)}${ms(added((l) => l.p50))}${ms(added((l) => l.p95))}${ms(added((l) => l.p99))}`,
      );
    }
  }
  if (anyShort) console.log(`    ${shortOfCpuNote}`);
}
