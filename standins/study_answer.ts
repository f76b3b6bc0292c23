// The stand-in's study answer: every section of the study prompt's layout, with source/translation
// pairs, a vocabulary table and ruby, in the two languages an explanation is written in.
import { type StudyLanguage, studyLayouts } from '../src/protocol/study.ts';

/**
 * Paired by index with `translations` in each language below, so a sentence added here needs a
 * translation at the same position in both, or its pair prints `undefined`.
 */
const sources = ['子曰く、学びて時に之を習ふ。', '亦説ばしからずや。'];
/**
 * Used unchanged for both languages. Ruby is written `｜base《reading》`, where the full-width bar
 * marks where the base begins.
 */
const kundoku =
  '｜子《し》｜曰《い》はく、｜学《まな》びて｜時《とき》に｜之《これ》を｜習《なら》ふ。｜亦《また》｜説《よろこ》ばしからずや。';

const explained: Record<
  StudyLanguage,
  {
    /**
     * Carries its own spacing: the Japanese one is full-width, the English one ends in a space, so
     * the pair lines add none.
     */
    colon: string;
    kundokuHeading: string;
    translations: string[];
    /**
     * Each row needs three cells, to match the three-cell `---` row that divides the table's head
     * from its body.
     */
    words: string[][];
    /**
     * Items carry no bullet; the `- ` is added when the list is joined.
     */
    grammar: string[];
    notes: string;
  }
> = {
  ja: {
    colon: '：',
    kundokuHeading: '書き下し文',
    translations: [
      '先生がおっしゃった、「学んで、折にふれて｜復習《ふくしゅう》する。',
      'なんと喜ばしいことではないか。」',
    ],
    words: [
      ['子', 'し', '先生。ここでは孔子'],
      ['説', 'よろこ（ぶ）', '喜ぶ（「悦」に通じる）'],
    ],
    grammar: [
      '**ず**：打消の助動詞「ず」の終止形。形容詞「説ばし」の未然形「説ばしから」に接続し、「や」と合わせて反語を表す。',
      '係り結び：なし',
      '敬語：なし（「子」は孔子を敬って呼ぶ語）。',
    ],
    notes:
      '『｜論語《ろんご》』学而篇の冒頭。孔子の言行を弟子たちがまとめた書で、春秋時代末から戦国時代にかけて成った。',
  },
  en: {
    colon: ': ',
    kundokuHeading: 'Kundoku reading',
    translations: ['The Master said: "To learn and to go over it again in time,', 'is that not a pleasure?"'],
    words: [
      ['子', 'し', 'the Master: Confucius'],
      ['説', 'よろこ(ぶ)', 'to be glad (read as 悦)'],
    ],
    grammar: [
      '**ず**: the negative auxiliary in its conclusive form, attached to 説ばしから, the irrealis form of the adjective 説ばし; with や it makes a rhetorical question.',
      'Kakari-musubi: none.',
      'Honorifics: none (子, "the Master", is itself a respectful name for Confucius).',
    ],
    notes:
      'The opening of the ｜論語《ろんご》 (Analects), sayings of Confucius gathered by his disciples between the late Spring and Autumn and the Warring States periods.',
  },
};

/** The canned study answer, opened by `demo` (a line saying no model was asked). */
export function cannedStudyAnswer(language: StudyLanguage, demo: string): string {
  const { headings: h, pairLabels: p, vocabularyColumns } = studyLayouts[language];
  const { colon, kundokuHeading, translations, words, grammar, notes } = explained[language];
  // Cells are not escaped, so an ASCII `|` inside one would split it. `['子', 'し', 'the Master:
  // Confucius']` gives `| 子 | し | the Master: Confucius |`.
  const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
  // The outer join puts a blank line between blocks, while table rows, list items and the two
  // lines of a pair use a single newline to stay together in one block.
  return [
    demo,
    `## ${h.translation}`,
    ...sources.map((source, i) => `${p.source}${colon}${source}\n${p.translation}${colon}${translations[i]}`),
    `## ${kundokuHeading}`,
    kundoku,
    `## ${h.vocabulary}`,
    [row(vocabularyColumns), row(['---', '---', '---']), ...words.map(row)].join('\n'),
    `## ${h.grammar}`,
    grammar.map((item) => `- ${item}`).join('\n'),
    `## ${h.notes}`,
    notes,
  ].join('\n\n');
}
