// The scaling curve: 1, 2 and 4 relay processes over one PostgreSQL, one load generator pool spreading
// requests over them. For each: p50/p99 added at fixed rates, the rate carried before p99 doubles, CPU
// a request in the relays and in PostgreSQL, and the ledger's exactness after (with one process
// SIGKILLed in a last round when there are several).
import { setTimeout as sleep } from 'node:timers/promises';
import { median } from './figures.ts';
import { carried, endedShort, printCarried, type StepUp } from './relay_capacity.ts';
import { body, reservationSeconds } from './relay_check.ts';
import { postgresLedger } from './relay_ledgers.ts';
import { type LoadPool, loadAverage } from './relay_processes.ts';
import { fairRounds, interleaved, printRounds } from './relay_rounds.ts';
import { loadTickets, plainSubject, type RelayBenchRun, relayEnv, relaysOn } from './relay_setup.ts';

const processCounts = [1, 2, 4];
const fixedRates = [100, 800, 1600, 2400, 3200, 4000];
const fixedSeconds = 3;
const stepUps = 2;
const lowRounds = 3;
const killRate = 600;
const killSeconds = 4;

export async function scale(run: RelayBenchRun): Promise<string[]> {
  const { cluster, standIns, rewards, pool, folder, ports } = run;
  const straight = plainSubject('straight to the stand-in', standIns.chatBaseUrl, standIns);
  const broken: string[] = [];
  const summary: string[] = [];
  for (const count of processCounts) {
    const ledger = await postgresLedger(cluster);
    const relays = await relaysOn(
      `${count} relay process${count > 1 ? 'es' : ''}`,
      ledger,
      relayEnv(ledger, standIns, rewards, folder),
      Array.from({ length: count }, () => ports.next++),
    );
    try {
      console.log(`\n${relays.name} over one PostgreSQL, ${loadAverage()}:`);
      await interleaved(pool, [straight, relays], 1, { body, perSecond: 100, seconds: 1 });
      let p99AtLow = 0;
      for (const rate of fixedRates) {
        // The lowest rate sets the p99 a step-up may not double: it gets rounds enough for a median.
        const rounds = rate === fixedRates[0] ? lowRounds : 1;
        console.log(
          `  at ${rate} requests/s (${rounds} × ${rate * fixedSeconds} requests, interleaved with the stand-in straight):`,
        );
        const measured = await interleaved(pool, [straight, relays], rounds, {
          body,
          perSecond: rate,
          seconds: fixedSeconds,
        });
        printRounds(measured, straight);
        if (rate === fixedRates[0])
          p99AtLow = median(fairRounds(measured.get(relays) ?? []).rounds.map((round) => round.latency.p99));
      }
      const ups: StepUp[] = [];
      for (let up = 0; up < stepUps; up++) ups.push(await carried(pool, relays, body, p99AtLow));
      printCarried(relays, ups, p99AtLow);
      const fair = ups.filter((up) => !endedShort(up));
      const each = ups.map((up) => `${up.held?.rate ?? 0}${endedShort(up) ? ' short' : ''}`).join(', ');
      summary.push(
        `${relays.name}: ${fair.length ? `${median(fair.map((up) => up.held?.rate ?? 0))} requests/s` : 'every step-up SHORT OF CPU'} (each: ${each})`,
      );
      broken.push(...(await exactness(pool, relays, count)).map((fault) => `${relays.name}: ${fault}`));
    } finally {
      for (const server of relays.servers) server.kill();
      await ledger.close();
    }
  }
  console.log(
    `\nCarried before p99 doubles (median of the step-ups not short of CPU): ${summary.join('; ')}. At the end: ${loadAverage()}`,
  );
  console.log(broken.length ? `LEDGER BROKEN: ${broken.join('; ')}` : 'Ledger exact at every count.');
  return broken;
}

/**
 * Tickets granted = spent + left, no answer without a ticket, and no ticket spent without an answer
 * beyond the requests a SIGKILL left unanswered.
 */
async function exactness(pool: LoadPool, relays: Awaited<ReturnType<typeof relaysOn>>, count: number) {
  if (count > 1) {
    // A last round with one process killed halfway through it; its requests in flight get no answer.
    const killed = sleep((killSeconds * 1000) / 2).then(() => relays.servers[count - 1].kill());
    const result = await pool.offer({
      urls: relays.urls,
      keys: relays.keys,
      body,
      perSecond: killRate,
      seconds: killSeconds,
    });
    await killed;
    relays.record?.(result);
  }
  // The survivors' sweep gives back what the killed one held.
  await sleep((reservationSeconds + 2) * 1000);
  const tickets = await relays.ledger.tickets();
  const granted = relays.loadIds.length * loadTickets;
  const left = relays.loadIds.reduce((sum, id) => sum + (tickets.get(id) ?? 0), 0);
  const answered = [...relays.answers.of.values()].reduce((a, b) => a + b, 0);
  const spent = granted - left;
  const held = await relays.ledger.rowsOf('reservations');
  const withoutTicket = Math.max(0, answered - spent);
  const withoutAnswer = Math.max(0, spent - answered);
  console.log(
    `  ledger after ${answered} answers${count > 1 ? `, one of the ${count} processes SIGKILLed in a last round at ${killRate}/s` : ''}: tickets granted ${granted}, left ${left}, so spent ${spent}; answers without a ticket ${withoutTicket}; tickets without an answer ${withoutAnswer} (requests left unanswered: ${relays.answers.unanswered}); reservations left ${held}`,
  );
  return [
    withoutTicket > 0 && `${withoutTicket} answers without a ticket`,
    withoutAnswer > relays.answers.unanswered &&
      `${withoutAnswer} tickets without an answer, more than the ${relays.answers.unanswered} requests left unanswered`,
    held > 0 && `${held} reservations left after the sweep`,
  ].filter((fault): fault is string => typeof fault === 'string');
}
