// The relay under load, on each ledger in turn (SQLite, then PostgreSQL), in front of the local
// stand-ins. Prints the latency one relay process adds at a load well below saturation, the load it
// carries before its p99 doubles, and checks the ledger with two relay processes, one killed midway.
// Exits non-zero when the ledger breaks.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chatModel, chatRequestBody, explanationPrompt, promptMessages } from '../src/protocol/chat.ts';
import { startPostgresCluster } from '../standins/postgres_cluster.ts';
import {
  type Device,
  type RewardNetwork,
  registerDevice,
  startRewardNetwork,
  testRewardedAdUnit,
} from '../test_support/relay_fixtures.ts';
import { median } from './figures.ts';
import { type Latency, latency, overRuns } from './relay_figures.ts';
import { type BenchLedger, postgresLedger, sqliteLedger } from './relay_ledgers.ts';
import type { LoadResult } from './relay_load.ts';
import {
  cpuMs,
  type LoadPool,
  loadAverage,
  loadSeen,
  startLoadPool,
  startRelayProcess,
} from './relay_processes.ts';

const installs = 200;
const requestsPerInstall = 20;
const rewardsPerInstall = 8;
const lastTicketRequests = 50;
const reservationSeconds = 3;
/** Installs that carry the measured load, each with tickets enough for all of it. */
const loadInstalls = 100;
const loadTickets = 1_000_000;
const generators = 3;
/** Well below what one relay carries, so the figure is the relay's own work and not queueing. */
const lowRate = 100;
const lowSeconds = 4;
const lowRuns = 5;
/** Offered after the low load, whose p99 is the one a step may not double. */
const steps = [200, 300, 400, 500, 600, 700, 800, 1000, 1200, 1500, 2000, 3000, 5000];
const stepSeconds = 2.5;
const stepUps = 3;

/** The app's own short request, the only kind of chat body the relay admits besides the study one. */
const body = chatRequestBody({ ...chatModel, messages: promptMessages(explanationPrompt, '春はあけぼの') });

interface StandIns {
  chatBaseUrl: string;
  visionBaseUrl: string;
  oauthBaseUrl: string;
  chatApiKey: string;
  keyFile: string;
}

/** One chat request as the app sends it; its status (0 when no answer came). */
async function chat(base: string, key: string): Promise<number> {
  try {
    const answer = await fetch(`${base}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${key}` },
      body,
    });
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return 0;
  }
}

/** Requests answered 200, per install; and how many got no answer at all. */
class Answers {
  readonly of = new Map<string, number>();
  unanswered = 0;
  add(installId: string, status: number) {
    if (status === 200) this.of.set(installId, (this.of.get(installId) ?? 0) + 1);
    if (status === 0) this.unanswered++;
  }
  addLoad(result: LoadResult, installIds: string[]) {
    result.status.forEach((status, i) => {
      this.add(installIds[result.key[i]], status);
    });
  }
}

const ms = (values: number[]) => overRuns(values, 2).padEnd(20);
const row = (label: string, p50: number[], p95: number[], p99: number[], answered = '') =>
  console.log(`    ${label.padEnd(22)}${ms(p50)}${ms(p95)}${ms(p99)}${answered}`);

