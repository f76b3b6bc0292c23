/*
 * Checks which characters are marked as doubtful, by confidence or by the look-alike table alone,
 * and how a chosen character enters the runs and the field's text. Offsets throughout count code
 * points.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { mainText, type PhotoPassage } from '../../test_support/ocr_fixtures/fixture_set.ts';
import { lookAlikes } from './confusable_characters.ts';
import { markedRuns, replacedAt, withCharacterChosen } from './marked_characters.ts';

const marks = (text: string, confidences?: number[]) =>
  markedRuns(text, confidences)
    .filter((run) => run.marked)
    .map((run) => run.text);

describe('marks', () => {
  // In the first case 0.97 leaves 学 unmarked only under the Chinese threshold of 0.94; the
  // Japanese 0.98 would mark it. In the second, 0.2 is the third confidence and falls on 巳, the
  // third character that is not blank.
  test.each([
    { case: 'device: under the threshold', text: '子日\n学', confidences: [0.99, 0.5, 0.97], marked: ['日'] },
    {
      case: 'device: blanks take no confidence',
      text: '子 曰\n巳',
      confidences: [0.99, 0.99, 0.2],
      marked: ['巳'],
    },
    { case: 'cloud: a look-alike common in classical text is not doubted', text: '子日学而', marked: [] },
    { case: 'cloud: one rare in classical text is', text: '上巳の日', marked: ['巳'] },
  ])('$case', ({ text, confidences, marked }) => {
    expect(marks(text, confidences)).toEqual(marked);
  });

  // The cloud is right far more often than not: on texts read right, the table alone marks few.
  test('the table alone marks at most 5 % of the fixtures’ true texts', () => {
    const passages: PhotoPassage[] = JSON.parse(
      readFileSync(new URL('../../test_support/ocr_fixtures/photo_passages.json', import.meta.url), 'utf8'),
    );
    const text = passages.map((p) => mainText(p.text)).join('\n');
    const characters = [...text.replace(/\s/gu, '')].length;
    expect(marks(text).join('').length / characters).toBeLessThanOrEqual(0.05);
  });
});

describe('choosing a character', () => {
  test('the chosen character replaces the marked one and is no longer marked', () => {
    const runs = markedRuns('子日学而', [0.99, 0.3, 0.3, 0.99]);
    // Offset 1 splits the marked run 日学: 曰 joins the unmarked 子, while 学 stays marked.
    expect(withCharacterChosen(runs, 1, '曰')).toEqual([
      { text: '子曰', marked: false },
      { text: '学', marked: true },
      { text: '而', marked: false },
    ]);
  });

  // 𠀋 is two UTF-16 units but one code point, so offset 1 still finds 日. In 今子日 offset 1 holds 子,
  // so nothing is replaced.
  test.each([
    { case: 'in place', text: '子日\n学', expected: '子曰\n学' },
    { case: 'after a wide character', text: '𠀋日', offset: 1, expected: '𠀋曰' },
    { case: 'left alone when an edit moved it', text: '今子日', expected: '今子日' },
  ])('in the field: $case', ({ text, offset = 1, expected }) => {
    expect(replacedAt(text, offset, '日', '曰')).toBe(expected);
  });

  test('the look-alikes of a character leave it out, and a character of no group has none', () => {
    expect(lookAlikes('己')).toEqual(['已', '巳']);
    expect(lookAlikes('学')).toEqual([]);
  });
});
