/*
 * Checks how the two answer choices are restored and kept, with preferences held in a Map. The
 * helper returns the Map beside the asynchronous get and set over it, so a test can fill in stored
 * values first and read afterwards what was written.
 */
import { describe, expect, test } from 'vitest';
import { AnswerSettings, answerKindKey, checkFirstKey } from './answer_settings.ts';

function preferencesHolding(entries: Record<string, string | undefined>) {
  // Entries that are undefined are left out, so that get answers null for them as for a key never
  // stored.
  const stored = new Map(Object.entries(entries).filter((e): e is [string, string] => e[1] !== undefined));
  return {
    stored,
    preferences: {
      get: async (k: string) => stored.get(k) ?? null,
      set: async (k: string, v: string) => void stored.set(k, v),
    },
  };
}

describe('the answer settings', () => {
  test.each([
    { case: 'nothing stored', entries: {}, kind: 'study', check: 'on' },
    {
      case: 'both stored',
      entries: { [answerKindKey]: 'shortMeaning', [checkFirstKey]: 'off' },
      kind: 'shortMeaning',
      check: 'off',
    },
    {
      case: 'values of no choice',
      entries: { [answerKindKey]: 'essay', [checkFirstKey]: 'true' },
      kind: 'study',
      check: 'on',
    },
  ])('$case: $kind, check $check', async ({ entries, kind, check }) => {
    const { preferences } = preferencesHolding(entries);
    const settings = new AnswerSettings(() => preferences);
    await settings.restore();
    expect([settings.answerKind.current, settings.checkFirst.current]).toEqual([kind, check]);
  });

  test('a choice made while the stored one is read wins, and is kept', async () => {
    const { stored, preferences } = preferencesHolding({ [answerKindKey]: 'study' });
    const settings = new AnswerSettings(() => preferences);
    // Not awaited on purpose: the choice on the next line must fall while the stored value is
    // still being read.
    settings.restore();
    settings.answerKind.choose('shortMeaning');
    // A timer of 0 ms runs after the promise callbacks already queued, which lets the Map's read
    // and write finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.answerKind.current).toBe('shortMeaning');
    expect(stored.get(answerKindKey)).toBe('shortMeaning');
  });
});
