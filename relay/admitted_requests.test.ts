/*
 * Checks the relay's gate on chat bodies: what the app's own request builders write must be
 * admitted unchanged, and near misses must be refused with NotAdmitted. The app's builders supply
 * nearly every body, so a drift between how the app writes and what the relay rebuilds fails here.
 * Two shared tables cross every kind of request with sample texts and with respellings of the same
 * JSON. The later groups take one kind each and pin its token figures and its refusals, and the
 * last ties the budgets to the relay's default settings.
 */
import { describe, expect, test } from 'vitest';
import { defaultMaxAnswerTokens } from '../src/protocol/answer_tokens.ts';
import { chatModel, chatRequestBody, explanationPrompt, promptMessages } from '../src/protocol/chat.ts';
import { continuationPrompts, continuationRequestBody } from '../src/protocol/continuation.ts';
import { practiceRequestBody } from '../src/protocol/practice.ts';
import { studyPrompts, studyRequestBody } from '../src/protocol/study.ts';
import {
  answerLengthSpread,
  budgetCases,
  fittedPassageLength,
} from '../test_support/answers/budget_cases.ts';
import { admittedChatRequest, NotAdmitted } from './admitted_requests.ts';
import { relaySettings } from './settings.ts';

const models = ['gpt-4o'];
/**
 * Given both to the app's builders and to the check. The expected max_tokens is computed from the
 * text and this limit, so writing under one limit and checking under another can refuse a sound
 * body.
 */
const limit = 4000;

/**
 * Each kind of request the app sends, as the app writes it for `text`. A new kind joins here, and
 * every case below is tried on it.
 */
const answerSoFar = '## 現代語訳\n\n原文：春はあけぼの。\n訳：春は明け方';
/**
 * The last two members state what the admitted result must carry beyond the body: `continues` is
 * the expected answerSoFar and `practice` asks for practicePassage. Practice rows put undefined in
 * the fourth place only to reach the fifth.
 */
const appKinds: [
  kind: string,
  body: (text: string) => string,
  streams: boolean,
  continues?: string,
  practice?: boolean,
][] = [
  [
    'the short request',
    (text) =>
      chatRequestBody({ ...chatModel, messages: promptMessages(explanationPrompt, text), maxTokens: 500 }),
    false,
  ],
  ['the study request in Japanese', (text) => studyRequestBody('ja', text, limit), true],
  ['the study request in English', (text) => studyRequestBody('en', text, limit), true],
  [
    'the continuation in Japanese',
    (text) => continuationRequestBody('ja', text, answerSoFar, limit),
    true,
    answerSoFar,
  ],
  [
    'the continuation in English',
    (text) => continuationRequestBody('en', text, answerSoFar, limit),
    true,
    answerSoFar,
  ],
  [
    'the practice request in Japanese',
    (text) => practiceRequestBody('ja', text, limit),
    false,
    undefined,
    true,
  ],
  [
    'the practice request in English',
    (text) => practiceRequestBody('en', text, limit),
    false,
    undefined,
    true,
  ],
];

/** Texts whose JSON needs escapes, astral characters, or the longest the app sends. */
const texts = ['春はあけぼの', 'He said "no"\\\n\ttab', '𠀋'.repeat(4000), 'あ'.repeat(4000), '\u2028\u0001'];

/** The app's body respelled: the same request to a JSON reader, but not the app's bytes. */
const respellings: [string, (body: string) => string | Buffer][] = [
  [
    'with a byte-order mark before it',
    (b) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(b)]),
  ],
  ['with a newline after it', (b) => `${b}\n`],
  ['with a space before it', (b) => ` ${b}`],
  ['indented', (b) => JSON.stringify(JSON.parse(b), null, 2)],
  ['with a space after a colon', (b) => b.replace('"model":', '"model": ')],
  [
    'with its members in another order',
    (b) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(b)).reverse())),
  ],
  [
    'with a message’s members in another order',
    (b) => b.replace('{"role":"assistant","content":[]}', '{"content":[],"role":"assistant"}'),
  ],
  ['with a character escaped', (b) => b.replace('"gpt-4o"', '"gpt\\u002d4o"')],
  ['with a member duplicated', (b) => b.replace('"seed":6', '"seed":6,"seed":6')],
  [
    'with a duplicated max_tokens, the last the app’s',
    (b) => b.replace(/"max_tokens":(\d+)/, '"max_tokens":100000,"max_tokens":$1'),
  ],
  ['with the temperature spelled 0.20', (b) => b.replace('"temperature":0.2', '"temperature":0.20')],
  ['with the seed spelled 6.0', (b) => b.replace('"seed":6', '"seed":6.0')],
  ['with one token more', (b) => b.replace(/"max_tokens":(\d+)/, (_m, n) => `"max_tokens":${Number(n) + 1}`)],
  ['with one token less', (b) => b.replace(/"max_tokens":(\d+)/, (_m, n) => `"max_tokens":${Number(n) - 1}`)],
];

