// The study request: the explanation a student reads, in fixed Markdown sections, streamed. The app
// builds it and the relay checks it against the same prompts and token formula.
import { kanbunMaxTokens, studyMaxTokens } from './answer_tokens.ts';
import {
  type ChatMessage,
  chatModel,
  chatRequestFields,
  explanationPrompt,
  type PromptTemplate,
  promptMessages,
} from './chat.ts';
import { type TextKind, textKind } from './text_kind.ts';

/** The languages an explanation is written in: the app's language. */
export type StudyLanguage = 'ja' | 'en';

interface StudyLayout {
  /** The section headings, in their order, each written as a level-2 Markdown heading. */
  headings: { translation: string; vocabulary: string; grammar: string; notes: string };
  /** The labels of the alternating source and translation lines under the translation heading. */
  pairLabels: { source: string; translation: string };
  /** The vocabulary table's column headings. */
  vocabularyColumns: [word: string, reading: string, meaning: string];
}

/** The kobun answer's layout. */
export const studyLayouts: Record<StudyLanguage, StudyLayout> = {
  ja: {
    headings: { translation: '現代語訳', vocabulary: '重要語句', grammar: '文法', notes: '解説' },
    pairLabels: { source: '原文', translation: '訳' },
    vocabularyColumns: ['語', '読み', '意味'],
  },
  en: {
    headings: {
      translation: 'Modern translation',
      vocabulary: 'Key words',
      grammar: 'Grammar',
      notes: 'Background',
    },
    pairLabels: { source: 'Original', translation: 'Translation' },
    vocabularyColumns: ['Word', 'Reading', 'Meaning'],
  },
};

interface KanbunLayout {
  headings: { text: string; kuhou: string; vocabulary: string; notes: string };
  /** The labels of each sentence's four lines, in their order. */
  sentenceLabels: { hakubun: string; kunten: string; kakikudashi: string; translation: string };
  vocabularyColumns: StudyLayout['vocabularyColumns'];
}

/** The kanbun answer's layout: each sentence as 白文, 訓読文, 書き下し文 and 訳, then its 句法. */
export const kanbunLayouts: Record<StudyLanguage, KanbunLayout> = {
  ja: {
    headings: { text: '本文', kuhou: '句法', vocabulary: '重要語句', notes: '解説' },
    sentenceLabels: { hakubun: '白文', kunten: '訓読文', kakikudashi: '書き下し文', translation: '訳' },
    vocabularyColumns: studyLayouts.ja.vocabularyColumns,
  },
  en: {
    headings: {
      text: 'Text',
      kuhou: 'Kuhō (sentence patterns)',
      vocabulary: 'Key words',
      notes: 'Background',
    },
    sentenceLabels: {
      hakubun: 'Original',
      kunten: 'Kunten',
      kakikudashi: 'Kundoku reading',
      translation: 'Translation',
    },
    vocabularyColumns: studyLayouts.en.vocabularyColumns,
  },
};

// The notation of 訓読文 the app typesets (src/protocol/kunten.ts reads it), shown to the model by
// textbook lines, which it follows more surely than a description alone.
const kuntenExamples = [
  '不（ンバ）［レ］入（ラ）［二］虎穴（ニ）［一］、不（ズ）［レ］得（ル）［二］虎子（ヲ）［一］。',
  '未（ダ）［レ］〈ズ〉知（ラ）［レ］生（ヲ）',
  '学（ビテ）而［置］時（ニ）習（フ）［レ］之（ヲ）',
];

