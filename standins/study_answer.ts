// The stand-in's study answer: every section of the study prompt's layout, with source/translation
// pairs, a vocabulary table and ruby, in the two languages an explanation is written in.
import { type StudyLanguage, studyLayouts } from '../src/protocol/study.ts';

const japanese = (demo: string) => {
  const { headings: h, pairLabels: p, vocabularyColumns: v } = studyLayouts.ja;
  return [
    demo,
    '',
    `## ${h.translation}`,
    '',
    `${p.source}：子曰く、学びて時に之を習ふ。`,
    `${p.translation}：先生がおっしゃった、「学んで、折にふれて｜復習《ふくしゅう》する。`,
    '',
    `${p.source}：亦説ばしからずや。`,
    `${p.translation}：なんと喜ばしいことではないか。」`,
    '',
    `## ${h.kundoku}`,
    '',
    '｜子《し》｜曰《い》はく、｜学《まな》びて｜時《とき》に｜之《これ》を｜習《なら》ふ。｜亦《また》｜説《よろこ》ばしからずや。',
    '',
    `## ${h.vocabulary}`,
    '',
    `| ${v.join(' | ')} |`,
    '| --- | --- | --- |',
    '| 子 | し | 先生。ここでは孔子 |',
    '| 説 | よろこ（ぶ） | 喜ぶ（「悦」に通じる） |',
    '',
    `## ${h.grammar}`,
    '',
    '- **ず**：打消の助動詞「ず」の未然形「ざら」の形で「ずや」となり、反語を表す。未然形に接続する。',
    '- 係り結び：なし',
    '- 敬語：「曰く」は尊敬の意を含む言い方で、書き手から孔子への敬意。',
    '',
    `## ${h.notes}`,
    '',
    '『｜論語《ろんご》』学而篇の冒頭。孔子の言行を弟子たちがまとめた書で、春秋時代末から戦国時代にかけて成った。',
  ].join('\n');
};

const english = (demo: string) => {
  const { headings: h, pairLabels: p, vocabularyColumns: v } = studyLayouts.en;
  return [
    demo,
    '',
    `## ${h.translation}`,
    '',
    `${p.source}: 子曰く、学びて時に之を習ふ。`,
    `${p.translation}: The Master said: "To learn and to go over it again in time,`,
    '',
    `${p.source}: 亦説ばしからずや。`,
    `${p.translation}: is that not a pleasure?"`,
    '',
    `## ${h.kundoku}`,
    '',
    '｜子《し》｜曰《い》はく、｜学《まな》びて｜時《とき》に｜之《これ》を｜習《なら》ふ。｜亦《また》｜説《よろこ》ばしからずや。',
    '',
    `## ${h.vocabulary}`,
    '',
    `| ${v.join(' | ')} |`,
    '| --- | --- | --- |',
    '| 子 | し | the Master: Confucius |',
    '| 説 | よろこ(ぶ) | to be glad (read as 悦) |',
    '',
    `## ${h.grammar}`,
    '',
    '- **ず**: the negative auxiliary, here in its irrealis form ざら before や: a rhetorical question. It attaches to the irrealis form.',
    '- Kakari-musubi: none.',
    '- Honorifics: 曰く carries respect, from the writer to Confucius.',
    '',
    `## ${h.notes}`,
    '',
    'The opening of the ｜論語《ろんご》 (Analects), sayings of Confucius gathered by his disciples between the late Spring and Autumn and the Warring States periods.',
  ].join('\n');
};

/** The canned study answer, opened by `demo` (a line saying no model was asked). */
export function cannedStudyAnswer(language: StudyLanguage, demo: string): string {
  return language === 'ja' ? japanese(demo) : english(demo);
}