/** Straight to the stand-in and through one relay, in alternating order, at `lowRate`. */
async function addedLatency(
  pool: LoadPool,
  standIns: StandIns,
  relay: ChildProcess,
  url: string,
  keys: string[],
) {
  const runs: { direct: Latency; relayed: Latency; result: LoadResult }[] = [];
  let relayCpuMs = 0;
  for (let run = 0; run < lowRuns; run++) {
    const job = { body, perSecond: lowRate, seconds: lowSeconds };
    const straight = () => pool.offer({ ...job, url: standIns.chatBaseUrl, keys: [standIns.chatApiKey] });
    const through = async () => {
      const before = cpuMs([relay.pid ?? 0]);
      const result = await pool.offer({ ...job, url, keys });
      relayCpuMs += cpuMs([relay.pid ?? 0]) - before;
      return result;
    };
    const [first, second] =
      run % 2 ? [await through(), await straight()] : [await straight(), await through()];
    const [result, direct] = run % 2 ? [first, second] : [second, first];
    runs.push({ direct: latency(direct), relayed: latency(result), result });
  }
  const of = (pick: (run: (typeof runs)[number]) => number) => runs.map(pick);
  console.log(
    `  at ${lowRate} requests/s, well below saturation (${lowRuns} runs of ${lowRate * lowSeconds} requests, open loop), ms from planned sending to last byte, median [range] over runs:`,
  );
  console.log(
    `    ${''.padEnd(22)}${'p50'.padEnd(20)}${'p95'.padEnd(20)}${'p99'.padEnd(20)}first attempts answered`,
  );
  const answered = (pick: (run: (typeof runs)[number]) => Latency) =>
    `${of((run) => pick(run).answered).reduce((a, b) => a + b)}/${of((run) => pick(run).sent).reduce((a, b) => a + b)}`;
  const latencyRow = (name: string, pick: (run: (typeof runs)[number]) => Latency) =>
    row(
      name,
      of((r) => pick(r).p50),
      of((r) => pick(r).p95),
      of((r) => pick(r).p99),
      answered(pick),
    );
  latencyRow('straight to stand-in', (r) => r.direct);
  latencyRow('through one relay', (r) => r.relayed);
  row(
    'added by the relay',
    of((r) => r.relayed.p50 - r.direct.p50),
    of((r) => r.relayed.p95 - r.direct.p95),
    of((r) => r.relayed.p99 - r.direct.p99),
  );
  // "Below saturation" is what the figure claims; on a machine short of cores it may not hold.
  const coreShare = relayCpuMs / (lowRuns * lowSeconds * 1000);
  console.log(
    `    the relay process used ${(100 * coreShare).toFixed(0)} % of one core at this rate (${(relayCpuMs / (lowRuns * lowRate * lowSeconds)).toFixed(2)} ms CPU a request)${coreShare > 0.5 ? ': near saturation here, so the figures above include its queueing' : ''}`,
  );
  return { results: runs.map((run) => run.result), p99: median(of((r) => r.relayed.p99)) };
}

/**
 * Offered load stepped up on one relay process until its p99 is twice `baseline`, or a request goes
 * unanswered; the last rate that held, and the CPU a request cost there.
 */
async function carried(
  pool: LoadPool,
  relay: ChildProcess,
  ledger: BenchLedger,
  url: string,
  keys: string[],
  baseline: number,
) {
  const results: LoadResult[] = [];
  const cpu = { relayMs: 0, ledgerMs: 0, requests: 0 };
  let held: { rate: number; p99: number } | undefined;
  let broke: { rate: number; p99: number; answered: string } | undefined;
  for (const rate of steps) {
    const servers = ledger.serverPids();
    const before = { relay: cpuMs([relay.pid ?? 0]), ledger: cpuMs(servers) };
    const result = await pool.offer({ url, keys, body, perSecond: rate, seconds: stepSeconds });
    cpu.relayMs += cpuMs([relay.pid ?? 0]) - before.relay;
    cpu.ledgerMs += cpuMs(servers) - before.ledger;
    cpu.requests += result.ms.length;
    results.push(result);
    const figure = latency(result);
    if (figure.answered < figure.sent || figure.p99 > 2 * baseline) {
      broke = { rate, p99: figure.p99, answered: `${figure.answered}/${figure.sent}` };
      break;
    }
    held = { rate, p99: figure.p99 };
  }
  return { held, broke, results, cpu };
}

