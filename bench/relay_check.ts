// The ledger after a load run, with a second relay process on it: rewards sent twice, the last ticket
// raced, a round with one relay SIGKILLed midway; then every ticket accounted for.
import { setTimeout as sleep } from 'node:timers/promises';
import { chatModel, chatRequestBody, explanationPrompt, promptMessages } from '../src/protocol/chat.ts';
import type { Device, RewardNetwork } from '../test_support/relay_fixtures.ts';
import type { BenchLedger } from './relay_ledgers.ts';
import type { LoadResult } from './relay_load.ts';
import type { Server } from './relay_processes.ts';

/** Installs the check runs through, besides the one raced for its last ticket. */
export const checkedInstalls = 200;
const requestsPerInstall = 20;
const rewardsPerInstall = 8;
const lastTicketRequests = 50;
export const reservationSeconds = 3;

/** The app's own short request, the only kind of chat body the relay admits besides the study one. */
export const body = chatRequestBody({
  ...chatModel,
  messages: promptMessages(explanationPrompt, '春はあけぼの'),
});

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

/**
 * One reward callback, sent again while it is answered 503 ("call again"), as the ad network does;
 * how many times it was sent again. A callback the relay never took within the time is a fault of its own.
 */
async function rewardCallback(url: string): Promise<number> {
  for (let again = 0; again < 60; again++) {
    const status = await fetch(url)
      .then(async (answer) => {
        await answer.arrayBuffer();
        return answer.status;
      })
      .catch(() => 0);
    if (status !== 503 && status !== 0) return again;
    await sleep(1000);
  }
  throw new Error(`the reward callback ${url} was answered 503 for a minute`);
}

/** Requests answered 200, per install; and how many got no answer at all. */
export class Answers {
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

/** Rewards sent twice, the last ticket raced, a round with one relay killed; then the ledger read back. */
export async function checkLedger(run: {
  ledger: BenchLedger;
  rewards: RewardNetwork;
  /** The second of them is killed midway. */
  servers: Server[];
  lastTicket: Device;
  checked: Device[];
  loadIds: string[];
  answers: Answers;
  loadTickets: number;
}): Promise<string[]> {
  const { ledger, rewards, servers, lastTicket, checked, loadIds, answers, loadTickets } = run;
  const relays = servers.map((server) => server.url);
  // Each transaction sent twice, to both relays at once; every first one must count.
  const callbacks = checked.flatMap((device) =>
    Array.from({ length: rewardsPerInstall }, () =>
      rewards.callback({ installId: device.registration.install_id, transactionId: crypto.randomUUID() }),
    ),
  );
  const callAgain = await Promise.all(
    callbacks.flatMap((query) => relays.map((relay) => rewardCallback(`${relay}/v1/rewards?${query}`))),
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
  const killAt = (checked.length * requestsPerInstall) / 2;
  await Promise.all(
    checked.map(async (device, worker) => {
      const key = device.registration.install_secret;
      for (let request = 0; request < requestsPerInstall; request++) {
        if (++sent === killAt) servers[1].kill();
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
  const total = checked.length * requestsPerInstall;
  console.log('  ledger, with a second relay process on it:');
  console.log(
    `    last ticket, ${lastTicketRequests} requests at once: ${raceAnswered} answered, ${race.filter((s) => s === 402).length} refused with 402, ${raceLeft} left`,
  );
  console.log(
    `    rewards: ${callbacks.length} transactions, each sent to both relays at once: ${granted} granted (${callAgain.reduce((a, b) => a + b, 0)} callbacks answered 503 and sent again)`,
  );
  console.log(
    `    ${checked.length} installs × ${requestsPerInstall} requests, one relay SIGKILLed after ${killAt}: first attempts answered ${firstAnswered}/${total} (after the kill every second one goes to the dead relay), ${retried} got no answer and were tried again on the other, ${retryAnswered}/${retried} of those answered; error answers: ${[...errors].map(([status, n]) => `${status} × ${n}`).join(', ') || 'none'}`,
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
