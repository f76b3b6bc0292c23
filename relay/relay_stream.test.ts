import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ChatStream } from '../src/clients/chat_completion_client.ts';
import { defaultMaxAnswerTokens } from '../src/protocol/answer_tokens.ts';
import type { StreamTimeLimits } from '../src/protocol/chat_stream.ts';
import { continuationRequestBody } from '../src/protocol/continuation.ts';
import { ticketHeader } from '../src/protocol/relay.ts';
import { type StudyLanguage, studyRequestBody } from '../src/protocol/study.ts';
import {
  completion,
  type ServiceAnswer,
  type StandIns,
  type StreamPlan,
  streamed,
} from '../standins/service_standins.ts';
import {
  type Device,
  openRelayTestBed,
  type RelayStore,
  type RelayTestBed,
  registerDevice,
  relayStores,
} from '../test_support/relay_fixtures.ts';
import { chatClient } from '../test_support/service_clients.ts';
import type { Ledger } from './ledger.ts';
import { type Relay, startRelay } from './relay_server.ts';
import type { RelaySettings } from './settings.ts';

// Generous, so that a loaded machine trips none of them; a case about a limit makes that one short.
const limits: StreamTimeLimits = { firstEventMs: 10_000, silenceMs: 10_000, totalMs: 30_000 };
const text = '子曰く、学びて時に之を習ふ。';
const answer = '## 現代語訳\n原文：子曰く\n訳：先生がおっしゃった';

/** Words, then a stand-in that sends nothing more and holds the connection. */
const stalled = (deltas: string[]): StreamPlan => ({ deltas, end: 'stall' });
const streamedAnswer = (stream: StreamPlan): ServiceAnswer => ({ status: 200, stream });

