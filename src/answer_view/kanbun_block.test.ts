/*
 * Passes whole answers through answerSections and reads the blocks back with kanbunSentencesOf, so
 * splitting an answer and parsing its kanbun blocks are checked together.
 */
import { describe, expect, test } from 'vitest';
import { gakujiKuntenEn, strayKuntenJa } from '../../test_support/answers/kunten_answers.ts';
import { answerSections } from './answer_blocks.ts';
import { kanbunSentencesOf } from './kanbun_block.ts';

/**
 * Blocks that are not kanbun give undefined and drop out here, and sentences of all sections land
 * in one flat list.
 */
const sentencesOf = (answer: string) =>
  answerSections(answer)
    .flatMap((section) => section.blocks)
    .flatMap((block) => kanbunSentencesOf(block) ?? []);

describe('kanbun sentences in an answer', () => {
  test('each 白文 opens a sentence of its four lines, in both languages', () => {
    for (const answer of [gakujiKuntenEn, strayKuntenJa]) {
      const sentences = sentencesOf(answer);
      expect(sentences).toHaveLength(2);
      for (const lines of sentences)
        expect(lines.map((line) => line.side)).toEqual(['source', 'kunten', 'reading', 'translation']);
    }
    // Second sentence, second line: the label stays in the answer's language while the side does
    // not, and the text keeps its notation unparsed.
    expect(sentencesOf(gakujiKuntenEn)[1][1]).toEqual({
      side: 'kunten',
      label: 'Kunten',
      text: '良－薬（ハ）苦（シ）於［置］口（ニ）。',
    });
  });

  test('pairs without a 訓読文 line stay a table, and a table is no kanbun block', () => {
    const [section] = answerSections('原文：学而時習之\n書き下し：学びて時に之を習ふ\n訳：学んで復習する');
    expect(section.blocks).toHaveLength(1);
    expect(section.blocks[0]).toMatch(/^\| 原文 \| 書き下し \| 訳 \|/);
    expect(kanbunSentencesOf(section.blocks[0])).toBeUndefined();
  });

  test('a text with a tab in it comes back whole', () => {
    // Tabs also part side, label and text, so the last line splits into four pieces; the third and
    // fourth must be joined again with a tab.
    const [lines] = sentencesOf('白文：子曰\n訓読文：子（ノ）曰（ハク）\n訳：先生が\tおっしゃった');
    expect(lines.at(-1)?.text).toBe('先生が\tおっしゃった');
  });
});
