import { describe, expect, test } from 'vitest';
import {
  cannedPracticeReply,
  kanbunPassage,
  kanbunSet,
  kobunPassage,
  kobunSet,
  wrongKeyedSet,
} from '../../standins/practice_sets.ts';
import { foldKana } from './kana_fold.ts';
import { checkedSet, type KeyFault, keyFault } from './practice_checks.ts';
import type { PracticeQuestion } from './practice_set.ts';

/**
 * The questions are taken by position, and the cast is not checked at run time: reordering
 * `kobunSet` would put a question of another kind behind these names.
 */
const [meaning, auxiliary, parts, kakari] = kobunSet as [
  PracticeQuestion & { kind: 'meaning' },
  PracticeQuestion & { kind: 'auxiliary' },
  PracticeQuestion & { kind: 'parts' },
  PracticeQuestion & { kind: 'kakari' },
];
/**
 * The cast calls both questions 'order', which does no harm here: the three kanbun kinds share one
 * schema shape and one check, `kanbunFault`, which ignores the kind.
 */
const [order, kaeriten] = kanbunSet as (PracticeQuestion & { kind: 'order' })[];
const [verb, ending] = parts.parts;

// The 再読文字 row reads 未, 生, 知 and 未 again. In 未だ生を知らず, `agreesInPlace` moves from position 0 to 2,
// 4 and 6, then takes the second reading ず to 7, the end of the text. In the 翁なり row, なり is
// checked against 体言 because 翁 is a noun; the noun's own form, なし, is not consulted.
describe('keys that are right pass', () => {
  test.each<[string, unknown, string]>([
    ...kobunSet.map((q): [string, unknown, string] => [q.kind, q, kobunPassage]),
    ...kanbunSet.map((q): [string, unknown, string] => [q.kind, q, kanbunPassage]),
    [
      '再読文字 read twice, its second reading in place',
      { ...order, kunten: '未（ダ）［レ］〈ズ〉知（ラ）［レ］生（ヲ）', kakikudashi: '未だ生を知らず' },
      '未知生',
    ],
    ['a quote across a line break', { ...meaning, quote: '竹を取りつつ' }, '野山にまじりて竹を\n取りつつ'],
    [
      'a 助動詞 of 体言接続 after a noun',
      {
        ...parts,
        quote: '翁なり',
        parts: [
          { ...verb, text: '翁', base: '翁', partOfSpeech: '名詞', conjugation: 'なし', form: 'なし' },
          { ...ending, text: 'なり', base: 'なり（断定）', form: '終止形' },
        ],
      },
      '翁なり',
    ],
  ])('%s', (_, question, passage) => {
    expect(keyFault(question, passage)).toBeUndefined();
  });
});

