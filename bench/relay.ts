// The relay under load, in one run: two relay processes on one PostgreSQL in front of the local
// stand-ins. Prints latency added by the relay (p50/p99, against the same requests sent straight to
// the stand-in), and checks the ledger: no ticket spent twice, no grant lost, one relay killed midway.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { chatRequestBody, textItem } from '../src/clients/chat_completion_client.ts';
import { startPostgresCluster } from '../standins/postgres_cluster.ts';
import { type Device, registerDevice, startRewardNetwork } from '../test_support/relay_fixtures.ts';

const installs = 200;
const requestsPerRound = 20;
const rewardsPerInstall = 8;
const lastTicketRequests = 50;
const reservationSeconds = 3;
/** Requests of the one-at-a-time figure; its install gets rewards enough for them. */
const oneAtATime = 100;

const body = chatRequestBody('gpt-4o', [{ role: 'user', content: [textItem('春はあけぼの')] }], 0.2, 500, 6);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function startRelayProcess(env: Record<string, string>, port: number): Promise<ChildProcess> {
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

/** One chat request; its status (0 when no answer came) and milliseconds. */
async function timedChat(base: string, key: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  try {
    const answer = await fetch(`${base}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${key}` },
      body,
    });
    await answer.arrayBuffer();
    return { status: answer.status, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

const cluster = await startPostgresCluster();
const standInsProcess = fork('bench/standins_process.ts', { stdio: 'inherit' });
const standIns = await new Promise<{
  chatBaseUrl: string;
  visionBaseUrl: string;
  oauthBaseUrl: string;
  chatApiKey: string;
  keyFile: string;
}>((done) => standInsProcess.once('message', done as (message: unknown) => void));
const upstreamChats = () =>
  new Promise<number>((done) => {
    standInsProcess.once('message', (message) => done((message as { chats: number }).chats));
    standInsProcess.send('count');
  });
const rewards = await startRewardNetwork();
const folder = mkdtempSync(join(tmpdir(), 'relay-bench-'));
const children: ChildProcess[] = [];
try {
  const databaseUrl = await cluster.createDatabase();
  const accountFile = join(folder, 'service-account.json');
  writeFileSync(accountFile, standIns.keyFile);
  const env = {
    VELTRANO_RELAY_DATABASE_URL: databaseUrl,
    VELTRANO_RELAY_CHAT_API_KEY: standIns.chatApiKey,
    VELTRANO_RELAY_SERVICE_ACCOUNT_FILE: accountFile,
    VELTRANO_RELAY_CHAT_BASE_URL: standIns.chatBaseUrl,
    VELTRANO_RELAY_VISION_BASE_URL: standIns.visionBaseUrl,
    VELTRANO_RELAY_OAUTH_BASE_URL: standIns.oauthBaseUrl,
    VELTRANO_RELAY_REWARD_KEYS_URL: rewards.keysUrl,
    VELTRANO_RELAY_TRUST_PROXY: '1',
    VELTRANO_RELAY_REGISTRATIONS_PER_DAY: '10',
    VELTRANO_RELAY_CHAT_PER_MINUTE: '1000',
    VELTRANO_RELAY_RESERVATION_SECONDS: String(reservationSeconds),
    VELTRANO_RELAY_UPSTREAM_TIMEOUT_MS: '2000',
  };
  const ports = [18_791, 18_792];
  for (const port of ports) children.push(await startRelayProcess(env, port));
  const relays = ports.map((port) => `http://127.0.0.1:${port}`);

  const devices: Device[] = await Promise.all(
    Array.from({ length: installs + 1 }, (_, i) => registerDevice(relays[i % 2])),
  );
  const [lastTicket, ...loaded] = devices;

  // Rewards: each transaction sent twice, to both relays at once; every first one must count.
  const callbacks = loaded.flatMap((device) =>
    Array.from({ length: rewardsPerInstall }, () =>
      rewards.callback({ installId: device.registration.install_id, transactionId: crypto.randomUUID() }),
    ),
  );
  await Promise.all(
    callbacks.flatMap((query) => relays.map((relay) => fetch(`${relay}/v1/rewards?${query}`))),
  );
  // Less the one warm-up request.
  const startCount = 5 + 5 * rewardsPerInstall - 1;

  // The same load straight to the stand-in with the real key, then through the relays.
  const run = async (
    targetOf: (worker: number, request: number) => string,
    keyOf: (device: Device) => string,
    requests = requestsPerRound,
  ) => {
    const results: { device: number; status: number; ms: number }[] = [];
    await Promise.all(
      loaded.map(async (device, worker) => {
        for (let request = 0; request < requests; request++) {
          let result = await timedChat(targetOf(worker, request), keyOf(device));
          // A relay that stopped answering: the client tries the other, as behind a load balancer.
          if (result.status === 0) result = await timedChat(relays[0], keyOf(device));
          results.push({ device: worker, ...result });
        }
      }),
    );
    return results;
  };
  // Connections are opened before anything is timed, as a running app's would be.
  await run(
    () => standIns.chatBaseUrl,
    () => standIns.chatApiKey,
    1,
  );
  await run(
    (worker) => relays[worker % 2],
    (device) => device.registration.install_secret,
    1,
  );
  const direct = await run(
    () => standIns.chatBaseUrl,
    () => standIns.chatApiKey,
  );
  const relayed = await run(
    (worker, request) => relays[(worker + request) % 2],
    (device) => device.registration.install_secret,
  );

  // One request at a time: what a single user waits for.
  const alone = await registerDevice(relays[0]);
  const aloneRewards = oneAtATime / 5;
  for (let i = 0; i < aloneRewards; i++) {
    const query = rewards.callback({
      installId: alone.registration.install_id,
      transactionId: crypto.randomUUID(),
    });
    await fetch(`${relays[0]}/v1/rewards?${query}`);
  }
  const sequential = async (target: string, key: string) => {
    const results = [];
    for (let i = 0; i < oneAtATime; i++) results.push(await timedChat(target, key));
    return results;
  };
  const directAlone = await sequential(standIns.chatBaseUrl, standIns.chatApiKey);
  const relayedAlone = await sequential(relays[0], alone.registration.install_secret);

  // One install down to its last ticket, then 50 requests at once across both relays.
  for (let i = 0; i < 4; i++) await timedChat(relays[0], lastTicket.registration.install_secret);
  const race = await Promise.all(
    Array.from({ length: lastTicketRequests }, (_, i) =>
      timedChat(relays[i % 2], lastTicket.registration.install_secret),
    ),
  );

  // A second round, with the second relay killed midway.
  let done = 0;
  const killAt = (installs * requestsPerRound) / 2;
  const chatsBefore = await upstreamChats();
  const killed = run(
    (worker, request) => {
      if (++done === killAt) children[1].kill('SIGKILL');
      return relays[(worker + request) % 2];
    },
    (device) => device.registration.install_secret,
  );
  const afterKill = await killed;
  const reachedService = (await upstreamChats()) - chatsBefore;
  await sleep((reservationSeconds + 2) * 1000);

  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const rows = (await db.query('SELECT id, tickets FROM installs')).rows as { id: string; tickets: number }[];
  const held = Number((await db.query('SELECT count(*) AS n FROM reservations')).rows[0].n);
  const granted = Number((await db.query('SELECT count(*) AS n FROM grants')).rows[0].n);
  await db.end();
  const ticketsOf = new Map(rows.map((row) => [row.id, Number(row.tickets)]));

  const answered = (results: { device: number; status: number }[], device: number) =>
    results.filter((r) => r.device === device && r.status === 200).length;
  let doubleSpends = 0;
  let spentUnanswered = 0;
  loaded.forEach((device, index) => {
    const expected = startCount - answered(relayed, index) - answered(afterKill, index);
    const actual = ticketsOf.get(device.registration.install_id) ?? Number.NaN;
    if (actual > expected) doubleSpends += actual - expected;
    if (actual < expected) spentUnanswered += expected - actual;
  });
  const lostGrants = callbacks.length + aloneRewards - granted;
  const p = (results: { ms: number; status: number }[], q: number) =>
    percentile(
      results.filter((r) => r.status === 200).map((r) => r.ms),
      q,
    );
  const ok = (results: { status: number }[]) => results.filter((r) => r.status === 200).length;

  const figure = (label: string, results: { ms: number; status: number }[]) =>
    `${label.padEnd(22)}${p(results, 50).toFixed(1).padStart(7)}${p(results, 99).toFixed(1).padStart(9)}   ${ok(results)}/${results.length}`;
  const added = (via: { ms: number; status: number }[], straight: { ms: number; status: number }[]) =>
    `${'added by the relay'.padEnd(22)}${(p(via, 50) - p(straight, 50)).toFixed(1).padStart(7)}${(p(via, 99) - p(straight, 99)).toFixed(1).padStart(9)}`;
  console.log('\nRelay: ms from sending a chat request to its last byte, as the app waits for it');
  console.log(`${''.padEnd(22)}${'p50'.padStart(7)}${'p99'.padStart(9)}   answered`);
  console.log(`${installs} installs × ${requestsPerRound} requests, all installs at once:`);
  console.log(figure('straight to stand-in', direct));
  console.log(figure('through two relays', relayed));
  console.log(added(relayed, direct));
  console.log(`one request at a time (${oneAtATime}):`);
  console.log(figure('straight to stand-in', directAlone));
  console.log(figure('through a relay', relayedAlone));
  console.log(added(relayedAlone, directAlone));
  console.log(
    `\nLast ticket, ${lastTicketRequests} requests at once: ${ok(race)} answered, ${race.filter((r) => r.status === 402).length} refused with 402, ${ticketsOf.get(lastTicket.registration.install_id)} left`,
  );
  console.log(
    `Rewards: ${callbacks.length} transactions, each sent twice at once, and ${aloneRewards} one by one: ${granted} granted, ${lostGrants} lost`,
  );
  console.log(
    `Second round, one relay SIGKILLed after ${killAt} requests: ${ok(afterKill)}/${afterKill.length} answered (the other carried on), ${reachedService} reached the chat service`,
  );
  console.log(
    `Ledger after the sweep: ${doubleSpends} double spends, ${spentUnanswered} tickets spent without an answer reaching the client, ${held} reservations left`,
  );
} finally {
  for (const child of children) child.kill('SIGKILL');
  standInsProcess.disconnect();
  await rewards.close();
  cluster.stop();
  rmSync(folder, { recursive: true, force: true });
}
