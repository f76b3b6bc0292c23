// The relay under load in front of the local stand-ins: both ledgers side by side in interleaved
// rounds, each relay detached as a service manager starts it, every figure beside the CPU its threads
// ran and waited (schedstat). Prints the latency one relay process adds well below saturation, its CPU
// a chat request at a fixed rate beside a plain proxy's (and main's, with BENCH_BASELINE=<checkout>),
// the rate it carries before its p99 doubles, then checks each ledger with a second process on it.
// `-- scale`: 1, 2 and 4 relay processes over one PostgreSQL instead (relay_scale.ts); `-- profile`:
// where one relay's CPU goes on each ledger (relay_profile.ts).
// Exits non-zero when a ledger breaks.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgresCluster } from '../standins/postgres_cluster.ts';
import { startRewardNetwork } from '../test_support/relay_fixtures.ts';
import { median } from './figures.ts';
import { carried, printCarried, type StepUp, stepSeconds, steps } from './relay_capacity.ts';
import { body, checkedInstalls, checkLedger } from './relay_check.ts';
import { overRuns } from './relay_figures.ts';
import { type BenchLedger, postgresLedger, sqliteLedger } from './relay_ledgers.ts';
import {
  loadAverage,
  loadSeen,
  startLoadPool,
  startPlainProxy,
  startRelayProcess,
} from './relay_processes.ts';
import { profile } from './relay_profile.ts';
import {
  fairRounds,
  interleaved,
  printRounds,
  runMsPerRequest,
  type Subject,
  starved,
} from './relay_rounds.ts';
import { scale } from './relay_scale.ts';
import {
  loadTickets,
  plainSubject,
  type RelaysOnLedger,
  relayEnv,
  relaysOn,
  startStandInsProcess,
} from './relay_setup.ts';

const generators = 3;
/** Well below what one relay carries, so the figure is the relay's own work and not queueing. */
const lowRate = 100;
const lowSeconds = 3;
const lowRuns = 5;
/** The rate the CPU a request is compared at, this relay's against main's and the plain proxy's. */
const cpuRate = 300;
const cpuSeconds = 4;
const cpuRuns = 5;
const stepUps = 3;

const cluster = await startPostgresCluster({ durable: true });
const { standIns, stop: stopStandIns } = await startStandInsProcess();
const rewards = await startRewardNetwork();
const pool = startLoadPool(generators);
const folder = mkdtempSync(join(tmpdir(), 'relay-bench-'));
const ledgers: BenchLedger[] = [];
const stops: (() => void)[] = [];
const open = async (make: () => Promise<BenchLedger>) => {
  const ledger = await make();
  ledgers.push(ledger);
  return ledger;
};
const sqliteIn = (name: string) => {
  const place = join(folder, name);
  mkdirSync(place);
  return open(() => sqliteLedger(place));
};
const ports = { next: 18_791 };
const started = async (subject: Promise<RelaysOnLedger>) => {
  const relays = await subject;
  stops.push(() => {
    for (const server of relays.servers) server.kill();
  });
  return relays;
};

// The relays and the proxy are in sessions of their own: an interrupted run must end them itself.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    for (const stop of stops) stop();
    cluster.stop();
    process.exit(130);
  });

console.log(`Relay load run, everything on this machine: ${loadAverage()}`);
console.log(
  '  Both ledgers are durable here, as a deployment runs them: SQLite commits with its default fsync, and this run’s PostgreSQL cluster with fsync and synchronous_commit on (the tests’ throwaway cluster runs with them off).',
);
try {
  const mode = process.argv[2];
  if (mode === 'scale') {
    const broken = await scale({ cluster, standIns, rewards, pool, folder, ports });
    if (broken.length) process.exitCode = 1;
  } else if (mode === 'profile') await profile({ cluster, standIns, rewards, pool, folder, ports, sqliteIn });
  else await sideBySide();
} finally {
  for (const stop of stops) stop();
  for (const ledger of ledgers) await ledger.close();
  pool.close();
  stopStandIns();
  await rewards.close();
  cluster.stop();
  rmSync(folder, { recursive: true, force: true });
}

