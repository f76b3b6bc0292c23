// The notation a study answer writes 訓読文 in, read into characters with their marks. Each character
// of the 白文 is followed by what is printed beside it, in any order:
//   （ヲ）  送り仮名, printed small to its lower right
//   ［レ］  返り点 (レ 一 二 三 四 上 中 下 甲 乙 丙 丁 天 地 人, or 一レ 上レ 甲レ 天レ), to its lower left
//   〈ズ〉  a 再読文字's second reading, printed to its left
//   ［置］  an 置き字, shown but never read
// and `－` between two characters is a 竪点 joining them into one word. The Unicode kanbun marks
// (㆑ ㆒ ㆓ … and ㆐ for the 竪点) are read as the bracketed ones.

/** A 返り点: its series and its place in it (一 is 1, 二 is 2, …), with or without a レ. */
export interface KaeriMark {
  readonly series: 'ichi' | 'jou' | 'kou' | 'ten' | 're';
  readonly level: number;
  readonly re: boolean;
  /** The mark as printed. */
  readonly text: string;
}

export interface KuntenCharacter {
  readonly text: string;
  /** Punctuation (、。「」…) is shown in its place and never read. */
  readonly punctuation: boolean;
  readonly okurigana: string;
  readonly mark: KaeriMark | undefined;
  /** A 再読文字's second reading; undefined for a character read once. */
  readonly secondReading: string | undefined;
  readonly okiji: boolean;
  /** Joined by a 竪点 to the character after it. */
  readonly joinedToNext: boolean;
}

const seriesLevels: Record<string, [KaeriMark['series'], number]> = {
  一: ['ichi', 1],
  二: ['ichi', 2],
  三: ['ichi', 3],
  四: ['ichi', 4],
  上: ['jou', 1],
  中: ['jou', 2],
  下: ['jou', 3],
  甲: ['kou', 1],
  乙: ['kou', 2],
  丙: ['kou', 3],
  丁: ['kou', 4],
  天: ['ten', 1],
  地: ['ten', 2],
  人: ['ten', 3],
};

/** The mark a bracket holds, or undefined when it holds no 返り点. */
export function kaeriMark(text: string): KaeriMark | undefined {
  if (text === 'レ') return { series: 're', level: 0, re: true, text };
  const [head, tail] = [...text];
  const found = seriesLevels[head];
  if (!found || (tail !== undefined && (tail !== 'レ' || found[1] !== 1)) || [...text].length > 2)
    return undefined;
  return { series: found[0], level: found[1], re: tail === 'レ', text };
}

const unicodeMarks: Record<string, string> = {
  '㆑': 'レ',
  '㆒': '一',
  '㆓': '二',
  '㆔': '三',
  '㆕': '四',
  '㆖': '上',
  '㆗': '中',
  '㆘': '下',
  '㆙': '甲',
  '㆚': '乙',
  '㆛': '丙',
  '㆜': '丁',
  '㆝': '天',
  '㆞': '地',
  '㆟': '人',
};

const base = /^[\p{sc=Han}々〆]$/u;
const punctuation = /^[、。，．・！？「」『』]$/u;
const kana = /^[\p{sc=Katakana}\p{sc=Hiragana}ー]+$/u;
const tateten = new Set(['－', '㆐', '‐']);
const brackets: Record<string, string> = { '（': '）', '［': '］', '〈': '〉' };

/** Why a line is not in the notation; the page then shows it as it came. */
export class KuntenNotationError extends Error {
  override name = 'KuntenNotationError';
}

interface Building {
  text: string;
  punctuation: boolean;
  okurigana?: string;
  mark?: KaeriMark;
  secondReading?: string;
  okiji: boolean;
  joinedToNext: boolean;
}

/** The characters of one 訓読文 line; throws KuntenNotationError for anything outside the notation. */
export function parseKunten(line: string): KuntenCharacter[] {
  const chars = [...line.trim()];
  const out: Building[] = [];
  const fail = (why: string): never => {
    throw new KuntenNotationError(`${why} in ${JSON.stringify(line)}`);
  };
  const last = () => out.at(-1) ?? fail('a mark before any character');
  const annotate = (what: 'okurigana' | 'mark' | 'secondReading' | 'okiji', set: (c: Building) => void) => {
    const character = last();
    if (character.punctuation) fail('a mark after punctuation');
    if (what === 'okiji' ? character.okiji : character[what] !== undefined) fail(`a second ${what}`);
    set(character);
  };
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (/\s/u.test(c)) continue;
    const close = brackets[c];
    if (close) {
      const end = chars.indexOf(close, i + 1);
      if (end < 0) fail('an unclosed bracket');
      const inner = chars.slice(i + 1, end).join('');
      i = end;
      if (c === '（' || c === '〈') {
        if (!kana.test(inner)) fail('a reading that is not kana');
        if (c === '（') annotate('okurigana', (b) => (b.okurigana = inner));
        else annotate('secondReading', (b) => (b.secondReading = inner));
      } else if (inner === '置') annotate('okiji', (b) => (b.okiji = true));
      else {
        const mark = kaeriMark(inner) ?? fail(`an unknown mark ${inner}`);
        annotate('mark', (b) => (b.mark = mark));
      }
    } else if (unicodeMarks[c]) {
      // ㆒㆑ is one mark, 一レ.
      const joined = unicodeMarks[chars[i + 1]] === 'レ' ? `${unicodeMarks[c]}レ` : unicodeMarks[c];
      if (joined !== unicodeMarks[c]) i++;
      const mark = kaeriMark(joined) ?? fail(`an unknown mark ${joined}`);
      annotate('mark', (b) => (b.mark = mark));
    } else if (tateten.has(c)) {
      const before = last();
      if (before.punctuation || !base.test(chars[i + 1] ?? '')) fail('a 竪点 not between two characters');
      before.joinedToNext = true;
    } else if (base.test(c) || punctuation.test(c)) {
      out.push({ text: c, punctuation: !base.test(c), okiji: false, joinedToNext: false });
    } else fail(`the character ${c}`);
  }
  if (!out.some((c) => !c.punctuation)) fail('no characters');
  return out.map(({ okurigana = '', mark, secondReading, ...rest }) => ({
    ...rest,
    okurigana,
    mark,
    secondReading,
  }));
}

/** The line as it would be printed without its marks: the 白文. */
export const hakubunOf = (characters: readonly KuntenCharacter[]) => characters.map((c) => c.text).join('');
