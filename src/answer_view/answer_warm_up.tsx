import { memo, useState } from 'react';
import { createPortal } from 'react-dom';
import { AnswerView } from './answer_view.tsx';

// Every kind of block a study answer holds: headings, pairs, a table, a list, bold, ruby as notation
// and as HTML, a bold line standing as a heading.
const sample = [
  '### 現代語訳',
  '原文：一',
  '訳：｜一《いち》',
  '',
  '| 語 | 読み |',
  '| --- | --- |',
  '| 一 | いち |',
  '',
  '- **「一」**は<ruby>一<rt>いち</rt></ruby>',
  '1. 一',
  '',
  '**一**',
].join('\n');

/**
 * The answer view drawn once into an element outside the page while an answer is awaited: its
 * code runs before the first words come, its styles are in the sheet, so the words wait for none of
 * it. Nothing of it is seen, read out or found in the page.
 */
export const AnswerWarmUp = memo(function AnswerWarmUp() {
  const [outside] = useState(() => document.createElement('div'));
  return createPortal(<AnswerView text={sample} complete={false} />, outside);
});