async function sideBySide() {
  const onLedger = async (name: string, ledger: BenchLedger, checkout?: string) =>
    started(
      relaysOn(name, ledger, relayEnv(ledger, standIns, rewards, folder), [ports.next++], {
        checkout,
        spare: checkout ? 0 : checkedInstalls + 1,
      }),
    );
  const sqlite = await onLedger('relay on SQLite', await sqliteIn('sqlite'));
  const postgres = await onLedger('relay on PostgreSQL', await open(() => postgresLedger(cluster)));
  const ours = [sqlite, postgres];
  const baselineCheckout = process.env.BENCH_BASELINE;
  const baseline = baselineCheckout
    ? [
        await onLedger('main on SQLite', await sqliteIn('main-sqlite'), baselineCheckout),
        await onLedger('main on PostgreSQL', await open(() => postgresLedger(cluster)), baselineCheckout),
      ]
    : [];
  const proxyServer = await startPlainProxy(ports.next++, standIns.chatBaseUrl);
  stops.push(proxyServer.kill);
  const proxy = plainSubject('plain proxy (node:http)', proxyServer.url, standIns, () => [proxyServer.pid]);
  const straight = plainSubject('straight to the stand-in', standIns.chatBaseUrl, standIns);

  // Connections are opened before anything is timed, as a running app's would be.
  await interleaved(pool, [straight, proxy, ...ours, ...baseline], 1, { body, perSecond: 100, seconds: 1 });

  console.log(
    `\n  At ${lowRate} requests/s, well below saturation (${lowRuns} interleaved rounds of ${lowRate * lowSeconds} requests, open loop), ms from planned sending to last byte, median [range] over rounds, ${loadAverage()}:`,
  );
  const low = await interleaved(pool, [straight, ...ours], lowRuns, {
    body,
    perSecond: lowRate,
    seconds: lowSeconds,
  });
  printRounds(low, straight);

  console.log(
    `\n  At ${cpuRate} requests/s (${cpuRuns} interleaved rounds of ${cpuRate * cpuSeconds} requests), ${loadAverage()}:`,
  );
  const atRate = await interleaved(pool, [proxy, ...ours, ...baseline], cpuRuns, {
    body,
    perSecond: cpuRate,
    seconds: cpuSeconds,
  });
  printRounds(atRate);
  // Round by round, as the rounds were taken: a ratio only from a round where neither side was short.
  const ratios = (subject: Subject, other: Subject) => {
    const [mine, theirs] = [atRate.get(subject) ?? [], atRate.get(other) ?? []];
    const both = mine.flatMap((round, n) =>
      !starved(round) && theirs[n] && !starved(theirs[n]) ? [[round, theirs[n]] as const] : [],
    );
    if (!both.length) return 'no round had both sides clear of CPU shortage (SHORT OF CPU)';
    const each = both.map(([a, b]) => runMsPerRequest([a]) / runMsPerRequest([b]));
    return `${overRuns(each)} of ${other.name}'s (${both.length} of ${mine.length} rounds clear)`;
  };
  for (const [i, relay] of ours.entries()) {
    const { rounds } = fairRounds(atRate.get(relay) ?? []);
    console.log(`    ${relay.name}: ${runMsPerRequest(rounds).toFixed(3)} ms CPU run a chat request;`);
    if (baseline[i]) console.log(`      per round ${ratios(relay, baseline[i])}`);
    console.log(`      per round ${ratios(relay, proxy)}`);
  }

  console.log(
    `\n  Offered load stepped up from ${steps[0]} towards ${steps.at(-1)} requests/s (${stepSeconds} s a step), ${stepUps} times on each ledger in turn:`,
  );
  const ups = new Map(ours.map((relay) => [relay, [] as StepUp[]]));
  const p99At = new Map(
    ours.map((relay) => [relay, median(fairRounds(low.get(relay) ?? []).rounds.map((r) => r.latency.p99))]),
  );
  for (let up = 0; up < stepUps; up++)
    for (const relay of up % 2 ? [...ours].reverse() : ours)
      ups.get(relay)?.push(await carried(pool, relay, body, p99At.get(relay) ?? 0));
  for (const relay of ours) printCarried(relay, ups.get(relay) ?? [], p99At.get(relay) ?? 0);
  console.log(`    then ${loadAverage()}`);

  const broken: string[] = [];
  for (const relay of ours) {
    console.log(`\n  ${relay.name}, ${loadAverage()}:`);
    relay.servers.push(await startRelayProcess(relay.env, ports.next++));
    const [lastTicket, ...checked] = relay.spare;
    broken.push(...(await checkLedger({ ...relay, rewards, lastTicket, checked, loadTickets })));
  }
  console.log(`\nAt the end: ${loadAverage()}`);
  if (loadSeen.highest > loadSeen.cores)
    console.log(
      'The machine had more runnable work than cores at times: read the CPU wait beside each figure.',
    );
  console.log(broken.length ? `LEDGER BROKEN: ${broken.join('; ')}` : 'Ledger held on both stores.');
  if (broken.length) process.exitCode = 1;
}