function japaneseKobunPrompt({ headings: h, pairLabels: p, vocabularyColumns: v }: StudyLayout): string {
  return [
    '次の古文を、学習用に解説してください。',
    '答えはMarkdownで書き、次の見出しをこの順に、文字を変えずに「## 」で始めて使ってください。前置きと結びの言葉は書かないでください。',
    '',
    `## ${h.translation}`,
    `本文を一文ずつ、「${p.source}：」で始まる行にその文を、次の「${p.translation}：」で始まる行にその現代語訳を書く。組と組の間は空行にする。`,
    `## ${h.vocabulary}`,
    `重要な語を「| ${v.join(' | ')} |」の三列の表にする。`,
    `## ${h.grammar}`,
    '- 助動詞ごとに、意味・活用形・接続（何に付いているか）。',
    '- 係り結び（係助詞と結びの語、その活用形）。ないときは「なし」と書く。',
    '- 敬語ごとに、種類（尊敬・謙譲・丁寧）と、誰から誰への敬意か。',
    `## ${h.notes}`,
    '作品名・作者・時代・場面や背景を短く。',
    '',
    '読みの難しい漢字には「｜漢字《かんじ》」の形で読みを付けてください。',
    '',
    '本文: "',
  ].join('\n');
}

function japaneseKanbunPrompt({
  headings: h,
  sentenceLabels: l,
  vocabularyColumns: v,
}: KanbunLayout): string {
  return [
    '次の漢文を、学習用に解説してください。',
    '答えはMarkdownで書き、次の見出しをこの順に、文字を変えずに「## 」で始めて使ってください。前置きと結びの言葉は書かないでください。',
    '',
    `## ${h.text}`,
    `本文を一文ずつ、「${l.hakubun}：」「${l.kunten}：」「${l.kakikudashi}：」「${l.translation}：」で始まる四行に書く。組と組の間は空行にする。`,
    `- ${l.hakubun}：返り点も送り仮名もない、その文の漢字と句読点。`,
    `- ${l.kunten}：白文の一字ずつのあとに、送り仮名を（カタカナ）、返り点を［レ］［一］［二］［三］［上］［中］［下］［甲］［乙］［一レ］［上レ］の形で書く。再読文字は二度目の読みの送り仮名を〈カタカナ〉で書き、置き字はそのあとに［置］と書き、熟語をつなぐ竪点は「－」と書く。ほかの文字は入れない。例：`,
    ...kuntenExamples.map((example) => `  ${example}`),
    `- ${l.kakikudashi}：歴史的仮名遣いの書き下し文。`,
    `- ${l.translation}：現代語訳。`,
    `## ${h.kuhou}`,
    '- 本文の句法ごとに（再読文字、否定・疑問・反語・使役・受身・比較・仮定・限定・累加・抑揚・願望・詠嘆）、その形・読み方・意味。再読文字と置き字はその字を挙げる。ないときは「なし」と書く。',
    `## ${h.vocabulary}`,
    `重要な語を「| ${v.join(' | ')} |」の三列の表にする。`,
    `## ${h.notes}`,
    '作品名・作者・時代・場面や背景を短く。',
    '',
    `読みの難しい漢字には、${l.kunten}の行を除いて「｜漢字《かんじ》」の形で読みを付けてください。`,
    '',
    '本文: "',
  ].join('\n');
}

function englishKobunPrompt({ headings: h, pairLabels: p, vocabularyColumns: v }: StudyLayout): string {
  return [
    'Explain the following classical Japanese text for a student, in English.',
    'Write the answer in Markdown with these headings, in this order, each starting with "## " and worded exactly as here. Write no introduction and no closing remarks.',
    '',
    `## ${h.translation}`,
    `Go through the text sentence by sentence: a line starting "${p.source}: " with the sentence as written, then a line starting "${p.translation}: " with its translation into modern English. Leave a blank line between pairs.`,
    `## ${h.vocabulary}`,
    `The important words as a three-column table "| ${v.join(' | ')} |".`,
    `## ${h.grammar}`,
    '- Each auxiliary verb (助動詞): its meaning, its conjugated form and what it attaches to.',
    '- Kakari-musubi (係り結び): the particle and the word that concludes it, with its form; "none" when there is none.',
    '- Each honorific (敬語): its kind (respectful, humble, polite) and from whom to whom it shows respect.',
    `## ${h.notes}`,
    'A short note on the work, its author, its period and the context of the passage.',
    '',
    'Give readings of kanji in the form ｜漢字《かんじ》.',
    '',
    'Text: "',
  ].join('\n');
}

