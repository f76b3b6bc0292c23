/*
 * Parses annotated kanbun lines with parseKunten, passes the characters to readingOrder, and
 * compares the text in reading order with strings written by hand. Lines outside the notation must
 * fail in the parser, and lines that parse but whose marks do not resolve must fail in the
 * ordering, each with its own error class. The last suite takes its lines from the answer set,
 * where no expected order exists, so it counts how often each character is read.
 */
import { describe, expect, test } from 'vitest';
import { answerSet } from '../../test_support/answers/answer_set.ts';
import { hakubunOf, KuntenNotationError, parseKunten } from './kunten.ts';
import { ReadingOrderError, readingOrder } from './reading_order.ts';

/** The characters of a line in the order its marks read them. */
const readAloud = (line: string) => {
  const characters = parseKunten(line);
  return readingOrder(characters)
    .map((index) => characters[index].text)
    .join('');
};

describe('textbook lines are read in their reading order', () => {
  // In the first row 不 waits for the next word and 入 waits at level 2. 虎 and 穴 are read in place,
  // then the 一 on 穴 releases 入, and reading 入 releases 不: 虎穴入不.
  test.each([
    [
      'レ and 一二',
      '不（ンバ）［レ］入（ラ）［二］虎穴（ニ）［一］、不（ズ）［レ］得（ル）［二］虎子（ヲ）［一］。',
      '虎穴入不虎子得不',
    ],
    ['the same in the Unicode kanbun marks', '不㆑入㆓虎穴㆒、不㆑得㆓虎子㆒。', '虎穴入不虎子得不'],
    [
      '三, with a 竪点 word',
      '是（レ）不（ル）［レ］知（ラ）［四］所［三］－以（ヲ）為（ス）［二］学（ヲ）［一］',
      '是学為所以知不',
    ],
    [
      '上中下 over 一二',
      '不［下］為（ニ）［二］児孫（ノ）［一］買（ハ）［中］美田（ヲ）［上］',
      '児孫為美田買不',
    ],
    [
      '上下 with 置き字 於',
      '有（リ）［下］献（ズル）［二］不死之薬（ヲ）於［置］荊王（ニ）［一］者［上］',
      '不死之薬荊王献者有',
    ],
    ['再読文字 未だ…ず', '未（ダ）［レ］〈ズ〉知（ラ）［レ］生（ヲ）', '未生知未'],
    ['再読文字 将に…んとす', '将（ニ）［レ］〈ス〉去（ラント）', '将去将'],
    ['置き字 而', '学（ビテ）而［置］時（ニ）習（フ）［レ］之（ヲ）', '学時之習'],
    ['置き字 於 in a comparison', '良－薬（ハ）苦（シ）於［置］口（ニ）', '良薬苦口'],
    ['一レ', '不［二］能［一レ］読［レ］書', '書読能不'],
    ['no marks at all', '春眠不覚暁', '春眠不覚暁'],
  ])('%s', (_, line, read) => {
    expect(readAloud(line)).toBe(read);
  });

  test('the marks come off as the 白文, punctuation kept', () => {
    expect(hakubunOf(parseKunten('不（ンバ）［レ］入（ラ）［二］虎穴（ニ）［一］、不㆑得㆓虎子㆒。'))).toBe(
      '不入虎穴、不得虎子。',
    );
  });

  test('each character keeps what is printed beside it', () => {
    // The 竪点 becomes no character of its own: it sets joinedToNext on 所, so the second element
    // below is 以.
    const [wei, zhi] = parseKunten('未（ダ）［レ］〈ズ〉知（ラ）');
    expect(wei).toMatchObject({ text: '未', okurigana: 'ダ', secondReading: 'ズ', okiji: false });
    expect(wei.mark).toMatchObject({ series: 're', text: 'レ' });
    expect(zhi).toMatchObject({ text: '知', okurigana: 'ラ', mark: undefined, secondReading: undefined });
    const [first, second] = parseKunten('所［三］－以（ヲ）');
    expect([first.joinedToNext, second.joinedToNext]).toEqual([true, false]);
  });
});

describe('a line outside the notation is refused, never half read', () => {
  test.each([
    ['返り点 and 送り仮名 inline', '習レ之ヲ、不二亦説バシカラ一乎'],
    ['a katakana ニ for 二', '入［ニ］虎穴［一］'],
    ['an unknown mark', '入［五］虎穴［一］'],
    ['an unclosed bracket', '不（ンバ［レ］入'],
    ['a mark before any character', '（ヲ）之'],
    ['two 送り仮名 on one character', '之（ヲ）（ニ）'],
    ['a 送り仮名 that is not kana', '之（wo）'],
    ['Latin text', 'Confucius said'],
    ['a 竪点 at the end', '虎－'],
    ['only punctuation', '、。'],
  ])('%s', (_, line) => {
    expect(() => parseKunten(line)).toThrow(KuntenNotationError);
  });

  // A final レ or a doubled mark throws while the words are walked; a 二 without its 一 shows only
  // afterwards, as a word still waiting.
  test.each([
    ['a 二 with no 一', '入［二］虎穴'],
    ['a 一 with nothing waiting', '虎穴［一］'],
    ['a レ on the last character', '之［レ］'],
    ['a 下 with no 上', '不［下］為児孫'],
    ['two marks on one 竪点 word', '所［三］－以［二］為学［一］'],
  ])('%s parses but gives no reading order', (_, line) => {
    expect(() => readingOrder(parseKunten(line))).toThrow(ReadingOrderError);
  });
});

describe('every 訓読文 line of the answer set', () => {
  // A line that does not match yields an empty array, which flatMap drops.
  const lines = answerSet
    .filter((entry) => entry.kunten)
    .flatMap((entry) =>
      entry.answer
        .split('\n')
        .flatMap((line) => /^(?:訓読文：|Kunten: )(.*)$/u.exec(line)?.[1] ?? [])
        .map((line) => [entry.name, line]),
    );

  // With an empty list the test.each below would register no tests and pass unnoticed.
  test('is there to read', () => {
    expect(lines.length).toBeGreaterThan(20);
  });

  test.each(lines)('%s: %s reads every character once, 再読文字 twice, 置き字 never', (_name, line) => {
    const characters = parseKunten(line);
    const counts = new Map<number, number>();
    for (const index of readingOrder(characters)) counts.set(index, (counts.get(index) ?? 0) + 1);
    characters.forEach((c, index) => {
      const expected = c.punctuation || c.okiji ? 0 : c.secondReading === undefined ? 1 : 2;
      // Characters that are never read have no entry in the map, hence the 0.
      expect(counts.get(index) ?? 0, `${c.text} at ${index}`).toBe(expected);
    });
  });
});
