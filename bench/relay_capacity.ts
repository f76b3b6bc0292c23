// The rate a subject carries: offered load stepped up until its p99 is twice its p99 at a low rate, or
// a request goes unanswered. A step that broke while short of CPU says what the machine had, not what
// the relay can do, and is reported as such.
import { perRequest, shortOfCpuNote } from './relay_cpu.ts';
import { overRuns } from './relay_figures.ts';
import type { LoadPool } from './relay_processes.ts';
import { ledgerCpu, measure, type Round, relayCpu, type Subject, starved } from './relay_rounds.ts';

export const steps = [200, 300, 400, 500, 600, 700, 800, 1000, 1200, 1600, 2000, 2400, 3000, 4000, 5000];
export const stepSeconds = 2.5;

export interface StepUp {
  held?: { rate: number; round: Round };
  broke?: { rate: number; round: Round };
  rounds: Round[];
}

/** One step-up on `subject`, `baselineP99` the p99 a step may not double. */
export async function carried(
  pool: LoadPool,
  subject: Subject,
  body: string,
  baselineP99: number,
): Promise<StepUp> {
  const up: StepUp = { rounds: [] };
  for (const rate of steps) {
    const round = await measure(pool, subject, { body, perSecond: rate, seconds: stepSeconds });
    up.rounds.push(round);
    const { answered, sent, p99 } = round.latency;
    if (answered < sent || p99 > 2 * baselineP99) {
      up.broke = { rate, round };
      break;
    }
    up.held = { rate, round };
  }
  return up;
}

/** Whether the step that ended the step-up was short of CPU: then the rate is the machine's. */
export const endedShort = (up: StepUp) => (up.broke ? starved(up.broke.round) : false);

export function printCarried(subject: Subject, ups: StepUp[], baselineP99: number): void {
  const fair = ups.filter((up) => !endedShort(up));
  const rates = (list: StepUp[]) => list.map((up) => up.held?.rate ?? 0);
  const each = ups
    .map(
      (up) =>
        `${up.held?.rate ?? `below ${steps[0]}`}${endedShort(up) ? ' (SHORT OF CPU at the next step)' : ''}`,
    )
    .join(', ');
  console.log(
    `    ${subject.name}: carries ${fair.length ? overRuns(rates(fair), 0) : '— (every step-up ended short of CPU)'} requests/s before its p99 doubles (each time: ${each}; threshold ${(2 * baselineP99).toFixed(2)} ms)`,
  );
  for (const up of ups) {
    if (!up.broke) continue;
    const { rate, round } = up.broke;
    const ledger = subject.ledgerPids().length
      ? `; PostgreSQL ${perRequest(round.ledgerCpu, round.requests)}`
      : '';
    console.log(
      `      broke at ${rate}/s: p99 ${round.latency.p99.toFixed(2)} ms, ${round.latency.answered}/${round.latency.sent} answered; relay ${perRequest(round.cpu, round.requests)}${ledger}`,
    );
  }
  const all = ups.flatMap((up) => up.rounds.filter((round) => !starved(round)));
  if (all.length) {
    const requests = all.reduce((n, round) => n + round.requests, 0);
    const ledger = subject.ledgerPids().length ? `; PostgreSQL ${perRequest(ledgerCpu(all), requests)}` : '';
    console.log(
      `      over the steps not short of CPU: relay ${perRequest(relayCpu(all), requests)}${ledger}`,
    );
  }
  if (fair.length < ups.length) console.log(`    ${shortOfCpuNote}`);
}
