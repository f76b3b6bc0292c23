import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { practiceRequestBody } from '../src/protocol/practice.ts';
import { ticketHeader } from '../src/protocol/relay.ts';
import {
  cannedPracticeReply,
  kanbunPassage,
  kobunPassage,
  kobunSet,
  wrongKeyedSet,
} from '../standins/practice_sets.ts';
import { completion, type StandIns } from '../standins/service_standins.ts';
import {
  openRelayTestBed,
  type RelayTestBed,
  registerDevice,
  relayStores,
  startTestRelay,
} from '../test_support/relay_fixtures.ts';
import type { Relay } from './relay_server.ts';

describe.each(relayStores)('a practice set on %s', (_name, openStore) => {
  let bed: RelayTestBed;
  let standIns: StandIns;
  let relay: Relay;
  let serviceDefault: StandIns['chatAnswer'];
  beforeAll(async () => {
    bed = await openRelayTestBed(openStore);
    standIns = bed.standIns;
    relay = await startTestRelay(bed.settings, bed.store.ledger, Date.now);
    serviceDefault = standIns.chatAnswer;
  }, 60_000);
  afterEach(() => {
    standIns.chatAnswer = serviceDefault;
  });
  afterAll(async () => {
    // The optional calls let this run even when beforeAll failed before setting either variable.
    await relay?.close();
    await bed?.close();
  });

  const practise = async (body: string) => {
    const device = await registerDevice(relay.url);
    const before = standIns.requests.filter((r) => r.service === 'chat').length;
    const response = await fetch(`${relay.url}/v1/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${device.registration.install_secret}`,
      },
      body,
    });
    return {
      response,
      tickets: await bed.store.ledger.tickets(device.registration.install_id),
      sent: standIns.requests.filter((r) => r.service === 'chat').slice(before),
    };
  };
  const limit = () => bed.settings.chatMaxTokens;
  // biome-ignore lint/suspicious/noExplicitAny: the body is changed member by member, deep inside
  const changed = (change: (json: any) => void) => {
    // Starting from a body the relay accepts leaves the one change as the reason for a refusal.
    const json = JSON.parse(practiceRequestBody('ja', kobunPassage, limit()));
    change(json);
    return JSON.stringify(json);
  };

  test.each([
    ['kobun', 'ja', kobunPassage],
    ['kanbun', 'en', kanbunPassage],
  ] as const)(
    'a good %s set goes on byte for byte and keeps its ticket',
    async (_kind, language, passage) => {
      const body = practiceRequestBody(language, passage, limit());
      const { response, tickets, sent } = await practise(body);
      expect(response.status).toBe(200);
      expect(response.headers.get(ticketHeader)).toBe('4');
      expect(tickets).toBe(4);
      // Comparing the whole list also proves that exactly one chat request went out.
      expect(sent.map((r) => r.body.toString())).toEqual([body]);
      const answer = (await response.json()) as { choices: { message: { content: string } }[] };
      expect(answer.choices[0].message.content).toBe(cannedPracticeReply(passage));
    },
  );

  test.each([
    ['every key wrong', () => JSON.stringify({ questions: wrongKeyedSet })],
    [
      'three good keys and a wrong one',
      () => JSON.stringify({ questions: [...kobunSet.slice(0, 3), wrongKeyedSet[0]] }),
    ],
    ['no set at all', () => 'I cannot write questions on this text.'],
  ])('%s: the set is answered and its ticket given back', async (_case, reply) => {
    standIns.chatAnswer = () => ({ status: 200, body: completion(reply()) });
    const { response, tickets } = await practise(practiceRequestBody('ja', kobunPassage, limit()));
    // The caller still gets the service's answer; the returned ticket shows in the header and the
    // ledger, not in the status.
    expect(response.status).toBe(200);
    expect(response.headers.get(ticketHeader)).toBe('5');
    expect(tickets).toBe(5);
  });

  test('a set of four good keys of six keeps its ticket', async () => {
    // Four good keys of six are a smaller share than the three of four that lost above, yet this
    // set keeps its ticket: the number of good keys decides, not their share.
    const reply = JSON.stringify({ questions: [...kobunSet, ...wrongKeyedSet.slice(0, 2)] });
    standIns.chatAnswer = () => ({ status: 200, body: completion(reply) });
    const { tickets } = await practise(practiceRequestBody('ja', kobunPassage, limit()));
    expect(tickets).toBe(4);
  });

  test.each([
    [
      'a changed schema',
      () => changed((j) => (j.response_format.json_schema.schema.properties.questions.items = {})),
    ],
    [
      'a changed prompt',
      () =>
        changed(
          (j) => (j.messages[1].content[0].text = j.messages[1].content[0].text.replace('理由', '答え')),
        ),
    ],
    ['a changed max_tokens', () => changed((j) => (j.max_tokens += 1))],
    ['the schema of a study request', () => changed((j) => (j.stream = true))],
  ])('%s is refused with nothing spent and nothing sent', async (_case, body) => {
    // The body is built here and not in the table, because changed reads bed through limit(), and
    // bed is set in beforeAll, after the table exists.
    const { response, tickets, sent } = await practise(body());
    expect(response.status).toBe(400);
    expect(tickets).toBe(5);
    expect(sent).toEqual([]);
  });
});
