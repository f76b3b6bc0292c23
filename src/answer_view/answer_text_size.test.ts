/*
 * Checks how a stored text size is restored and how a choice made in the meantime takes
 * precedence, using a map-backed preference store that each test can inspect through `items`.
 */
import { expect, test } from 'vitest';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { AnswerTextSizeChoice, answerTextSizeKey } from './answer_text_size.ts';

function memoryPreferences(
  initial: Record<string, string> = {},
): PlatformPreferences & { items: Map<string, string> } {
  // `Object.entries` drops nothing, so an empty record is what stands for "never stored"; `get`
  // then answers null for the missing key.
  const items = new Map(Object.entries(initial));
  return {
    items,
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
}

test.each([
  { stored: undefined, size: 'middle' },
  { stored: 'large', size: 'large' },
  { stored: 'small', size: 'small' },
  { stored: 'huge', size: 'middle' },
])('stored $stored restores as $size', async ({ stored, size }) => {
  // The undefined row must leave the key out altogether, not store the text "undefined".
  const preferences = memoryPreferences(stored ? { [answerTextSizeKey]: stored } : {});
  const choice = new AnswerTextSizeChoice(() => preferences);
  await choice.restore();
  expect(choice.size).toBe(size);
});

test('a choice is stored under its key, and one made while the stored one is read wins', async () => {
  const preferences = memoryPreferences({ [answerTextSizeKey]: 'small' });
  const choice = new AnswerTextSizeChoice(() => preferences);
  // Left unawaited on purpose: `restore` has already asked for 'small' and is suspended, so
  // `choose` runs before that answer is applied. Awaiting here would test the plain order instead.
  const restoring = choice.restore();
  choice.choose('large');
  await restoring;
  expect(choice.size).toBe('large');
  expect(preferences.items.get(answerTextSizeKey)).toBe('large');
});
