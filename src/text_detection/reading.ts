// What the engine's symbols say, made into the text of a page: glyphs printed smaller beside the text
// (ruby, okurigana, kaeriten) and lone marks from noise left out, one confidence per character kept.
import { japaneseKanaShare } from '../protocol/text_kind.ts';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The parts of the engine's answer read here (its blocks → paragraphs → lines → words → symbols). */
export interface RecognisedPage {
  blocks:
    | {
        paragraphs: {
          lines: { bbox?: Box; words: { symbols: { text: string; confidence: number; bbox: Box }[] }[] }[];
        }[];
      }[]
    | null;
}

export interface Reading {
  text: string;
  /** One value in 0–1 per code point of `text` that is not white space. */
  confidences: number[];
}

/** A reading with its characters' places. */
export interface PlacedReading extends Reading {
  /** Where each of those code points was read, in the read image's pixels. */
  boxes: Box[];
}

/** CJK punctuation is small in its own right and stays whatever its size. */
const punctuation = /^[\p{P}\u3000-\u303f\uff01-\uff0f\uff1a-\uff20]+$/u;
const cjk = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u;
const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
/** A glyph under this share of the page's usual glyph is printed beside the text, not in it. */
const besideShare = 0.6;
/** A glyph this many glyphs away from the rest of its line is a mark from the desk or a shadow. */
const strayGap = 2.5;
/** Below this confidence (0–100) a far-off glyph is taken for noise. */
const strayConfidence = 60;

/** A line whose glyphs have this confidence on average (0–100), or less, is noise from a desk or shadow. */
const noiseLine = 40;

/**
 * Vertical text quotes with 「」 and 『』: curly quotes there are the engine's misreading of the full
 * stop, printed where they would stand (most of them on the photo-like vertical Chinese passages).
 */
const verticalFullStop = /^[“”"]$/u;

interface Glyph {
  text: string;
  confidence: number;
  box: Box;
  size: number;
  /** Starts a new word (so a space may stand before it between Latin words). */
  wordStart: boolean;
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

/** Gap along the line between two glyphs, in pixels. */
function gapBetween(a: Box, b: Box, vertical: boolean): number {
  return vertical ? Math.max(0, b.y0 - a.y1, a.y0 - b.y1) : Math.max(0, b.x0 - a.x1, a.x0 - b.x1);
}

/** Drops the glyphs at either end of a line that stand far off from the rest with little confidence. */
function withoutStrays(line: Glyph[], size: number, vertical: boolean): Glyph[] {
  const far = (a: Glyph, b: Glyph) =>
    a.confidence < strayConfidence && gapBetween(a.box, b.box, vertical) > strayGap * size;
  let kept = line;
  while (kept.length > 1 && far(kept[0], kept[1])) kept = kept.slice(1);
  while (kept.length > 1 && far(kept[kept.length - 1], kept[kept.length - 2])) kept = kept.slice(0, -1);
  if (kept.length === 1 && kept[0].confidence < strayConfidence && !cjk.test(kept[0].text)) return [];
  return kept;
}

/**
 * A column's box cut into `count` equal boxes down its length: in vertical text the engine gives its
 * symbols no width and their heights out of place, while its columns' boxes are right.
 */
function slices(column: Box, count: number): Box[] {
  const step = (column.y1 - column.y0) / Math.max(1, count);
  return Array.from({ length: count }, (_, i) => ({
    x0: column.x0,
    x1: column.x1,
    y0: column.y0 + step * i,
    y1: column.y0 + step * (i + 1),
  }));
}

/** The reading of a recognised page: its lines of text, one per line (or column) the engine found. */
export function readingOf(page: RecognisedPage, vertical: boolean): PlacedReading {
  const lines: Glyph[][] = [];
  const lineBoxes: (Box | undefined)[] = [];
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines) {
        const glyphs: Glyph[] = [];
        for (const word of line.words)
          word.symbols.forEach((symbol, i) => {
            const read = symbol.text.replace(/\s+/gu, '');
            if (!read) return;
            const text = vertical && verticalFullStop.test(read) ? '。' : read;
            const { bbox } = symbol;
            const size = Math.max(bbox.x1 - bbox.x0, bbox.y1 - bbox.y0);
            glyphs.push({ text, confidence: symbol.confidence, box: bbox, size, wordStart: i === 0 });
          });
        if (glyphs.length) {
          lines.push(glyphs);
          lineBoxes.push(line.bbox);
        }
      }
  const usual = median(
    lines
      .flat()
      .filter((g) => !punctuation.test(g.text))
      .map((g) => g.size),
  );
  const texts: string[] = [];
  const confidences: number[] = [];
  const boxes: Box[] = [];
  for (const [index, line] of lines.entries()) {
    if (mean(line.map((g) => g.confidence)) < noiseLine) continue;
    const lineStart = boxes.length;
    const inText = line.filter((g) => punctuation.test(g.text) || g.size >= usual * besideShare);
    let text = '';
    for (const glyph of withoutStrays(inText, usual, vertical)) {
      // A space only between two Latin words; CJK text has none.
      if (glyph.wordStart && text && !cjk.test(text.at(-1) ?? '') && !cjk.test(glyph.text)) text += ' ';
      text += glyph.text;
      for (const _ of glyph.text) {
        confidences.push(Math.min(1, Math.max(0, glyph.confidence / 100)));
        boxes.push(glyph.box);
      }
    }
    if (text) texts.push(text);
    const lineBox = lineBoxes[index];
    if (vertical && lineBox) boxes.splice(lineStart, Infinity, ...slices(lineBox, boxes.length - lineStart));
  }
  return { text: texts.join('\n'), confidences, boxes };
}

/** Whether a reading is Japanese (its kana counted after ruby and kunten are left out), not Chinese. */
export function readsAsJapanese(text: string): boolean {
  const characters = [...text].filter((c) => cjk.test(c) && !punctuation.test(c));
  return characters.filter((c) => kana.test(c)).length >= characters.length * japaneseKanaShare;
}

/**
 * How good a reading is, to choose between two readings of one photo: the sum of its characters'
 * confidences, so that more characters read surely count for more, and an empty reading for nothing
 * (the engine may say 95 of an empty page).
 */
export function scoreOf(reading: Reading): number {
  return reading.confidences.reduce((sum, confidence) => sum + confidence, 0);
}
