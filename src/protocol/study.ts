// The study request: the explanation a student reads, in fixed Markdown sections, streamed. The app
// builds it and the relay checks it against the same prompts and token formula.
import { studyMaxTokens } from './answer_tokens.ts';
import {
  type ChatMessage,
  chatModel,
  chatRequestFields,
  explanationPrompt,
  type PromptTemplate,
  promptMessages,
} from './chat.ts';

/** The languages an explanation is written in: the app's language. */
export type StudyLanguage = 'ja' | 'en';

interface StudyLayout {
  /** The section headings, in their order, each written as a level-2 Markdown heading. */
  headings: { translation: string; kundoku: string; vocabulary: string; grammar: string; notes: string };
  /** The labels of the alternating source and translation lines under the translation heading. */
  pairLabels: { source: string; translation: string };
  /** The vocabulary table's column headings. */
  vocabularyColumns: [word: string, reading: string, meaning: string];
}

export const studyLayouts: Record<StudyLanguage, StudyLayout> = {
  ja: {
    headings: {
      translation: '現代語訳',
      kundoku: '書き下し文',
      vocabulary: '重要語句',
      grammar: '文法',
      notes: '解説',
    },
    pairLabels: { source: '原文', translation: '訳' },
    vocabularyColumns: ['語', '読み', '意味'],
  },
  en: {
    headings: {
      translation: 'Modern translation',
      kundoku: 'Kundoku reading',
      vocabulary: 'Key words',
      grammar: 'Grammar',
      notes: 'Background',
    },
    pairLabels: { source: 'Original', translation: 'Translation' },
    vocabularyColumns: ['Word', 'Reading', 'Meaning'],
  },
};

function japanesePrompt({ headings: h, pairLabels: p, vocabularyColumns: v }: StudyLayout): string {
  return [
    '次の古文または漢文を、学習用に解説してください。',
    '答えはMarkdownで書き、次の見出しをこの順に、文字を変えずに「## 」で始めて使ってください。前置きと結びの言葉は書かないでください。',
    '',
    `## ${h.translation}`,
    `本文を一文ずつ、「${p.source}：」で始まる行にその文を、次の「${p.translation}：」で始まる行にその現代語訳を書く。組と組の間は空行にする。`,
    `## ${h.kundoku}`,
    '漢文のときだけ、訓読した書き下し文を書く。古文のときはこの見出しごと省く。',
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

function englishPrompt({ headings: h, pairLabels: p, vocabularyColumns: v }: StudyLayout): string {
  return [
    'Explain the following classical Japanese or Chinese (kanbun) text for a student, in English.',
    'Write the answer in Markdown with these headings, in this order, each starting with "## " and worded exactly as here. Write no introduction and no closing remarks.',
    '',
    `## ${h.translation}`,
    `Go through the text sentence by sentence: a line starting "${p.source}: " with the sentence as written, then a line starting "${p.translation}: " with its translation into modern English. Leave a blank line between pairs.`,
    `## ${h.kundoku}`,
    'Only for kanbun: the kundoku rendering (書き下し文). Leave this heading out for a Japanese text.',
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

// The same cap as the short meaning's: the relay admits no longer text either way.
const { maxTextCodePoints } = explanationPrompt;

export const studyPrompts: Record<StudyLanguage, PromptTemplate> = {
  ja: { prefix: japanesePrompt(studyLayouts.ja), suffix: '"', maxTextCodePoints },
  en: { prefix: englishPrompt(studyLayouts.en), suffix: '"', maxTextCodePoints },
};

/** The study request's two messages: an empty assistant turn, then the prompt around the text. */
export function studyMessages(language: StudyLanguage, text: string): ChatMessage[] {
  return promptMessages(studyPrompts[language], text);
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
      maxTokens: studyMaxTokens(text, maxAnswerTokens),
    }),
    ...studyStreamMembers,
  });
}
