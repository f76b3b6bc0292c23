import type { PairLine, PairSide } from './source_pairs.ts';

// A run of kanbun sentences (白文, 訓読文, 書き下し文, 訳 lines) is laid out by the app, not by
// Markdown: its block carries the labelled lines as they came, under a fence of its own.
const opening = '~~~kanbun-sentences';
const closing = '~~~';

/** One sentence's labelled lines, in the order the answer wrote them. */
export type KanbunSentence = readonly PairLine[];

/** Whether a run of labelled lines is kanbun in the sentence shape: it has a 訓読文 line. */
export const isKanbunRun = (lines: readonly PairLine[]) => lines.some((line) => line.side === 'kunten');

/** The block that stands for a run of kanbun sentences. */
export function kanbunBlock(lines: readonly PairLine[]): string {
  return [opening, ...lines.map((line) => `${line.side}\t${line.label}\t${line.text}`), closing].join('\n');
}

/** The sentences of a kanbun block, each opened by its 白文 line; undefined for any other block. */
export function kanbunSentencesOf(block: string): KanbunSentence[] | undefined {
  const lines = block.split('\n');
  if (lines[0] !== opening || lines.at(-1) !== closing) return undefined;
  const sentences: PairLine[][] = [];
  for (const line of lines.slice(1, -1)) {
    const [side, label, ...text] = line.split('\t');
    const parsed: PairLine = { side: side as PairSide, label, text: text.join('\t') };
    if (parsed.side === 'source' || sentences.length === 0) sentences.push([]);
    sentences[sentences.length - 1].push(parsed);
  }
  return sentences;
}
