import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  completion,
  defaultExplanation,
  type StandIns,
  startStandIns,
} from '../../standins/service_standins.ts';
import { chatClient, plainChannel } from '../../test_support/service_clients.ts';
import { type ChatMessage, chatRequestBody, requestTimeLimitMs, textItem } from './chat_completion_client.ts';
import { ChatKeyMissing, ChatRequestFailed } from './chat_errors.ts';
import {
  ServiceAnswerError,
  ServiceStatusError,
  ServiceTimeout,
  ServiceTransportError,
} from './service_errors.ts';

let standIns: StandIns;
/**
 * The assistant message with an empty list is there for the exact-body test: it must be written as
 * [], not left out or turned into null.
 */
const messages: ChatMessage[] = [
  { role: 'assistant', content: [] },
  { role: 'user', content: [textItem('次の古文または漢文の意味を教えて: "春はあけぼの"')] },
];
const request = { model: 'gpt-4o', messages, temperature: 0.2, maxTokens: 500, seed: 6 };
let apiKey = '';
/**
 * The options are spread last, so a test can put its own address or time limit over the shared
 * ones.
 */
const ask = (options: { baseUrl?: string; timeLimitMs?: number } = {}) =>
  chatClient({ baseUrl: standIns.chatBaseUrl, apiKey, ...options }).createCompletion(request);

beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
beforeEach(() => {
  apiKey = standIns.chatApiKey;
  // The answer is a function set anew for each test, so a failing or slow answer does not reach
  // the next test.
  standIns.chatAnswer = () => ({ status: 200, body: completion(defaultExplanation) });
});

describe('the request', () => {
  test('is the exact compact body, members in order, the empty content list written as []', async () => {
    const answer = await ask();
    expect(standIns.violations).toEqual([]);
    const sent = standIns.requests.at(-1);
    // Compared as a string, not as parsed JSON, so a changed member order or an added space fails
    // too. The request's maxTokens goes out as max_tokens.
    expect(sent?.body.toString()).toBe(
      '{"model":"gpt-4o","messages":[{"role":"assistant","content":[]},{"role":"user","content":[{"type":"text","text":"次の古文または漢文の意味を教えて: \\"春はあけぼの\\""}]}],"temperature":0.2,"max_tokens":500,"seed":6}',
    );
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.headers.authorization).toBe(`Bearer ${standIns.chatApiKey}`);
    // The answer's plain string comes back as a list of one text item, the same form a request's
    // content has.
    expect(answer.choices[0].message.content).toEqual([textItem(defaultExplanation)]);
  });

  test.each([
    { message: { role: 'user', content: undefined }, json: '{"role":"user","content":null}' },
    {
      message: { role: 'assistant', content: [], toolCalls: [{ id: 'c' }] },
      json: '{"role":"assistant","content":[],"tool_calls":[{"id":"c"}]}',
    },
    { message: { role: 'user', content: [], name: 'n' }, json: '{"role":"user","content":[],"name":"n"}' },
    {
      message: { role: 'user', content: [{ type: 'image_url', imageUrl: 'https://x/y.png' }] },
      json: '{"role":"user","content":[{"type":"image_url","image_url":"https://x/y.png"}]}',
    },
  ] as { message: ChatMessage; json: string }[])('a message is written as $json', ({ message, json }) => {
    // Calls the body writer directly, so no service takes part. Undefined content becomes null
    // while an empty list stays [], and name and tool_calls appear only when the message has them.
    expect(chatRequestBody({ model: 'm', messages: [message], temperature: 1, maxTokens: 2, seed: 3 })).toBe(
      `{"model":"m","messages":[${json}],"temperature":1,"max_tokens":2,"seed":3}`,
    );
  });

  test('without a key nothing is sent', async () => {
    apiKey = '';
    const before = standIns.requests.length;
    await expect(ask()).rejects.toBeInstanceOf(ChatKeyMissing);
    // The client looks at its key before it posts, so the service's list of requests does not
    // grow.
    expect(standIns.requests.length).toBe(before);
  });

  test('each client keeps its own key and channel', async () => {
    const channel = plainChannel();
    const seen: string[] = [];
    channel.observeAnswers((url) => seen.push(url));
    const own = chatClient({ channel, baseUrl: standIns.chatBaseUrl });
    const other = chatClient({ baseUrl: standIns.chatBaseUrl });
    await expect(own.createCompletion(request)).rejects.toBeInstanceOf(ChatKeyMissing);
    own.installApiKey(standIns.chatApiKey);
    await own.createCompletion(request);
    await expect(other.createCompletion(request)).rejects.toBeInstanceOf(ChatKeyMissing);
    // One address for two calls of the first client: the call made before its key was installed
    // threw ahead of the post, so the channel had nothing to report.
    expect(seen).toEqual([`${standIns.chatBaseUrl}/v1/chat/completions`]);
  });

  test('the time limit of one exchange is 30 seconds, and a stalled service ends in the time-out', async () => {
    expect(requestTimeLimitMs).toBe(30_000);
    // The answer comes after 3,000 ms while the call below allows 200 ms, so the limit ends the
    // exchange long before the answer, without waiting out the default 30 seconds.
    standIns.chatAnswer = () => ({ status: 200, body: completion('late'), delayMs: 3_000 });
    // The catch hands back the error itself, so several checks can look at one failure; had the
    // call succeeded, the completion would fail the first of them.
    const failure = await ask({ timeLimitMs: 200 }).catch((e) => e);
    // A time-out is a kind of transport failure, in both clients; its name survives minifying.
    expect(failure).toBeInstanceOf(ServiceTimeout);
    expect(failure).toBeInstanceOf(ServiceTransportError);
    expect(failure.name).toBe('ChatTimeout');
  });

  test('a service that cannot be reached is a transport failure', async () => {
    // Nothing is expected to listen on port 9 of the local machine, so the connection itself fails
    // and no status or body is ever read.
    await expect(ask({ baseUrl: 'http://127.0.0.1:9' })).rejects.toMatchObject({
      name: 'ChatTransportError',
      service: 'Chat',
    });
  });
});