function englishKanbunPrompt({ headings: h, sentenceLabels: l, vocabularyColumns: v }: KanbunLayout): string {
  return [
    'Explain the following classical Chinese (kanbun) text for a student, in English.',
    'Write the answer in Markdown with these headings, in this order, each starting with "## " and worded exactly as here. Write no introduction and no closing remarks.',
    '',
    `## ${h.text}`,
    `Go through the text sentence by sentence, in four lines starting "${l.hakubun}: ", "${l.kunten}: ", "${l.kakikudashi}: " and "${l.translation}: ". Leave a blank line between sentences.`,
    `- ${l.hakubun}: the sentence's characters and punctuation, with no kaeriten or okurigana.`,
    `- ${l.kunten}: after each character of the original, its okurigana in katakana as （ヲ） and its kaeriten as ［レ］［一］［二］［三］［上］［中］［下］［甲］［乙］［一レ］［上レ］; for a saidoku character (再読文字) the okurigana of its second reading as 〈ズ〉; after an okiji (置き字) ［置］; a tateten joining a compound as －. Nothing else. For example:`,
    ...kuntenExamples.map((example) => `  ${example}`),
    `- ${l.kakikudashi}: the kakikudashi (書き下し文) in historical kana spelling.`,
    `- ${l.translation}: its translation into modern English.`,
    `## ${h.kuhou}`,
    '- Each sentence pattern (句法) in the text (saidoku characters, negation, questions, rhetorical questions, causative, passive, comparison, condition, limitation, addition, a fortiori, wishes, exclamation): its form, how it is read and what it means, naming each 再読文字 and 置き字; "none" when there is none.',
    `## ${h.vocabulary}`,
    `The important words as a three-column table "| ${v.join(' | ')} |".`,
    `## ${h.notes}`,
    'A short note on the work, its author, its period and the context of the passage.',
    '',
    `Give readings of kanji in the form ｜漢字《かんじ》, except in the ${l.kunten} lines.`,
    '',
    'Text: "',
  ].join('\n');
}

// The same cap as the short meaning's: the relay admits no longer text either way.
const { maxTextCodePoints } = explanationPrompt;
const template = (prefix: string): PromptTemplate => ({ prefix, suffix: '"', maxTextCodePoints });

/** The study prompts, one for each kind of text in each language. */
export const studyPrompts: Record<TextKind, Record<StudyLanguage, PromptTemplate>> = {
  kobun: {
    ja: template(japaneseKobunPrompt(studyLayouts.ja)),
    en: template(englishKobunPrompt(studyLayouts.en)),
  },
  kanbun: {
    ja: template(japaneseKanbunPrompt(kanbunLayouts.ja)),
    en: template(englishKanbunPrompt(kanbunLayouts.en)),
  },
};

/** The answer tokens each kind of text is asked for, under the setting's limit. */
export const studyBudgets: Record<TextKind, (text: string, limit: number) => number> = {
  kobun: studyMaxTokens,
  kanbun: kanbunMaxTokens,
};

/** The study request's two messages: an empty assistant turn, then the prompt for the text's kind. */
export function studyMessages(language: StudyLanguage, text: string): ChatMessage[] {
  return promptMessages(studyPrompts[textKind(text)][language], text);
}

/** The study body's members, exactly these and in this order. */
export const studyRequestMembers = [
  'model',
  'messages',
  'temperature',
  'max_tokens',
  'seed',
  'stream',
  'stream_options',
] as const;

/** What the study request adds after the chat body's members: the stream, with its usage. */
export const studyStreamMembers = { stream: true, stream_options: { include_usage: true } } as const;

/** The study request's body: the chat body's members, then the stream asked for with its usage. */
export function studyRequestBody(language: StudyLanguage, text: string, maxAnswerTokens: number): string {
  return JSON.stringify({
    ...chatRequestFields({
      ...chatModel,
      messages: studyMessages(language, text),
      maxTokens: studyBudgets[textKind(text)](text, maxAnswerTokens),
    }),
    ...studyStreamMembers,
  });
}