async function benchLedger(
  ledger: BenchLedger,
  standIns: StandIns,
  rewards: RewardNetwork,
  pool: LoadPool,
  folder: string,
): Promise<string[]> {
  const accountFile = join(folder, 'service-account.json');
  writeFileSync(accountFile, standIns.keyFile);
  const env = {
    ...ledger.env,
    VELTRANO_RELAY_CHAT_API_KEY: standIns.chatApiKey,
    VELTRANO_RELAY_SERVICE_ACCOUNT_FILE: accountFile,
    VELTRANO_RELAY_CHAT_BASE_URL: standIns.chatBaseUrl,
    VELTRANO_RELAY_VISION_BASE_URL: standIns.visionBaseUrl,
    VELTRANO_RELAY_OAUTH_BASE_URL: standIns.oauthBaseUrl,
    VELTRANO_RELAY_REWARD_KEYS_URL: rewards.keysUrl,
    // The reward network's callbacks name this unit and the default amount.
    VELTRANO_RELAY_REWARDED_AD_UNITS: testRewardedAdUnit,
    VELTRANO_RELAY_TRUST_PROXY: '1',
    VELTRANO_RELAY_REGISTRATIONS_PER_DAY: '10',
    VELTRANO_RELAY_CHAT_PER_MINUTE: String(10 * loadTickets),
    VELTRANO_RELAY_RESERVATION_SECONDS: String(reservationSeconds),
    VELTRANO_RELAY_UPSTREAM_TIMEOUT_MS: '2000',
  };
  const ports = [18_791, 18_792];
  const children: ChildProcess[] = [];
  try {
    // The load figures are of one relay process alone on its ledger; the second joins for the checks.
    children.push(await startRelayProcess(env, ports[0]));
    const relays = ports.map((port) => `http://127.0.0.1:${port}`);
    console.log(`\nRelay on ${ledger.name}, ${loadAverage()}`);

    const devices: Device[] = await Promise.all(
      Array.from({ length: installs + 1 + loadInstalls }, () => registerDevice(relays[0])),
    );
    const [lastTicket, ...rest] = devices;
    const checked = rest.slice(0, installs);
    const loading = rest.slice(installs);
    const loadIds = loading.map((device) => device.registration.install_id);
    const loadKeys = loading.map((device) => device.registration.install_secret);
    await ledger.setTickets(loadIds, loadTickets);
    const answers = new Answers();

    // Connections are opened before anything is timed, as a running app's would be.
    await pool.offer({
      url: standIns.chatBaseUrl,
      keys: [standIns.chatApiKey],
      body,
      perSecond: 100,
      seconds: 1,
    });
    answers.addLoad(
      await pool.offer({ url: relays[0], keys: loadKeys, body, perSecond: 100, seconds: 1 }),
      loadIds,
    );

    const low = await addedLatency(pool, standIns, children[0], relays[0], loadKeys);
    for (const result of low.results) answers.addLoad(result, loadIds);

    const ups: Awaited<ReturnType<typeof carried>>[] = [];
    for (let up = 0; up < stepUps; up++) {
      const found = await carried(pool, children[0], ledger, relays[0], loadKeys, low.p99);
      for (const result of found.results) answers.addLoad(result, loadIds);
      ups.push(found);
    }
    const held = ups.flatMap((up) => (up.held ? [up.held] : []));
    const perRequest = (pick: (cpu: (typeof ups)[number]['cpu']) => number) =>
      ups.map((up) => pick(up.cpu) / up.cpu.requests);
    const relayCpu = perRequest((cpu) => cpu.relayMs);
    console.log(
      `  one relay process, offered load stepped up from ${steps[0]} towards ${steps.at(-1)} requests/s (${stepSeconds} s a step), ${stepUps} times, then ${loadAverage()}:`,
    );
    console.log(
      `    carries ${overRuns(
        ups.map((up) => up.held?.rate ?? 0),
        0,
      )} requests/s before its p99 doubles (each time: ${ups.map((up) => up.held?.rate ?? `below ${steps[0]}`).join(', ')}; p99 at ${lowRate}/s ${low.p99.toFixed(2)} ms, the median above; at the rate carried ${held.length ? overRuns(held.map((h) => h.p99)) : '— (no step held)'} ms)`,
    );
    console.log(
      `    the next step: ${ups.map((up) => (up.broke ? `${up.broke.rate}/s p99 ${up.broke.p99.toFixed(2)} ms, ${up.broke.answered} answered` : 'none broke')).join('; ')}`,
    );
    const ledgerCpu = ledger.serverPids().length
      ? `, the PostgreSQL server ${overRuns(
          perRequest((cpu) => cpu.ledgerMs),
          3,
        )} ms a request`
      : ' (the SQLite ledger works inside it)';
    console.log(
      `    CPU over the steps: the relay process ${overRuns(relayCpu, 3)} ms a request (one core's worth is ${(1000 / median(relayCpu)).toFixed(0)} requests/s)${ledgerCpu}`,
    );
    const beyond = Math.max(...ups.map((up) => up.broke?.rate ?? 0));
    if (beyond) {
      const straight = latency(
        await pool.offer({
          url: standIns.chatBaseUrl,
          keys: [standIns.chatApiKey],
          body,
          perSecond: beyond,
          seconds: stepSeconds,
        }),
      );
      console.log(
        `    straight to the stand-in at ${beyond} requests/s: p50 ${straight.p50.toFixed(2)} ms, p99 ${straight.p99.toFixed(2)} ms, ${straight.answered}/${straight.sent} answered (${straight.p99 <= 2 * low.p99 ? 'within' : 'past'} the relay's threshold of ${(2 * low.p99).toFixed(2)} ms)`,
      );
    }
    children.push(await startRelayProcess(env, ports[1]));
    return await checkLedger({ ledger, rewards, relays, children, lastTicket, checked, loadIds, answers });
  } finally {
    for (const child of children) child.kill('SIGKILL');
  }
}

