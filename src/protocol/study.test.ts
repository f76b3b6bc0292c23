/*
 * Pins down the study request that the app builds and the relay checks: its token budget, its
 * exact JSON text, the prompt chosen for the kind of text, and how the limit setting is parsed.
 * Expected bodies are built from the shared chat and prompt code, while token counts are written
 * out as numbers.
 */
import { describe, expect, test } from 'vitest';
import { answerTokenLimit, studyMaxTokens } from './answer_tokens.ts';
import { chatRequestBody } from './chat.ts';
import { studyMessages, studyPrompts, studyRequestBody } from './study.ts';

describe('the study request', () => {
  // The rows fit 1500 plus 10 for each code point, capped at the limit: 669 characters give 8190,
  // while 670 would give 8200 and are cut to 8192.
  test.each([
    { text: '', limit: 8192, tokens: 1500 },
    { text: '春はあけぼの', limit: 8192, tokens: 1560 },
    // A character outside the BMP is one code point, though two UTF-16 units.
    { text: '𠮷野', limit: 8192, tokens: 1520 },
    { text: 'あ'.repeat(669), limit: 8192, tokens: 8190 },
    { text: 'あ'.repeat(670), limit: 8192, tokens: 8192 },
    { text: 'あ'.repeat(4000), limit: 16_384, tokens: 16_384 },
    { text: '子曰', limit: 500, tokens: 500 },
  ])('$text.length characters under a limit of $limit ask for $tokens tokens', ({ text, limit, tokens }) => {
    expect(studyMaxTokens(text, limit)).toBe(tokens);
  });

  test('is the chat body with the stream and its usage asked for after it', () => {
    const text = '学びて時に之を習ふ';
    const body = studyRequestBody('en', text, 4000);
    const plain = chatRequestBody({
      model: 'gpt-4o',
      messages: studyMessages('en', text),
      temperature: 0.2,
      maxTokens: studyMaxTokens(text, 4000),
      seed: 6,
    });
    // Comparing strings also fixes the member order; the slice drops the closing brace so that the
    // stream members can follow.
    expect(body).toBe(`${plain.slice(0, -1)},"stream":true,"stream_options":{"include_usage":true}}`);
    expect(JSON.parse(body).messages).toEqual([
      { role: 'assistant', content: [] },
      { role: 'user', content: [{ type: 'text', text: `${studyPrompts.kobun.en.prefix}${text}"` }] },
    ]);
  });

  // Five characters without kana make the second row kanbun, with its own budget: 1585, where the
  // kobun figures would give 1550.
  test.each([
    { text: '春はあけぼの', kind: 'kobun', tokens: 1560 },
    { text: '春眠不覚暁', kind: 'kanbun', tokens: 1585 },
  ] as const)('$text is asked about in the $kind prompt, for $tokens tokens', ({ text, kind, tokens }) => {
    for (const language of ['ja', 'en'] as const) {
      const json = JSON.parse(studyRequestBody(language, text, 4000));
      expect(json.messages[1].content[0].text).toBe(`${studyPrompts[kind][language].prefix}${text}"`);
      expect(json.max_tokens).toBe(tokens);
    }
  });

  // A null limit marks a setting that must be refused with an error.
  test.each([
    { text: undefined, limit: 8192 },
    { text: '', limit: 8192 },
    { text: '6000', limit: 6000 },
    { text: '0', limit: null },
    { text: '-5', limit: null },
    { text: '1.5', limit: null },
    { text: '4k', limit: null },
  ])('the setting $text gives the limit $limit', ({ text, limit }) => {
    if (limit === null) expect(() => answerTokenLimit(text)).toThrow(/whole number from 1 up/);
    else expect(answerTokenLimit(text)).toBe(limit);
  });
});
