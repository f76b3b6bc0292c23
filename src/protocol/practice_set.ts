// The practice set: exam-style questions on the student's passage, with the model's answer key, as
// one JSON object the model writes under a strict schema of ours.

export interface MeaningQuestion {
  kind: 'meaning';
  /** The phrase, as written in the passage. */
  quote: string;
  choices: string[];
  answer: string;
  reason: string;
}

export interface AuxiliaryQuestion {
  kind: 'auxiliary';
  quote: string;
  /** The 助動詞 by its name in the closed table. */
  auxiliary: string;
  meaning: string;
  /** The 助動詞's own 活用形 in the phrase. */
  form: string;
  /** The 活用形 of the word it follows, or 体言. */
  attachedForm: string;
  reason: string;
}

export interface PhrasePart {
  text: string;
  /** 終止形 (for a 助動詞, its name in the table); the text itself for a part without inflection. */
  base: string;
  partOfSpeech: string;
  conjugation: string;
  form: string;
  honorific: string;
  /** For 敬語, from whom to whom; empty otherwise. */
  honorificFrom: string;
  honorificTo: string;
}

export interface PartsQuestion {
  kind: 'parts';
  quote: string;
  parts: PhrasePart[];
  reason: string;
}

export interface KakariQuestion {
  kind: 'kakari';
  quote: string;
  particle: string;
  /** The word that ends it, as written in the quote. */
  ending: string;
  endingForm: string;
  reason: string;
}

/** Kanbun: the reading order by the marks, the marks from a 書き下し文, or the 書き下し文 typed. */
export interface KanbunQuestion {
  kind: 'order' | 'kaeriten' | 'kakikudashi';
  /** The line in the app's 訓読文 notation. */
  kunten: string;
  kakikudashi: string;
  reason: string;
}

export type PracticeQuestion =
  MeaningQuestion | AuxiliaryQuestion | PartsQuestion | KakariQuestion | KanbunQuestion;
export type QuestionKind = PracticeQuestion['kind'];

export const kobunKinds = ['meaning', 'auxiliary', 'parts', 'kakari'] as const;
export const kanbunKinds = ['order', 'kaeriten', 'kakikudashi'] as const;

export const isKanbunQuestion = (q: PracticeQuestion): q is KanbunQuestion =>
  (kanbunKinds as readonly string[]).includes(q.kind);

/** What the checks left of a set: the questions shown and how many were dropped. */
export interface CheckedSet {
  questions: PracticeQuestion[];
  dropped: number;
}

/** A set with fewer questions left is not shown, and its ticket is not spent. */
export const minimumQuestions = 4;
/** The set asks for so many questions. */
export const askedQuestions = { min: 6, max: 10 } as const;

const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;
const object = (kind: readonly string[], properties: Record<string, unknown>) => ({
  type: 'object',
  properties: { kind: { type: 'string', enum: kind }, ...properties },
  required: ['kind', ...Object.keys(properties)],
  additionalProperties: false,
});
const part = {
  type: 'object',
  properties: Object.fromEntries(
    ['text', 'base', 'partOfSpeech', 'conjugation', 'form', 'honorific', 'honorificFrom', 'honorificTo'].map(
      (name) => [name, text],
    ),
  ),
  required: [
    'text',
    'base',
    'partOfSpeech',
    'conjugation',
    'form',
    'honorific',
    'honorificFrom',
    'honorificTo',
  ],
  additionalProperties: false,
};

/** The schema the model's set is written under (Chat Completions' structured output, strict). */
export const practiceSchema = {
  name: 'practice_set',
  strict: true,
  schema: {
    type: 'object',
    properties: {
      questions: {
        type: 'array',
        items: {
          anyOf: [
            object(['meaning'], { quote: text, choices: texts, answer: text, reason: text }),
            object(['auxiliary'], {
              quote: text,
              auxiliary: text,
              meaning: text,
              form: text,
              attachedForm: text,
              reason: text,
            }),
            object(['parts'], { quote: text, parts: { type: 'array', items: part }, reason: text }),
            object(['kakari'], { quote: text, particle: text, ending: text, endingForm: text, reason: text }),
            object(kanbunKinds, { kunten: text, kakikudashi: text, reason: text }),
          ],
        },
      },
    },
    required: ['questions'],
    additionalProperties: false,
  },
} as const;