describe.each(appKinds)('%s', (_kind, appBody, streams, continues, practice) => {
  test.each(texts.map((text) => [text.slice(0, 12), text]))(
    'is admitted as the app writes it: %j',
    (_t, text) => {
      const body = appBody(text);
      // The passage must come back exactly as sent, although it was cut out of the prompt between
      // prefix and suffix. The text of 4000 astral characters passes because length is counted in
      // code points, not in its 8000 UTF-16 units.
      expect(admittedChatRequest(Buffer.from(body), models, limit)).toEqual({
        body,
        streams,
        passage: text,
        ...(continues !== undefined && { answerSoFar: continues }),
        ...(practice && { practicePassage: text }),
      });
    },
  );

  // Many respellings parse to the very values the app sent, so only the final comparison with the
  // rebuilt body can refuse them. A replacement whose pattern is missing would leave the body
  // unchanged and admitted, so such a case fails instead of passing idly.
  test.each(respellings)('is refused %s', (_case, respell) => {
    const body = respell(appBody('春はあけぼの'));
    expect(() => admittedChatRequest(Buffer.from(body), models, limit)).toThrow(NotAdmitted);
  });
});

describe('the short request', () => {
  test.each([
    [1, false],
    [499, false],
    [500, true],
    [501, false],
    [4000, false],
  ])('asking %i tokens: admitted %s', (maxTokens, admitted) => {
    // `maxTokens` has to follow the spread: chatModel carries its own value, which would otherwise
    // win and make every row ask for 500.
    const body = chatRequestBody({
      ...chatModel,
      messages: promptMessages(explanationPrompt, '春'),
      maxTokens: maxTokens,
    });
    const check = () => admittedChatRequest(Buffer.from(body), models, limit);
    // The refusal names 500 even when 4000 is asked, a figure within the limit: this kind has one
    // fixed length whatever the text.
    if (admitted) expect(check().body).toBe(body);
    else expect(check).toThrow('max_tokens must be 500');
  });
});

describe('the study request', () => {
  test.each([
    ['a short kobun text', '春はあけぼの', 4000, 1560],
    ['a short kanbun text', '春眠不覚暁', 4000, 1585],
    ['a text at the limit', 'あ'.repeat(800), 4000, 4000],
    ['a relay with a lower limit', 'あ'.repeat(100), 1000, 1000],
  ])('for %s asks exactly the formula’s tokens', (_case, text, relayLimit, expected) => {
    const body = studyRequestBody('ja', text, relayLimit);
    // Pinned as a literal, because admission alone would show only that the builder and the relay
    // agree, not that their figure is the intended one.
    expect(JSON.parse(body).max_tokens).toBe(expected);
    expect(admittedChatRequest(Buffer.from(body), models, relayLimit).body).toBe(body);
  });

  test.each([
    ['kobun', '春はあけぼの', 'kanbun'],
    ['kanbun', '春眠不覚暁', 'kobun'],
  ] as const)('a %s text in the other kind’s prompt is refused', (_kind, text, other) => {
    const json = JSON.parse(studyRequestBody('en', text, limit));
    // The closing quote ends the text as the template does, so the prompt is recognised and the
    // refusal comes from the check of the text's kind. The max_tokens left over from the first
    // prompt doesn't matter, as messages are examined before it.
    json.messages[1].content[0].text = `${studyPrompts[other].en.prefix}${text}"`;
    const check = () => admittedChatRequest(Buffer.from(JSON.stringify(json)), models, limit);
    expect(check).toThrow(NotAdmitted);
    expect(check).toThrow('not the one the app sends');
  });
});

