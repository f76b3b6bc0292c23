// The practice request: the passage alone in a fixed prompt, one JSON set back under our strict
// schema, not streamed. The app builds it and the relay admits it byte for byte.
import {
  type ChatMessage,
  chatModel,
  chatRequestFields,
  explanationPrompt,
  type PromptTemplate,
  promptMessages,
} from './chat.ts';
import {
  auxiliaries,
  conjugatedForms,
  honorificKinds,
  kakariEndings,
  partsOfSpeech,
} from './grammar_tables.ts';
import { askedQuestions, practiceSchema } from './practice_set.ts';
import type { StudyLanguage } from './study.ts';

/**
 * Both prompts list their labels from the grammar tables, in Japanese, because `keyFault` looks up
 * the same tables later and drops a question whose label is spelled otherwise.
 */
const list = (labels: readonly string[]) => labels.join('・');
/**
 * With at least 6 asked for and `minimumQuestions` at 4, a set of 6 can lose two wrong keys and
 * still be shown.
 */
const { min, max } = askedQuestions;

/**
 * The last line opens a double quote and stops there, because the passage follows it directly and
 * `template` supplies the closing one; a line added after it would land inside the quotation.
 */
function japanesePrompt(): string {
  return [
    `次の本文（古文または漢文）について、定期試験・入試の形式の問題を${min}〜${max}問、本文にあるものに合わせて種類を混ぜて作り、解答と理由を付けてください。`,
    '答えは指定のJSONスキーマに従うこと。引用（quote）は本文に書かれたとおりに写すこと。',
    '- meaning：傍線部の現代語訳・意味を4つの異なる選択肢から選ぶ。answer は選択肢の一つと同じ文字列。',
    `- auxiliary：傍線部の助動詞（${list(Object.keys(auxiliaries))}）の意味と活用形、attachedForm は直前の語の活用形（名詞なら「体言」）。`,
    `- parts：短い句の品詞分解。partOfSpeech は ${list(partsOfSpeech)}、活用しない語の conjugation と form は「なし」、助動詞の base は上の名前。敬語（${list(honorificKinds)}）は honorificFrom と honorificTo に誰から誰へ（敬語でなければ空）。`,
    `- kakari：係り結び。particle は ${list(Object.keys(kakariEndings))}、ending は結びの語を引用どおり、endingForm はその活用形。`,
    `- 活用形は ${list(conjugatedForms)} のどれか。`,
    '- 漢文のみ：order（返り点に従う読む順）、kaeriten（書き下し文から返り点）、kakikudashi（書き下し文を書く）。kunten は本文の一文を、白文の一字ずつのあとに送り仮名（カタカナ）、返り点［レ］［一］［二］［上］［下］、再読文字の二度目の読み〈カタカナ〉、置き字［置］を付けて書く。kakikudashi はその返り点の順に、漢字と送り仮名だけで書いた歴史的仮名遣いの書き下し文。',
    '- reason：その答えになる理由を短く。',
    '',
    '本文: "',
  ].join('\n');
}

/**
 * The labels stay Japanese here too: a translated 終止形 would fail the closed-label check and cost
 * the question.
 */
function englishPrompt(): string {
  return [
    `Write ${min} to ${max} exam-style questions on the following passage (classical Japanese or classical Chinese), mixing the kinds by what the passage has, each with its answer and a short reason in English.`,
    'Answer in the given JSON schema. Copy every quote exactly as it is written in the passage.',
    '- meaning: the modern meaning of a quoted phrase, with 4 distinct choices; answer is one of them, character for character.',
    `- auxiliary: an auxiliary verb in a quoted phrase (${list(Object.keys(auxiliaries))}): its meaning and its form; attachedForm is the form of the word before it (体言 after a noun).`,
    `- parts: a short phrase broken into parts (品詞分解); partOfSpeech one of ${list(partsOfSpeech)}; conjugation and form "なし" for a word that does not inflect; an auxiliary's base is its name above; for honorifics (${list(honorificKinds)}) honorificFrom and honorificTo say from whom to whom (empty otherwise).`,
    `- kakari: kakari-musubi; particle one of ${list(Object.keys(kakariEndings))}; ending the word that concludes it as quoted; endingForm its form.`,
    `- Forms are one of ${list(conjugatedForms)}; every label is written in Japanese exactly as listed.`,
    '- Classical Chinese only: order (the reading order by the kaeriten), kaeriten (the kaeriten from a kakikudashi), kakikudashi (write the kakikudashi). kunten is one sentence of the passage with, after each character, its okurigana in katakana as （ヲ）, its kaeriten as ［レ］［一］［二］［上］［下］, a saidoku character’s second reading as 〈ズ〉 and an okiji as ［置］; kakikudashi reads it in the order of those marks, in historical kana, with only the characters and their okurigana.',
    '- reason: briefly, why the answer is right.',
    '',
    'Text: "',
  ].join('\n');
}

const { maxTextCodePoints } = explanationPrompt;
/**
 * The suffix closes the quote that ends both prefixes, so the two have to change together. The
 * length limit is the explanation prompt's own, and a change there applies here as well.
 */
const template = (prefix: string): PromptTemplate => ({ prefix, suffix: '"', maxTextCodePoints });

/**
 * Both prefixes are built once, when the module loads, so an edit to a grammar table or to
 * `askedQuestions` alters the request's bytes just as an edit to the wording does.
 */
export const practicePrompts: Record<StudyLanguage, PromptTemplate> = {
  ja: template(japanesePrompt()),
  en: template(englishPrompt()),
};

/** The answer tokens of a set: its fixed part (up to ten keyed questions) and the quotes it copies. */
export const practiceFixedTokens = 2500;
export const practiceTokensPerCharacter = 2;

/**
 * The spread counts code points, so a kanji stored as a surrogate pair counts once. A passage of
 * 300 characters gives 2500 + 2 × 300 = 3100 tokens, cut to 3000 under a limit of 3000; an empty
 * one still gives 2500.
 */
export function practiceMaxTokens(text: string, limit: number): number {
  return Math.min(limit, practiceFixedTokens + practiceTokensPerCharacter * [...text].length);
}

/** The practice body's members, exactly these and in this order. */
export const practiceRequestMembers = [
  'model',
  'messages',
  'temperature',
  'max_tokens',
  'seed',
  'response_format',
] as const;

/** What the practice request adds after the chat body's members: the set's schema. */
export const practiceFormat = {
  response_format: { type: 'json_schema', json_schema: practiceSchema },
} as const;

export function practiceMessages(language: StudyLanguage, text: string): ChatMessage[] {
  return promptMessages(practicePrompts[language], text);
}

/** The practice request's body: the chat body's members, then the set's schema. */
export function practiceRequestBody(language: StudyLanguage, text: string, maxAnswerTokens: number): string {
  // `JSON.stringify` writes these members in insertion order, so spreading `practiceFormat` last
  // is what puts `response_format` at the end, as `practiceRequestMembers` lists it.
  return JSON.stringify({
    ...chatRequestFields({
      ...chatModel,
      messages: practiceMessages(language, text),
      maxTokens: practiceMaxTokens(text, maxAnswerTokens),
    }),
    ...practiceFormat,
  });
}