describe('reading the answer', () => {
  test('a 401 with an "error" object fails with its message and the status code', async () => {
    apiKey = 'sk-wrong';
    const failure = await ask().catch((e) => e);
    expect(failure).toBeInstanceOf(ChatRequestFailed);
    expect(failure).toBeInstanceOf(ServiceStatusError);
    expect(failure.name).toBe('ChatRequestFailed');
    expect(failure.message).toBe('Incorrect API key provided.');
    expect(failure.statusCode).toBe(401);
  });

  test.each([
    {
      case: 'content as a plain string',
      body: completion('plain'),
      content: [{ type: 'text', text: 'plain' }],
    },
    { case: 'content null', body: completion(null), content: undefined },
    {
      case: 'content absent',
      body: { ...completion(null), choices: [{ index: '0', message: { role: 'assistant' } }] },
      content: undefined,
    },
    {
      case: 'content as a list of items',
      body: completion([{ type: 'text', text: 'a' }, { type: 'text' }]),
      content: [{ type: 'text', text: 'a' }, { type: 'text' }],
    },
  ])('$case is read', async ({ body, content }) => {
    standIns.chatAnswer = () => ({ status: 200, body });
    const answer = await ask();
    expect(answer.choices[0].message.content).toEqual(content);
    // The service gives "created" in whole seconds and the client holds a Date, so the time in
    // milliseconds is a thousand times larger.
    expect(answer.created.getTime()).toBe(1_766_000_000_000);
  });

  test.each([
    {
      case: 'an answer without "usage"',
      body: { ...completion('x'), usage: undefined },
      error: ServiceAnswerError,
    },
    {
      case: 'a role outside the five',
      body: { ...completion('x'), choices: [{ index: 0, message: { role: 'robot', content: 'x' } }] },
      error: ServiceAnswerError,
    },
    { case: 'content of another kind', body: completion(42), error: ServiceAnswerError },
    {
      case: 'a fractional "created"',
      body: { ...completion('x'), created: 1.0001 },
      error: ServiceAnswerError,
    },
    { case: 'an "error" without a message', body: { error: { code: 1 } }, error: ServiceAnswerError },
    { case: 'a JSON array', body: [], error: ServiceAnswerError },
    { case: 'a body that is not JSON', body: 'Bad gateway', status: 502, error: ServiceAnswerError },
  ])('$case fails', async ({ body, status, error }) => {
    // Only the body that is not JSON sets a status, 502; the other rows arrive with 200, so it is
    // their content alone that makes them fail.
    standIns.chatAnswer = () => ({ status: status ?? 200, body });
    await expect(ask()).rejects.toBeInstanceOf(error);
  });
});