/** Rewards sent twice, the last ticket raced, a round with one relay killed; then the ledger read back. */
async function checkLedger(run: {
  ledger: BenchLedger;
  rewards: RewardNetwork;
  relays: string[];
  children: ChildProcess[];
  lastTicket: Device;
  checked: Device[];
  loadIds: string[];
  answers: Answers;
}): Promise<string[]> {
  const { ledger, rewards, relays, children, lastTicket, checked, loadIds, answers } = run;
  // Each transaction sent twice, to both relays at once; every first one must count.
  const callbacks = checked.flatMap((device) =>
    Array.from({ length: rewardsPerInstall }, () =>
      rewards.callback({ installId: device.registration.install_id, transactionId: crypto.randomUUID() }),
    ),
  );
  await Promise.all(
    callbacks.flatMap((query) => relays.map((relay) => fetch(`${relay}/v1/rewards?${query}`))),
  );

  // One install down to its last ticket, then many requests for it at once across both relays.
  const lastKey = lastTicket.registration.install_secret;
  for (let i = 0; i < 4; i++) await chat(relays[0], lastKey);
  const race = await Promise.all(
    Array.from({ length: lastTicketRequests }, (_, i) => chat(relays[i % 2], lastKey)),
  );

  // Every install in turn through both relays, the second SIGKILLed midway; a request that got no
  // answer is tried once more on the first, as a load balancer would.
  let sent = 0;
  let firstAnswered = 0;
  let retried = 0;
  let retryAnswered = 0;
  /** Statuses of answers other than 200, first attempts and retries together. */
  const errors = new Map<number, number>();
  const killAt = (installs * requestsPerInstall) / 2;
  await Promise.all(
    checked.map(async (device, worker) => {
      const key = device.registration.install_secret;
      for (let request = 0; request < requestsPerInstall; request++) {
        if (++sent === killAt) children[1].kill('SIGKILL');
        let status = await chat(relays[(worker + request) % 2], key);
        if (status === 200) firstAnswered++;
        if (status === 0) {
          retried++;
          answers.unanswered++;
          status = await chat(relays[0], key);
          if (status === 200) retryAnswered++;
        }
        answers.add(device.registration.install_id, status);
        if (status !== 200 && status !== 0) errors.set(status, (errors.get(status) ?? 0) + 1);
      }
    }),
  );
  // The surviving relay's sweep gives back what the killed one held.
  await sleep((reservationSeconds + 2) * 1000);

  const tickets = await ledger.tickets();
  const held = await ledger.rowsOf('reservations');
  const granted = await ledger.rowsOf('grants');
  const expected = new Map<string, number>([
    ...checked.map((d) => [d.registration.install_id, 5 + 5 * rewardsPerInstall] as const),
    ...loadIds.map((id) => [id, loadTickets] as const),
  ]);
  let withoutTicket = 0;
  let withoutAnswer = 0;
  for (const [id, start] of expected) {
    const difference = (tickets.get(id) ?? Number.NaN) - (start - (answers.of.get(id) ?? 0));
    if (difference > 0) withoutTicket += difference;
    if (difference < 0) withoutAnswer -= difference;
  }
  const raceAnswered = race.filter((status) => status === 200).length;
  const raceLeft = tickets.get(lastTicket.registration.install_id);
  const total = installs * requestsPerInstall;
  console.log('  ledger, with a second relay process on it:');
  console.log(
    `    last ticket, ${lastTicketRequests} requests at once: ${raceAnswered} answered, ${race.filter((s) => s === 402).length} refused with 402, ${raceLeft} left`,
  );
  console.log(
    `    rewards: ${callbacks.length} transactions, each sent to both relays at once: ${granted} granted`,
  );
  console.log(
    `    ${installs} installs × ${requestsPerInstall} requests, one relay SIGKILLed after ${killAt}: first attempts answered ${firstAnswered}/${total} (after the kill every second one goes to the dead relay), ${retried} got no answer and were tried again on the other, ${retryAnswered}/${retried} of those answered; error answers: ${[...errors].map(([status, n]) => `${status} × ${n}`).join(', ') || 'none'}`,
  );
  console.log(
    `    after the sweep, over every request of the run: answers without a ticket ${withoutTicket}, tickets without an answer ${withoutAnswer} (requests that got no answer: ${answers.unanswered}), reservations left ${held}`,
  );
  const broken = [
    withoutTicket > 0 && `${withoutTicket} answers without a ticket`,
    // A relay killed between keeping a ticket and writing the answer costs that one request its ticket.
    withoutAnswer > answers.unanswered &&
      `${withoutAnswer} tickets without an answer, more than the ${answers.unanswered} requests left unanswered`,
    (raceAnswered !== 1 || raceLeft !== 0) &&
      `the last ticket answered ${raceAnswered} times, ${raceLeft} left`,
    granted !== callbacks.length && `${granted} of ${callbacks.length} rewards granted`,
    held > 0 && `${held} reservations left after the sweep`,
  ].filter((fault): fault is string => typeof fault === 'string');
  return broken.map((fault) => `${ledger.name}: ${fault}`);
}