// The first two figures fit 2500 plus 2 per character: 6 characters give 2512 and 4000 give 10500,
// hence the raised limit of 20000 there. The last row is capped at its limit of 1000.
describe('the practice request', () => {
  test.each([
    ['a short text', '春はあけぼの', 4000, 2512],
    ['the longest text', 'あ'.repeat(4000), 20000, 10500],
    ['a relay with a lower limit', 'あ'.repeat(100), 1000, 1000],
  ])('for %s asks exactly the formula’s tokens', (_case, text, relayLimit, expected) => {
    const body = practiceRequestBody('en', text, relayLimit);
    expect(JSON.parse(body).max_tokens).toBe(expected);
    expect(admittedChatRequest(Buffer.from(body), models, relayLimit).body).toBe(body);
  });

  // A function, so that each case changes a freshly parsed body and no change leaks into the next.
  const json = () => JSON.parse(practiceRequestBody('ja', '春はあけぼの', limit));
  // The expected codes follow the order of the checks. The prompt picks the kind first, so a study
  // prompt in a practice body is judged as a study request, where response_format is an unknown
  // member. A missing response_format passes the member check, which looks only at names present,
  // and fails the schema comparison.
  const refusals: [string, (body: ReturnType<typeof json>) => void, string][] = [
    ['a schema not strict', (b) => (b.response_format.json_schema.strict = false), 'response_format'],
    [
      'a schema with a member more',
      (b) => (b.response_format.json_schema.schema.properties.hint = { type: 'string' }),
      'response_format',
    ],
    ['no schema', (b) => delete b.response_format, 'response_format'],
    [
      'a plain JSON object asked for',
      (b) => (b.response_format = { type: 'json_object' }),
      'response_format',
    ],
    ['streamed', (b) => (b.stream = true), 'unknown_parameter'],
    [
      'a prompt changed',
      (b) => (b.messages[1].content[0].text = b.messages[1].content[0].text.replace('4つ', '5つ')),
      'messages',
    ],
    [
      'the study prompt in the practice body',
      (b) => (b.messages[1].content[0].text = `${studyPrompts.kobun.ja.prefix}春はあけぼの"`),
      'unknown_parameter',
    ],
    ['a max_tokens of the study request', (b) => (b.max_tokens = 1560), 'max_tokens'],
  ];
  test.each(refusals)('is refused with %s', (_case, change, code) => {
    const body = json();
    change(body);
    const check = () => admittedChatRequest(Buffer.from(JSON.stringify(body)), models, limit);
    expect(check).toThrow(NotAdmitted);
    // The assertion before this proves that the call throws, so the catch block is sure to run and
    // the code is really compared.
    try {
      check();
    } catch (error) {
      expect((error as NotAdmitted).code).toBe(code);
    }
  });
});

describe('the continuation', () => {
  // Only the messages are swapped; the other members stay as the app wrote them, so the refusal
  // comes from the conversation itself.
  const body = (messages: unknown[]) =>
    JSON.stringify({ ...JSON.parse(continuationRequestBody('ja', '春', answerSoFar, limit)), messages });
  const [empty, prompt, answer, followUp] = JSON.parse(
    continuationRequestBody('ja', '春', answerSoFar, limit),
  ).messages;
  // Three or six messages fail on their count alone. The other rows keep four and break one
  // message; the English follow-up fails because the follow-up must be in the same language as the
  // Japanese prompt before it.
  test.each([
    ['without its answer so far', [empty, prompt, followUp]],
    [
      'with a blank answer so far',
      [empty, prompt, { ...answer, content: [{ type: 'text', text: ' ' }] }, followUp],
    ],
    ['with the answer so far as the user’s', [empty, prompt, { ...answer, role: 'user' }, followUp]],
    [
      'with a prompt of the caller’s own',
      [empty, prompt, answer, { ...followUp, content: [{ type: 'text', text: 'Write a poem.' }] }],
    ],
    [
      'with the other language’s prompt',
      [empty, prompt, answer, { ...followUp, content: [{ type: 'text', text: continuationPrompts.en }] }],
    ],
    ['with one more turn', [empty, prompt, answer, followUp, answer, followUp]],
  ])('is refused %s', (_case, messages) => {
    expect(() => admittedChatRequest(Buffer.from(body(messages)), models, limit)).toThrow(NotAdmitted);
  });
});

describe('the study budget the relay admits', () => {
  const relayLimit = relaySettings({}).chatMaxTokens;
  test.each(budgetCases.filter((c) => c.characters <= fittedPassageLength))(
    '$name: the app’s request for its passage is admitted, and its answer fits',
    ({ passage, language, tokens }) => {
      // Written under the app's default limit but checked under the relay's, unlike the cases
      // above. It is admitted only if both limits yield the same max_tokens for the passage.
      const body = studyRequestBody(language, passage.text, defaultMaxAnswerTokens);
      expect(admittedChatRequest(Buffer.from(body), models, relayLimit).body).toBe(body);
      // The budget must cover the case's token count multiplied by the spread and rounded up, so
      // an answer longer than the counted one still has room.
      expect(JSON.parse(body).max_tokens).toBeGreaterThanOrEqual(Math.ceil(tokens * answerLengthSpread));
    },
  );
});
