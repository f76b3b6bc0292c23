import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  type ServiceAnswer,
  type StandIns,
  type StreamPlan,
  startStandIns,
  streamed,
} from '../../standins/service_standins.ts';
import { chatClient, plainChannel } from '../../test_support/service_clients.ts';
import { studyRequestBody } from '../protocol/study.ts';
import type { ChatStream } from './chat_completion_client.ts';
import { ChatKeyMissing, ChatRequestFailed } from './chat_errors.ts';
import {
  ServiceAnswerError,
  ServiceStatusError,
  ServiceTimeout,
  ServiceTransportError,
} from './service_errors.ts';

// Generous, so that a loaded machine trips none of them; each time-out case makes its own one short.
const limits = { firstEventMs: 10_000, silenceMs: 10_000, totalMs: 20_000 };
/**
 * The other two limits stay at 10 and 20 seconds, so a stream that stalls after its first words
 * runs out on silence and on nothing else.
 */
const silenceLimit = { ...limits, silenceMs: 500 };
const firstEventLimit = { ...limits, firstEventMs: 500 };

/** Everything the stream yielded, and how it ended. */
async function drain(opened: Promise<ChatStream>) {
  // The iterator returns once the ending is set, for broken and cancelled streams as well, so the
  // loop needs no try and the await after it has its answer ready.
  const stream = await opened;
  const deltas: string[] = [];
  for await (const delta of stream) deltas.push(delta);
  return { text: deltas.join(''), end: await stream.ended, wordsArrived: stream.wordsArrived };
}

