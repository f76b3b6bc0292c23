/*
 * Checks how card fields are drawn from an answer's Markdown, using answers that differ in
 * language, ruby notation and heading style. Reading and meaning come from the vocabulary table,
 * sentence and translation from the source pairs, and the passage itself is searched only when no
 * pair holds the word. The last test covers the passage's kind and title.
 */
import { describe, expect, test } from 'vitest';
import { cannedStudyAnswer } from '../../standins/study_answer.ts';
import { shungyoJa } from '../../test_support/answers/kanbun.ts';
import { kiritsuboJa, makuraJa } from '../../test_support/answers/kobun.ts';
import { fieldsFor, passageKind, passageTitle, sourcePairs, vocabularyRows } from './answer_words.ts';

const cannedJa = cannedStudyAnswer('ja', '');
const cannedEn = cannedStudyAnswer('en', '');
const cannedSource = '子曰く、学びて時に之を習ふ。亦説ばしからずや。';

describe('words taken from an answer', () => {
  test.each([
    {
      name: 'canned, Japanese',
      answer: cannedJa,
      first: { word: '子', reading: 'し', meaning: '先生。ここでは孔子' },
    },
    {
      name: 'canned, English',
      answer: cannedEn,
      first: { word: '子', reading: 'し', meaning: 'the Master: Confucius' },
    },
    {
      name: 'ruby as HTML in cells',
      answer: kiritsuboJa.answer,
      first: { word: '御時', reading: 'おおんとき', meaning: '天皇の御代・治世' },
    },
    {
      name: 'bracketed section names',
      answer: shungyoJa.answer,
      first: { word: '春眠', reading: 'しゅんみん', meaning: '春の夜の眠り' },
    },
  ])('$name: the vocabulary rows as plain text', ({ answer, first }) => {
    expect(vocabularyRows(answer)[0]).toEqual(first);
  });

  test('a word is given the source line of the pair holding it, with that line’s translation', () => {
    // The translation shows that the sentence came from a pair: a sentence taken from the passage
    // is returned with an empty one.
    expect(fieldsFor('説', cannedJa, cannedSource)).toEqual({
      word: '説',
      reading: 'よろこ（ぶ）',
      meaning: '喜ぶ（「悦」に通じる）',
      sentence: '亦説ばしからずや。',
      translation: 'なんと喜ばしいことではないか。」',
    });
    expect(fieldsFor('山ぎは', makuraJa.answer, makuraJa.passage)).toMatchObject({
      sentence: 'やうやう白くなりゆく山ぎは、すこしあかりて、',
      translation: 'だんだんと白くなっていく山の稜線に接する空が、少し明るくなって、',
    });
  });

  test('lines under labels of their own pair line by line', () => {
    // Index 1 is the second line of a group with as many translation lines as source lines; with
    // unequal counts the group would be joined into a single pair.
    expect(sourcePairs(shungyoJa.answer)[1]).toEqual({
      source: '処処聞啼鳥',
      translation: 'あちこちで鳥の鳴く声が聞こえる。',
    });
  });

  test('a selected word with no row and no pair gets the sentence of the source around it, and empty reading and meaning', () => {
    // The spaces around the word are trimmed before any lookup. The heading is found but has no
    // table under it, so there are no rows, and the passage is cut after each 。, which leaves the
    // second sentence as the one holding the word.
    expect(fieldsFor(' 白く ', '## 重要語句\n\nnone', '春はあけぼの。やうやう白くなりゆく山ぎは。')).toEqual({
      word: '白く',
      reading: '',
      meaning: '',
      sentence: 'やうやう白くなりゆく山ぎは。',
      translation: '',
    });
  });

  test('kanbun by its kundoku section, a title from the first line', () => {
    expect([passageKind(shungyoJa.answer), passageKind(makuraJa.answer), passageKind(cannedEn)]).toEqual([
      'kanbun',
      'kobun',
      'kanbun',
    ]);
    expect(passageTitle('春はあけぼの。\nやうやう')).toBe('春はあけぼの。');
    // Fifty characters are cut to 40 plus the ellipsis; a first line of exactly 40 would be kept
    // whole.
    expect(passageTitle('あ'.repeat(50))).toBe(`${'あ'.repeat(40)}…`);
  });
});
