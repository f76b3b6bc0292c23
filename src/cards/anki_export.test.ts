/*
 * Checks both card exports on awkward text. The Anki file is written once from a plain card
 * followed by the hostile ones, parsed back into headers and rows, and shared by the tests of its
 * group, so a row's index is also its card's index. The CSV is compared as raw text, since its
 * quoting is what matters there.
 */
import { describe, expect, test } from 'vitest';
import { htmlText, readAnkiText } from '../../test_support/anki_text_reader.ts';
import { ankiText } from './anki_export.ts';
import type { WordCard } from './card.ts';
import { cardsCsv } from './csv_export.ts';
import { CardScheduler } from './scheduler.ts';

const added = Date.UTC(2027, 0, 5, 9);
/**
 * `key` also shifts `added` by that many milliseconds, so card(1) is added at 09:00:00.001Z, the
 * time the CSV test expects. `over` is spread last and replaces any default.
 */
const card = (key: number, over: Partial<WordCard> = {}): WordCard => ({
  key,
  kind: 'word',
  word: 'あけぼの',
  reading: 'あけぼの',
  meaning: '夜明け',
  sentence: '春はあけぼの。',
  translation: '春は明け方がよい。',
  title: '春はあけぼの。',
  entryTime: added,
  passage: 'kobun',
  added: added + key,
  schedule: CardScheduler.newSchedule(added),
  reviews: [],
  rolled: [0, 0, 0, 0],
  ...over,
});

/**
 * Each sentence contains its word, so frontHtml cuts the sentence around the word and escapes the
 * three pieces separately.
 */
const hostile: [string, Partial<WordCard>][] = [
  ['a word of 240 characters', { word: '長'.repeat(240), sentence: `前${'長'.repeat(240)}後` }],
  ['astral characters', { word: '𠮷野家', sentence: '𠮷野家に行く。', reading: 'よしのや' }],
  ['right-to-left marks', { word: 'a\u200fb', meaning: '\u202eevil\u202c mark', sentence: 'xa\u200fby' }],
  [
    'HTML in every field',
    {
      word: '<b>',
      meaning: '<script>alert(1)</script>',
      sentence: 'a<b>c',
      translation: '&amp; "q"',
      title: '<i>t</i>',
    },
  ],
  [
    'tabs, line breaks and a leading quote',
    { word: '"w', meaning: 'one\ttwo\nthree', sentence: '"w"\r\nend', translation: 'x\ty' },
  ],
];
/**
 * The tags the export writes itself. A `<b>` typed in a card's field reaches the file as
 * `&lt;b&gt;`, and so counts as text.
 */
const allowedTags = ['b', 'ruby', 'rt', 'br', 'small'];

describe('the Anki export', () => {
  // Keys go on from 2 because the plain card has 1: the key is part of the GUID, and a repeated
  // one could make two notes the same.
  const cards = [card(1), ...hostile.map(([, over], i) => card(i + 2, over))];
  const file = readAnkiText(ankiText(cards));

  test('carries the documented headers, one note a line, into the Basic note type', () => {
    expect(Object.fromEntries(file.headers)).toEqual({
      separator: 'tab',
      html: 'true',
      notetype: 'Basic',
      deck: 'Veltrano',
      columns: 'GUID\tFront\tBack\tTags',
      'guid column': '1',
      'tags column': '4',
    });
    expect(file.rows).toHaveLength(cards.length);
    // A raw tab left in a field would add a fifth column.
    for (const row of file.rows) expect(row).toHaveLength(4);
    expect(file.rows[0][1]).toBe('春は<b><ruby>あけぼの<rt>あけぼの</rt></ruby></b>。');
    expect(file.rows[0][3]).toBe('kobun passage::春はあけぼの。');
  });

  test.each(hostile.map(([name], i) => [name, i + 1] as const))('%s survive, escaped', (_, row) => {
    const [, front, back, tags] = file.rows[row];
    const original = cards[row];
    expect(htmlText(front, allowedTags)).toContain(original.word.replace(/\r\n/g, '\n'));
    const backText = htmlText(back, allowedTags);
    // The expected text is folded as fieldHtml folds it: a tab becomes a space and a CRLF one line
    // break, so 'one\ttwo\nthree' is looked for as 'one two\nthree'.
    for (const field of [original.meaning, original.translation, original.title])
      expect(backText).toContain(field.replaceAll('\t', ' ').replace(/\r\n/g, '\n'));
    // Tags are parted by single spaces, so whitespace within a title has to become underscores or
    // the title would split into several tags.
    expect(tags).not.toMatch(/\s{2}|\t/);
  });

  test('GUIDs are unique and the same in a second export, after an edit, whatever the order', () => {
    const guids = file.rows.map((row) => row[0]);
    expect(new Set(guids).size).toBe(guids.length);
    // Order and meaning change while `key` and `added` stay, and those two alone make the GUID.
    const edited = [...cards.slice(1).reverse(), { ...cards[0], meaning: '明け方' }];
    const second = readAnkiText(ankiText(edited));
    // Looks the edited card up by its old GUID and reads column 2, the back, where the meaning is
    // written.
    expect(new Map(second.rows.map((r) => [r[0], r[2]])).get(guids[0])).toContain('明け方');
    expect(new Set(second.rows.map((r) => r[0]))).toEqual(new Set(guids));
  });
});

describe('the CSV export', () => {
  test('quotes what must be quoted and keeps a formula-like field as text', () => {
    const csv = cardsCsv([card(1, { word: '=SUM(A1)', meaning: 'a, "b"\nc', sentence: '𠮷' })]);
    expect(csv.startsWith('\ufeffword,reading,meaning,sentence,translation,source,kind,added\r\n')).toBe(
      true,
    );
    expect(csv).toContain(
      `'=SUM(A1),あけぼの,"a, ""b""\nc",𠮷,春は明け方がよい。,春はあけぼの。,kobun,2027-01-05T09:00:00.001Z\r\n`,
    );
  });
});