const cluster = await startPostgresCluster();
const standInsProcess = fork('bench/standins_process.ts', { stdio: 'inherit' });
const standIns = await new Promise<StandIns>((done) =>
  standInsProcess.once('message', done as (message: unknown) => void),
);
const rewards = await startRewardNetwork();
const pool = startLoadPool(generators);
const folder = mkdtempSync(join(tmpdir(), 'relay-bench-'));
const broken: string[] = [];
const ledgers: BenchLedger[] = [];
try {
  console.log(`Relay load run, everything on this machine: ${loadAverage()}`);
  for (const open of [() => sqliteLedger(folder), () => postgresLedger(cluster)]) {
    const ledger = await open();
    ledgers.push(ledger);
    broken.push(...(await benchLedger(ledger, standIns, rewards, pool, folder)));
  }
  console.log(`\nAt the end: ${loadAverage()}`);
  if (loadSeen.highest > loadSeen.cores)
    console.log(
      "The machine had more runnable work than cores: the latencies above are not the relay's alone.",
    );
  console.log(broken.length ? `LEDGER BROKEN: ${broken.join('; ')}` : 'Ledger held on both stores.');
  if (broken.length) process.exitCode = 1;
} finally {
  for (const ledger of ledgers) await ledger.close();
  pool.close();
  standInsProcess.disconnect();
  await rewards.close();
  cluster.stop();
  rmSync(folder, { recursive: true, force: true });
}