describe.each(relayStores)('streamed answers through the relay on %s', (_name, openStore) => {
  let store: RelayStore;
  let standIns: StandIns;
  let settings: RelaySettings;
  let relay: Relay;
  // Holds the main relay and any extra ones a case starts, so that afterAll can close them even
  // when the case failed.
  const relays: Relay[] = [];
  const relayWith = async (streamTimeLimits: StreamTimeLimits) => {
    const started = await startRelay({ settings, ledger: store.ledger, streamTimeLimits });
    relays.push(started);
    return started;
  };
  /**
   * A relay whose reservations outlive any test, so that only its own decision ends one, with how many
   * it has ended (kept or given back).
   */
  const decidingRelay = async () => {
    // An object rather than a bare number, so the caller sees later increments through the
    // reference it was given.
    const decided = { count: 0 };
    const ledger: Ledger = {
      ...store.ledger,
      // Counted in finally, once the store has settled the step, so a test that sees the count
      // rise can read the tickets without racing the write. A sweep passes through neither method
      // and is not counted.
      keep: (reservation) => store.ledger.keep(reservation).finally(() => decided.count++),
      giveBack: (reservation) => store.ledger.giveBack(reservation).finally(() => decided.count++),
    };
    const started = await startRelay({
      settings: { ...settings, reservationSeconds: 600 },
      ledger,
      streamTimeLimits: limits,
    });
    relays.push(started);
    return { url: started.url, decided };
  };

  // Stays undefined when opening the bed fails, which is why afterAll closes it with a question
  // mark.
  let bed: RelayTestBed | undefined;
  beforeAll(async () => {
    bed = await openRelayTestBed(openStore);
    ({ store, standIns, settings } = bed);
    // Its reservation (2 s) is shorter than some streams here, so one not kept alive is swept mid-stream.
    relay = await relayWith(limits);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(relays.map((r) => r.close()));
    await bed?.close();
  });

  // Read from the ledger itself and not through a relay, so the figure does not depend on what a
  // relay reports.
  const ticketsOf = (device: Device) => store.ledger.tickets(device.registration.install_id);
  /** The app's own client, as a relay build holds it: the install secret as its key. */
  const study = (device: Device, url = relay.url, language: StudyLanguage = 'ja') => {
    const apiKey = device.registration.install_secret;
    return chatClient({ baseUrl: url, streamTimeLimits: limits, apiKey }).streamStudy(language, text);
  };
  const serviceAnswers = async <T>(answerOf: ServiceAnswer, run: () => Promise<T>): Promise<T> => {
    standIns.chatAnswer = () => answerOf;
    try {
      // The await matters: returning the bare promise would run finally at once and put the
      // default answer back before the request was made.
      return await run();
    } finally {
      // Later cases that set no answer of their own get this complete one.
      standIns.chatAnswer = () => streamedAnswer(streamed(answer));
    }
  };
  const drain = async (stream: ChatStream) => {
    // The body is empty because the stream gathers its own text. A broken stream does not throw
    // here; it shows in the end that is returned.
    for await (const _ of stream);
    return { text: stream.text, end: await stream.ended };
  };

  test.each([
    ['stop', 'ja'],
    ['length', 'en'],
    ['content_filter', 'ja'],
  ] as const)(
    'a stream the service completes (%s) reaches the app whole and keeps one ticket',
    async (finishReason, language) => {
      const device = await registerDevice(relay.url);
      const read = await serviceAnswers(streamedAnswer(streamed(answer, finishReason)), async () =>
        drain(await study(device, relay.url, language)),
      );
      expect(read).toEqual({
        text: answer,
        end: expect.objectContaining({ kind: 'completed', finishReason }),
      });
      // The service must receive the very body the client built, character for character.
      expect(standIns.requests.at(-1)?.body.toString()).toBe(studyRequestBody(language, text, 4000));
      // 5 at the start less 1. Being cut at the length limit or by the content filter spends the
      // ticket just as a normal stop does.
      expect(await ticketsOf(device)).toBe(4);
    },
  );

  // The last entry of a row is the relay's limits; the client keeps the generous ones, so a
  // shortened limit can only trip in the relay. In the last row events come every 50 ms, far
  // inside the silence limit, which leaves totalMs as the one reached.
  test.each([
    ['drops the connection after words', streamedAnswer({ deltas: ['子曰く'], end: 'drop' }), limits],
    [
      'ends without [DONE]',
      streamedAnswer({ deltas: ['子曰く'], end: { finishReason: 'stop', done: false } }),
      limits,
    ],
    ['falls silent after words', streamedAnswer(stalled(['子曰く'])), { ...limits, silenceMs: 500 }],
    [
      'is slow to its first event',
      streamedAnswer({ ...streamed(answer), firstEventDelayMs: 5000 }),
      { ...limits, firstEventMs: 500 },
    ],
    [
      'runs past the whole stream’s limit',
      streamedAnswer({ ...streamed(answer.repeat(20), 'stop', 2), eventIntervalMs: 50 }),
      { ...limits, totalMs: 1000 },
    ],
  ] as const)(
    'a stream the service %s gives the ticket back and reaches the app broken',
    async (_case, serviceAnswer, relayLimits) => {
      // Compared by identity: rows carrying the limits object itself reuse the main relay, while a
      // spread copy starts a relay of its own.
      const limited = relayLimits === limits ? relay : await relayWith(relayLimits);
      const device = await registerDevice(relay.url);
      const read = await serviceAnswers(serviceAnswer, async () => drain(await study(device, limited.url)));
      expect(read.end.kind).toBe('broken');
      expect(await ticketsOf(device)).toBe(5);
    },
  );

  // The last entry is how the app sees the stream end, which does not settle the ticket: a stream
  // without words completes normally and still costs nothing.
  test.each([
    ['no words (a completed stream with only the role)', streamedAnswer({ deltas: [] }), 'completed'],
    [
      'an error status',
      { status: 503, body: { error: { message: 'overloaded', type: 'server_error' } } },
      'broken',
    ],
    // Written out as text: the stand-in streams an answer object to a request that asks for a stream.
    [
      'a whole answer instead of a stream',
      { status: 200, body: JSON.stringify(completion(answer)) },
      'broken',
    ],
  ] as const)('a service answering with %s keeps no ticket', async (_case, serviceAnswer, kind) => {
    const device = await registerDevice(relay.url);
    const read = await serviceAnswers(serviceAnswer, async () => drain(await study(device)));
    expect(read.end.kind).toBe(kind);
    expect(await ticketsOf(device)).toBe(5);
  });

  test.each([
    ['after the first words', stalled(['子曰く']), 'words', 4],
    ['after a chunk with only the role', stalled([]), 'a moment', 5],
    ['before the first event', { ...streamed(answer), firstEventDelayMs: 5000 }, 'a moment', 5],
  ] as const)(
    'the app leaving %s leaves it the tickets the rule says',
    async (_case, plan, leaveAfter, tickets) => {
      const device = await registerDevice(relay.url);
      // On the main relay the 2 s reservation could be swept and the ticket returned that way,
      // hiding what the relay itself decided.
      const deciding = await decidingRelay();
      await serviceAnswers(streamedAnswer(plan), async () => {
        const stream = await study(device, deciding.url);
        // Only the first row yields words to wait for. In the others the loop would sit waiting,
        // so a pause of 300 ms lets the request get under way, well before the 5000 ms first
        // event.
        if (leaveAfter === 'words') for await (const _ of stream) break;
        else await new Promise((done) => setTimeout(done, 300));
        stream.cancel();
        // Well within the stream's limits and before any sweep, so the ticket was spent or returned
        // because the app left, however long the relay took to see it.
        await expect.poll(() => deciding.decided.count, { timeout: 30_000 }).toBeGreaterThan(0);
        expect(await ticketsOf(device)).toBe(tickets);
      });
    },
  );

  test('a stream outlasting the reservation is kept alive, not swept, and keeps its ticket', async () => {
    const device = await registerDevice(relay.url);
    // The answer has 26 characters, sent one at a time about 192 ms apart: some 5 s in all against
    // a reservation of 2 s.
    const long = { ...streamed(answer, 'stop', 1), eventIntervalMs: 5000 / answer.length };
    const read = await serviceAnswers(streamedAnswer(long), async () => drain(await study(device)));
    expect(read.end.kind).toBe('completed');
    expect(await ticketsOf(device)).toBe(4);
  });

  test('a ticket the sweep took mid-stream leaves the app a broken stream, not a free answer', async () => {
    const device = await registerDevice(relay.url);
    // Keeps the service from answering until the sweep has run, which fixes the order of the two.
    const held = Promise.withResolvers<void>();
    const read = await serviceAnswers(
      { ...streamedAnswer(streamed(answer)), heldUntil: held.promise },
      async () => {
        // Counted before the request, so the wait below sees this request and not one from an
        // earlier case.
        const before = standIns.requests.length;
        const stream = await study(device);
        await vi.waitFor(() => expect(standIns.requests.length).toBe(before + 1));
        // As when the relay's ledger was out of reach for longer than the reservation.
        await store.ledger.sweep(Date.now() + 3600_000);
        // The service now delivers its whole answer, but the reservation behind it is already
        // gone.
        held.resolve();
        return drain(stream);
      },
    );
    expect(read.end.kind).toBe('broken');
    // The sweep returned the ticket, and the answer that came afterwards did not take it again.
    expect(await ticketsOf(device)).toBe(5);
  });

  test('50 simultaneous study requests for the last ticket: exactly one streams, across two relays', async () => {
    const device = await registerDevice(relay.url);
    // Four full answers bring the 5 tickets down to 1.
    for (let i = 0; i < 4; i++) await drain(await study(device));
    expect(await ticketsOf(device)).toBe(1);
    // The two relays have only the ledger in common, so it is the ledger that must let a single
    // request win.
    const second = await relayWith(limits);
    // Odd requests go to the second relay and even ones to the main relay, 25 each.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        fetch(`${i % 2 ? second.url : relay.url}/v1/chat/completions`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${device.registration.install_secret}` },
          body: studyRequestBody('ja', text, 4000),
        }),
      ),
    );
    const streams = answers.filter((a) => a.status === 200);
    expect(answers.filter((a) => a.status === 402)).toHaveLength(49);
    expect(streams).toHaveLength(1);
    // The header gives the tickets left once this request has taken its own: 1 less 1.
    expect(streams[0].headers.get(ticketHeader)).toBe('0');
    expect(await streams[0].text()).toContain('data: [DONE]');
    expect(await ticketsOf(device)).toBe(0);
  });

  describe('continuing a cut answer', () => {
    const continuation = (device: Device, answerSoFar: string, passage = text) =>
      chatClient({
        baseUrl: relay.url,
        streamTimeLimits: limits,
        apiKey: device.registration.install_secret,
      }).streamContinuation('ja', passage, answerSoFar);
    const rest = '\n\n## 重要語句\n\n| 語 | 読み | 意味 |';
    // Leaves the device with 4 tickets and an answer that ended at the length limit, which the
    // ledger remembers for a continuation.
    const cutAnswer = async (device: Device) =>
      serviceAnswers(streamedAnswer(streamed(answer, 'length')), async () => drain(await study(device)));

    test('goes on from what the install was streamed, for one more ticket, and again from the whole', async () => {
      const device = await registerDevice(relay.url);
      const cut = await cutAnswer(device);
      const more = await serviceAnswers(streamedAnswer(streamed(rest, 'length')), async () =>
        drain(await continuation(device, cut.text)),
      );
      expect(more).toEqual({ text: rest, end: expect.objectContaining({ kind: 'completed' }) });
      expect(standIns.requests.at(-1)?.body.toString()).toBe(
        continuationRequestBody('ja', text, answer, defaultMaxAnswerTokens),
      );
      // One ticket for the cut answer and one for its continuation: 5 less 2.
      expect(await ticketsOf(device)).toBe(3);
      // What was left unread of a partial answer may be continued from where the app stopped.
      const again = await drain(await continuation(device, `${answer}${rest.slice(0, 5)}`));
      // The text sent back was the first answer plus 5 characters of the second piece. A shorter
      // beginning of what was streamed is accepted, while text running beyond it is refused.
      expect(again.end.kind).toBe('completed');
      expect(await ticketsOf(device)).toBe(2);
    });

    // Each row breaks one link: text added after the real answer, text that was never streamed,
    // and the real answer paired with a different passage.
    test.each([
      ['an answer it was never sent', (cut: string) => `${cut}。偽の続き`, text],
      ['an answer of its own', () => '## 現代語訳\n好きな文章', text],
      ['its answer for another passage', (cut: string) => cut, '祇園精舎の鐘の声'],
    ])('is refused, for no ticket, with %s', async (_case, answerSoFar, passage) => {
      const device = await registerDevice(relay.url);
      const cut = await cutAnswer(device);
      const refused = await drain(await continuation(device, answerSoFar(cut.text), passage));
      expect(refused.end).toMatchObject({ kind: 'broken', error: { statusCode: 400 } });
      // Only the cut answer was paid for; the refusal left the other 4 alone.
      expect(await ticketsOf(device)).toBe(4);
    });

    test('is refused with another install’s answer, and after a day', async () => {
      const [owner, other] = [await registerDevice(relay.url), await registerDevice(relay.url)];
      const cut = await cutAnswer(owner);
      const foreign = await drain(await continuation(other, cut.text));
      expect(foreign.end).toMatchObject({ kind: 'broken', error: { statusCode: 400 } });
      const id = owner.registration.install_id;
      expect(await store.ledger.lastAnswer(id, Date.now())).toMatchObject({ answer });
      // Passes a time one day and one second ahead instead of waiting; the extra second puts the
      // answer clearly past the day.
      await store.ledger.forget(Date.now() + 24 * 3600_000 + 1000);
      // Asked with the real present time, at which the answer is still fresh, so its absence shows
      // it was deleted and not merely judged too old.
      expect(await store.ledger.lastAnswer(id, Date.now())).toBeUndefined();
    });
  });
});