describe('each way a key can be wrong is caught', () => {
  // Each row holds a title, the expected fault, the question and its passage. The missing `reason`
  // is still a key holding undefined, so its type fails, while the added `hint` fails on the
  // member count. With レ dropped, 不 is due before 虎穴, where the text does not have it. In the 再読文字
  // row, 未だ生を知ら is used up at position 6, so the second reading ず finds nothing to match.
  const cases: [string, KeyFault, unknown, string][] = [
    ['a member missing', 'shape', { ...meaning, reason: undefined }, kobunPassage],
    ['a member added', 'shape', { ...meaning, hint: 'x' }, kobunPassage],
    ['a kind the schema has not', 'shape', { ...meaning, kind: 'essay' }, kobunPassage],
    ['a quote not in the passage', 'quote', { ...meaning, quote: '竹を切りつつ' }, kobunPassage],
    ['a kanbun line not in the passage', 'quote', { ...order, kunten: '学（ブ）' }, '子曰、習之。'],
    ['three choices', 'choices', { ...meaning, choices: meaning.choices.slice(1) }, kobunPassage],
    [
      'duplicate choices',
      'choices',
      { ...meaning, choices: [...meaning.choices.slice(0, 3), meaning.choices[0]] },
      kobunPassage,
    ],
    ['an answer outside the choices', 'answer', { ...meaning, answer: 'いろいろに使った' }, kobunPassage],
    ['a 助動詞 outside the table', 'label', { ...auxiliary, auxiliary: 'けれ' }, kobunPassage],
    ['a meaning outside its 助動詞', 'label', { ...auxiliary, meaning: '推量' }, kobunPassage],
    ['a form outside the six', 'label', { ...auxiliary, form: '連止形' }, kobunPassage],
    [
      'a 品詞 outside the list',
      'label',
      { ...parts, parts: [{ ...verb, partOfSpeech: '動作詞' }, ending] },
      kobunPassage,
    ],
    [
      'a 活用の種類 outside the list',
      'label',
      { ...parts, parts: [{ ...verb, conjugation: '五段活用' }, ending] },
      kobunPassage,
    ],
    [
      '敬語 with no one from or to',
      'label',
      { ...parts, parts: [{ ...verb, honorific: '尊敬語' }, ending] },
      kobunPassage,
    ],
    [
      'a particle with a form',
      'label',
      { ...parts, parts: [{ ...verb, partOfSpeech: '助詞' }, ending] },
      kobunPassage,
    ],
    ['parts that do not make the quote', 'quote', { ...parts, parts: [verb] }, kobunPassage],
    ['けり after 未然形', 'attachment', { ...auxiliary, attachedForm: '未然形' }, kobunPassage],
    [
      'ず after 連用形, in 品詞分解',
      'attachment',
      {
        ...parts,
        quote: 'いひず',
        parts: [verb, { ...ending, text: 'ず', base: 'ず', form: '終止形' }],
      },
      'いひず',
    ],
    ['なむ ended in 終止形', 'kakari', { ...kakari, endingForm: '終止形' }, kobunPassage],
    [
      'こそ ended in 連体形',
      'kakari',
      { ...kakari, quote: '造とこそいひける', particle: 'こそ' },
      '造とこそいひける',
    ],
    ['a 結び not after its particle', 'quote', { ...kakari, ending: 'さぬき' }, kobunPassage],
    [
      '返り点 leaving a character unread (二 without 一)',
      'marks',
      { ...kaeriten, kunten: '不（ンバ）［レ］入（ラ）［二］虎穴（ニ）' },
      kanbunPassage,
    ],
    [
      '返り点 reading a character twice (two marks on one)',
      'marks',
      { ...order, kunten: '学（ビテ）而［置］時（ニ）習（フ）［レ］［一］之（ヲ）' },
      kanbunPassage,
    ],
    ['a notation the reader does not know', 'marks', { ...order, kunten: '学（ビテ）［ト］' }, kanbunPassage],
    [
      'a dropped レ: same kanji, same order, 不 out of place',
      'kakikudashi',
      { ...kaeriten, kunten: '不（ンバ）入（ラ）［二］虎穴（ニ）［一］' },
      kanbunPassage,
    ],
    [
      'a 書き下し文 in another order',
      'kakikudashi',
      { ...order, kakikudashi: '時に学びて之を習ふ' },
      kanbunPassage,
    ],
    [
      'a 送り仮名 the 書き下し文 does not have',
      'kakikudashi',
      { ...order, kakikudashi: '学びて時に之習ふ' },
      kanbunPassage,
    ],
    ['an 置き字 read', 'kakikudashi', { ...order, kakikudashi: '学びて而時に之を習ふ' }, kanbunPassage],
    [
      'a 再読文字 read once',
      'kakikudashi',
      {
        ...order,
        kunten: '未（ダ）［レ］〈ズ〉知（ラ）［レ］生（ヲ）',
        kakikudashi: '未だ生を知ら',
      },
      '未知生',
    ],
  ];
  test.each(cases)('%s', (_, fault, question, passage) => {
    // Comparing the exact fault also pins the order of the checks: a key stopped earlier, for
    // another reason, fails its case.
    expect(keyFault(question, passage)).toBe(fault);
  });
});

// The dropped count is the length of the reply's `questions` array less those kept, so five
// questions with one wrong answer give 4 and 1. Broken JSON, or a reply without that array, leaves
// nothing to count and gives 0 and 0.
describe('a set is what survives its checks', () => {
  test.each([
    ['the kobun set whole', cannedPracticeReply(kobunPassage), kobunPassage, 4, 0],
    ['the kanbun set whole', cannedPracticeReply(kanbunPassage), kanbunPassage, 4, 0],
    [
      'the wrong-keyed set on its own passage',
      JSON.stringify({ questions: wrongKeyedSet }),
      kobunPassage,
      0,
      4,
    ],
    [
      'one wrong key dropped and counted',
      JSON.stringify({ questions: [...kobunSet, { ...meaning, answer: '?' }] }),
      kobunPassage,
      4,
      1,
    ],
    ['a reply that is not JSON', '{"questions": [', kobunPassage, 0, 0],
    ['a reply of another shape', '{"items": []}', kobunPassage, 0, 0],
  ])('%s', (_, reply, passage, kept, dropped) => {
    const set = checkedSet(reply, passage);
    expect([set.questions.length, set.dropped]).toEqual([kept, dropped]);
  });
});

describe('typed 書き下し文 are compared folded', () => {
  test.each([
    ['katakana and hiragana', '学ビテ時ニ之ヲ習フ', '学びて時に之を習ふ'],
    ['old and modern kana', '学びて時に之を習う', '学びて時に之を習ふ'],
    ['punctuation and spaces', '学びて、時に 之を習ふ。', '学びて時に之を習ふ'],
    ['ゐ and い, づ and ず', 'いづれの御時にか', 'いずれの御時にか'],
  ])('%s', (_, typed, key) => {
    expect(foldKana(typed)).toBe(foldKana(key));
  });
  // Guards against folding too much: `agreesInPlace` compares folded text, so a fold that merged
  // these two would let a wrong reading through.
  test('a different reading stays different', () => {
    expect(foldKana('学びて時に之を習はず')).not.toBe(foldKana('学びて時に之を習ふ'));
  });
});