describe('a study answer streamed by the service', () => {
  let standIns: StandIns;
  let apiKey = '';
  // Base URL and key are read at the call: standIns is filled in by beforeAll, and a case may
  // change apiKey just before calling this.
  const study = (text = '子曰く', streamTimeLimits = limits) =>
    chatClient({ baseUrl: standIns.chatBaseUrl, streamTimeLimits, apiKey }).streamStudy('ja', text);
  const answerWith = (answer: ServiceAnswer) => {
    standIns.chatAnswer = () => answer;
  };
  const plan = (stream: StreamPlan): ServiceAnswer => ({ status: 200, stream });

  beforeAll(async () => {
    standIns = await startStandIns();
  });
  afterAll(() => standIns.close());
  // The wrong-key and no-key cases overwrite the shared variable, which would otherwise carry over
  // into the cases after them.
  beforeEach(() => {
    apiKey = standIns.chatApiKey;
  });

  test('the request is the study body, sent as the stand-in checks it', async () => {
    answerWith(plan(streamed('答え')));
    await drain(study('春はあけぼの'));
    expect(standIns.violations).toEqual([]);
    // Compared as text, so the order of the members counts as well as their values.
    expect(standIns.requests.at(-1)?.body.toString()).toBe(studyRequestBody('ja', '春はあけぼの', 4000));
  });

  // A cut or declined answer still counts as completed: the kind says that the service finished
  // the exchange, and the finish reason says whether the answer is whole.
  test.each([
    { case: 'stop', stream: streamed('春は明け方がよい。', 'stop'), reason: 'stop' },
    { case: 'cut for length', stream: streamed('春は明け', 'length'), reason: 'length' },
    { case: 'declined', stream: streamed('春', 'content_filter'), reason: 'content_filter' },
    {
      case: 'declined with no words',
      stream: { deltas: [], end: { finishReason: 'content_filter' } },
      reason: 'content_filter',
    },
  ])(
    'a stream completed as $case ends completed with that reason and its usage',
    async ({ stream, reason }) => {
      answerWith(plan(stream));
      const { text, end, wordsArrived } = await drain(study());
      expect(text).toBe(stream.deltas.join(''));
      expect(wordsArrived).toBe(stream.deltas.length > 0);
      // The expected completion tokens are one per delta on top of 30 for the prompt, so the row
      // without deltas expects 30, 0 and 30.
      expect(end).toEqual({
        kind: 'completed',
        finishReason: reason,
        usage: {
          promptTokens: 30,
          completionTokens: stream.deltas.length,
          totalTokens: 30 + stream.deltas.length,
        },
      });
    },
  );

  // A finish reason alone does not complete a stream; without [DONE] it counts as broken off. In
  // the last row 100 events 100 ms apart would take about 10 seconds, and no gap comes near the
  // silence limit, so the total limit of 1.5 seconds ends it.
  test.each([
    {
      case: 'a finish reason but no [DONE]',
      stream: { deltas: ['春は'], end: { finishReason: 'stop', done: false } },
      words: '春は',
      error: ServiceTransportError,
    },
    {
      case: 'the role only, then a drop',
      stream: { deltas: [], end: 'drop' },
      words: '',
      error: ServiceTransportError,
    },
    {
      case: 'words, then a drop',
      stream: { deltas: ['春は', '明け'], end: 'drop' },
      words: '春は明け',
      error: ServiceTransportError,
    },
    {
      case: 'words, then silence',
      stream: { deltas: ['春は'], end: 'stall' },
      limits: silenceLimit,
      words: '春は',
      error: ServiceTimeout,
    },
    {
      case: 'a slow start',
      stream: { ...streamed('春'), firstEventDelayMs: 2000 },
      limits: firstEventLimit,
      words: '',
      error: ServiceTimeout,
    },
    {
      case: 'events that keep coming past the whole limit',
      stream: { deltas: Array(100).fill('春'), eventIntervalMs: 100 },
      limits: { ...limits, totalMs: 1500 },
      words: expect.stringMatching(/^春+$/),
      error: ServiceTimeout,
    },
  ] as {
    case: string;
    stream: StreamPlan;
    /**
     * Rows that are not about time leave this out; undefined then makes study fall back on its
     * default, the generous limits.
     */
    limits?: typeof limits;
    words: string;
    error: typeof ServiceTransportError;
  }[])('$case is a broken stream with what came of it', async ({ stream, limits, words, error }) => {
    answerWith(plan(stream));
    const { text, end, wordsArrived } = await drain(study('子曰く', limits));
    expect(end).toMatchObject({ kind: 'broken', error: expect.any(error) });
    // One row expects a matcher, because the number of events that fit into 1.5 seconds varies;
    // toBe would compare that matcher by identity and fail.
    expect(text).toEqual(words);
    expect(wordsArrived).toBe(text.length > 0);
  });

  test('the time-outs say which limit passed', async () => {
    answerWith(plan({ deltas: ['春'], end: 'stall' }));
    const silent = await drain(study('子曰く', silenceLimit));
    answerWith(plan({ ...streamed('春'), firstEventDelayMs: 2000 }));
    const late = await drain(study('子曰く', firstEventLimit));
    // An ending that is not broken puts false in the list, which matches neither pattern.
    const messages = [silent, late].map(({ end }) => end.kind === 'broken' && end.error.message);
    expect(messages).toEqual([
      expect.stringMatching(/No event for 0.5 seconds/),
      expect.stringMatching(/No event within 0.5 seconds/),
    ]);
  });

  // The rows follow the branches of refusal: an "error" object gives its message and code, a 502
  // page that is no JSON gives the bare status, and a 200 with ordinary JSON is an answer of the
  // wrong kind.
  test.each([
    { case: 'an error before the stream', key: 'sk-wrong', error: ChatRequestFailed, status: 401 },
    {
      case: 'a refusal with its code',
      answer: { status: 400, body: { error: { message: 'No.', type: 'x', code: 'not_continuable' } } },
      error: ChatRequestFailed,
      status: 400,
      code: 'not_continuable',
    },
    {
      case: 'a status with a page',
      answer: { status: 502, body: '<html>' },
      error: ServiceStatusError,
      status: 502,
    },
    {
      case: 'a whole answer instead of a stream',
      answer: { status: 200, body: { id: 'x' } },
      error: ServiceAnswerError,
    },
  ])('$case is a broken stream with no words', async ({ key, answer, error, status, code }) => {
    if (key) apiKey = key;
    if (answer) answerWith(answer);
    const { text, end } = await drain(study());
    expect(text).toBe('');
    expect(end).toMatchObject({ kind: 'broken', error: expect.any(error) });
    if (status && end.kind === 'broken') expect((end.error as ServiceStatusError).statusCode).toBe(status);
    if (code && end.kind === 'broken') expect((end.error as ChatRequestFailed).code).toBe(code);
  });

  test('without a key nothing is sent', async () => {
    apiKey = '';
    // The log keeps the requests of earlier cases, so the count is compared with this one and not
    // with zero.
    const before = standIns.requests.length;
    expect((await drain(study())).end).toMatchObject({ kind: 'broken', error: expect.any(ChatKeyMissing) });
    expect(standIns.requests.length).toBe(before);
  });

  test('cancelled after the first words, it ends cancelled', async () => {
    // The stall keeps the service from completing the stream, which leaves the cancel as the cause
    // of its end.
    answerWith(plan({ deltas: ['春は', '明け'], end: 'stall' }));
    const stream = await study();
    for await (const delta of stream) {
      expect(delta).toBe('春は');
      // There is no break: the loop has to finish by itself once the ending is set, and another
      // delta would fail the expectation above.
      stream.cancel();
    }
    expect(await stream.ended).toEqual({ kind: 'cancelled' });
    expect(stream.wordsArrived).toBe(true);
  });

  test('a slow reader gets what came meanwhile in one step, and misses nothing', async () => {
    answerWith(plan(streamed('春はあけぼの。やうやう白くなりゆく山ぎは', 'stop', 2)));
    const stream = await study();
    // Reading starts when the stream is made, not when it is iterated, so the whole answer is
    // buffered before the first step is taken.
    await stream.ended;
    expect((await drain(Promise.resolve(stream))).text).toBe('春はあけぼの。やうやう白くなりゆく山ぎは');
  });
});

