// The chat stand-in's practice sets: a good one for a kobun and for a kanbun passage, every kind of
// question with a key that passes the checks, and a set whose every key is wrong for any other text.
import { practicePrompts } from '../src/protocol/practice.ts';
import type { PracticeQuestion } from '../src/protocol/practice_set.ts';

export const kobunPassage =
  '今は昔、竹取の翁といふ者ありけり。野山にまじりて竹を取りつつ、よろづのことに使ひけり。名をば、さぬきの造となむいひける。';

export const kanbunPassage = '子曰、学而時習之、不亦説乎。不入虎穴、不得虎子。';

export const kobunSet: PracticeQuestion[] = [
  {
    kind: 'meaning',
    quote: 'よろづのことに使ひけり',
    choices: ['いろいろなことに使った', '一万の仕事に雇われた', 'すべてを使い果たした', '多くの人に仕えた'],
    answer: 'いろいろなことに使った',
    reason: '「よろづ」は「さまざまな、いろいろな」。竹を取ってさまざまな用途に使っていた。',
  },
  {
    kind: 'auxiliary',
    quote: '竹取の翁といふ者ありけり',
    auxiliary: 'けり',
    meaning: '過去',
    form: '終止形',
    attachedForm: '連用形',
    reason: '物語の冒頭で伝え聞いた過去を語る「けり」。ラ変「あり」の連用形に付き、文末なので終止形。',
  },
  {
    kind: 'parts',
    quote: 'いひける',
    parts: [
      {
        text: 'いひ',
        base: 'いふ',
        partOfSpeech: '動詞',
        conjugation: '四段活用',
        form: '連用形',
        honorific: 'なし',
        honorificFrom: '',
        honorificTo: '',
      },
      {
        text: 'ける',
        base: 'けり',
        partOfSpeech: '助動詞',
        conjugation: '特殊型',
        form: '連体形',
        honorific: 'なし',
        honorificFrom: '',
        honorificTo: '',
      },
    ],
    reason: '「いひ」はハ行四段「いふ」の連用形、「ける」は過去「けり」の連体形（「なむ」の結び）。',
  },
  {
    kind: 'kakari',
    quote: 'さぬきの造となむいひける',
    particle: 'なむ',
    ending: 'いひける',
    endingForm: '連体形',
    reason: '係助詞「なむ」を受けて、文末の「ける」が連体形で結ばれる。',
  },
];

export const kanbunSet: PracticeQuestion[] = [
  {
    kind: 'order',
    kunten: '学（ビテ）而［置］時（ニ）習（フ）［レ］之（ヲ）',
    kakikudashi: '学びて時に之を習ふ',
    reason: 'レ点で「之」を先に読み、「習」に返る。「而」は置き字で読まない。',
  },
  {
    kind: 'kaeriten',
    kunten: '不（ンバ）［レ］入（ラ）［二］虎穴（ニ）［一］',
    kakikudashi: '虎穴に入らずんば',
    reason: '「虎穴」から一二点で「入」に返り、レ点で「不」に返る。',
  },
  {
    kind: 'kakikudashi',
    kunten: '不［二］亦（タ）説（バシカラ）［一］乎',
    kakikudashi: '亦た説ばしからずや',
    reason: '「不亦…乎」は「亦た…ずや」と読む詠嘆の形。',
  },
  {
    kind: 'order',
    kunten: '不（ズ）［レ］得［二］虎子（ヲ）［一］',
    kakikudashi: '虎子を得ず',
    reason: '「虎子」を読んでから一二点で「得」、レ点で「不」に返る。',
  },
];

/** Every key wrong: what the stand-in answers for any passage but the two above. */
export const wrongKeyedSet: PracticeQuestion[] = [
  { ...(kobunSet[0] as PracticeQuestion & { kind: 'meaning' }), quote: 'この句は本文にない' },
  { ...(kobunSet[1] as PracticeQuestion & { kind: 'auxiliary' }), attachedForm: '未然形' },
  { ...(kobunSet[3] as PracticeQuestion & { kind: 'kakari' }), endingForm: '已然形' },
  {
    ...(kanbunSet[1] as PracticeQuestion & { kind: 'kaeriten' }),
    kunten: '不（ンバ）入（ラ）［二］虎穴（ニ）［一］',
  },
];

/** The set the stand-in answers for a passage, as the JSON text of its message. */
export function cannedPracticeReply(passage: string): string {
  const questions =
    passage === kobunPassage ? kobunSet : passage === kanbunPassage ? kanbunSet : wrongKeyedSet;
  return JSON.stringify({ questions });
}

/** The passage of a practice request body, as the stand-in reads it out of the app's prompt. */
export function practicePassageOf(body: Record<string, unknown>): string {
  const messages = body.messages as { content: { text?: string }[] }[];
  const prompt = messages[1]?.content[0]?.text ?? '';
  const template = Object.values(practicePrompts).find((t) => prompt.startsWith(t.prefix));
  return template ? prompt.slice(template.prefix.length, prompt.length - template.suffix.length) : '';
}