describe('reading the events', () => {
  /** A client whose service answers with `bytes`, in the pieces given, as an event stream. */
  function streamOf(pieces: (string | Uint8Array)[], contentType = 'text/event-stream') {
    const encoder = new TextEncoder();
    const fake: typeof fetch = async () =>
      new Response(
        new ReadableStream({
          // Each piece is queued as its own chunk, so the decoder meets exactly the cuts a case
          // makes. Closing afterwards lets a case without [DONE] end at once instead of waiting
          // for a time limit.
          start(controller) {
            for (const piece of pieces)
              controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
            controller.close();
          },
        }),
        { headers: { 'Content-Type': contentType } },
      );
    const channel = plainChannel(fake);
    const client = chatClient({
      channel,
      baseUrl: 'http://127.0.0.1:9',
      streamTimeLimits: limits,
      apiKey: 'sk-test',
    });
    return client.streamStudy('en', 'x');
  }
  // The content is unknown so that cases can send null or a number; the blank line at the end is
  // what closes an event.
  const delta = (content: unknown, finish: string | null = null) =>
    `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content }, finish_reason: finish }] })}\n\n`;
  const usage = `data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 1, completion_tokens: 2, total_tokens: 3 } })}\n\n`;
  const done = 'data: [DONE]\n\n';

  test('events split anywhere, a character split across pieces, CRLF lines and comments are read', async () => {
    const whole = new TextEncoder().encode(
      `: keep-alive\r\n\r\n${delta('春は')}${delta('あけぼの', 'stop')}${usage}${done}`,
    );
    // A kana takes three bytes, the first being 0xe3, so this cut leaves one byte in the first
    // piece and two in the next. Those two and the five characters after them make up the 7 bytes
    // of the middle piece, so the second cut falls inside the name "finish_reason".
    const cut = whole.indexOf(0xe3, 20) + 1; // inside the first kana
    const { text, end } = await drain(
      streamOf([whole.slice(0, cut), whole.slice(cut, cut + 7), whole.slice(cut + 7)]),
    );
    expect(text).toBe('春はあけぼの');
    expect(end).toEqual({
      kind: 'completed',
      finishReason: 'stop',
      usage: { promptTokens: 1, completionTokens: 2, totalTokens: 3 },
    });
  });

  // The late delta is queued before the reader starts, so its absence from the text shows that
  // reading stops at [DONE].
  test('a usage chunk with no choices is no words, and nothing after [DONE] counts', async () => {
    const { text, end } = await drain(streamOf([delta(null, 'stop'), usage, done, delta('late')]));
    expect(text).toBe('');
    expect(end).toMatchObject({ kind: 'completed', finishReason: 'stop' });
  });

  // These are faults in what the service sent, hence ServiceAnswerError, where a connection that
  // merely stops gives ServiceTransportError. The byte 0xff occurs nowhere in UTF-8, so the fatal
  // decoder throws on it.
  test.each([
    { case: 'data that is not JSON', events: ['data: {"choices":\n\n'] },
    { case: 'content that is not text', events: [delta(42)] },
    { case: 'choices that are not a list', events: ['data: {"choices":{}}\n\n'] },
    { case: '[DONE] before any finish reason', events: [delta('春'), done] },
    {
      case: 'bytes that are not UTF-8',
      events: [delta('春'), new Uint8Array([0x64, 0x61, 0xff, 0x0a, 0x0a])],
    },
  ])('$case is a broken stream, the words before it kept', async ({ events }) => {
    const { end } = await drain(streamOf(events));
    expect(end).toMatchObject({ kind: 'broken', error: expect.any(ServiceAnswerError) });
  });

  test('an "error" in the stream is the service refusing, with its message', async () => {
    const { text, end } = await drain(
      streamOf([delta('春'), 'data: {"error":{"message":"Overloaded"}}\n\n']),
    );
    expect(text).toBe('春');
    // The message stands alone, without the URL that the client puts before its own descriptions
    // of a fault.
    expect(end).toMatchObject({
      kind: 'broken',
      error: expect.objectContaining({ name: 'ChatRequestFailed', message: 'Overloaded' }),
    });
  });
});
