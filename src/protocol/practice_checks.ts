// The answer key checked before a student sees a question: against the passage (every quote in it as
// written, a kanbun line's characters in it) and against itself (choices, closed labels, 接続,
// 係り結び, 返り点 and 書き下し文 in place). A key wrong yet self-consistent still passes.
import {
  type Attachment,
  auxiliaries,
  conjugatedForms,
  conjugationTypes,
  honorificKinds,
  inflecting,
  kakariEndings,
  nominal,
  none,
  partsOfSpeech,
} from './grammar_tables.ts';
import { isObject } from './json.ts';
import { agreesInPlace, keyReading } from './kanbun_key.ts';
import { hakubunOf } from './kunten.ts';
import type {
  AuxiliaryQuestion,
  CheckedSet,
  KakariQuestion,
  KanbunQuestion,
  PartsQuestion,
  PhrasePart,
  PracticeQuestion,
} from './practice_set.ts';
import { isKanbunQuestion, practiceSchema } from './practice_set.ts';

/** Why a question was dropped: the first fault its key has. */
export type KeyFault =
  'shape' | 'quote' | 'choices' | 'answer' | 'label' | 'attachment' | 'kakari' | 'marks' | 'kakikudashi';

type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  enum?: readonly string[];
};

/** Whether `value` has exactly the schema's members, each of its type (strings, arrays, objects). */
function matches(value: unknown, schema: Schema): boolean {
  if (schema.type === 'string')
    return typeof value === 'string' && (!schema.enum || schema.enum.includes(value));
  if (schema.type === 'array')
    return Array.isArray(value) && value.every((item) => matches(item, schema.items as Schema));
  if (!isObject(value) || !schema.properties) return false;
  const names = Object.keys(schema.properties);
  return (
    Object.keys(value).length === names.length &&
    names.every((name) => matches(value[name], (schema.properties as Record<string, Schema>)[name]))
  );
}

const questionShapes = practiceSchema.schema.properties.questions.items.anyOf as readonly Schema[];

const squeezed = (text: string) => text.replace(/\s/gu, '');
const inPassage = (quote: string, passage: string) =>
  quote.trim() !== '' && (passage.includes(quote) || squeezed(passage).includes(squeezed(quote)));

// What a kanbun passage carries beside its characters, and punctuation: neither is compared.
const besideCharacters =
  /（[^（）]*）|［[^［］]*］|〈[^〈〉]*〉|《[^《》]*》|[\u3190-\u319f]|(?<=[\p{sc=Han}々])[\p{sc=Katakana}ー]+|[\s\p{P}－‐｜]/gu;
const bareCharacters = (text: string) => text.replace(besideCharacters, '');

const isForm = (label: string) => (conjugatedForms as readonly string[]).includes(label);
const within = (list: readonly string[], label: string) => list.includes(label);

function auxiliaryFault(q: AuxiliaryQuestion): KeyFault | undefined {
  const auxiliary = auxiliaries[q.auxiliary];
  if (!auxiliary || !within(auxiliary.meanings, q.meaning) || !isForm(q.form)) return 'label';
  if (!isForm(q.attachedForm) && q.attachedForm !== '体言') return 'label';
  return auxiliary.attachesTo.includes(q.attachedForm as Attachment) ? undefined : 'attachment';
}

function partLabelsFault(part: PhrasePart): boolean {
  if (!within(partsOfSpeech, part.partOfSpeech) || !within(honorificKinds, part.honorific)) return true;
  if (part.honorific !== none && (!part.honorificFrom.trim() || !part.honorificTo.trim())) return true;
  if (!inflecting.has(part.partOfSpeech)) return part.conjugation !== none || part.form !== none;
  if (part.partOfSpeech === '助動詞' && !auxiliaries[part.base]) return true;
  return (
    !isForm(part.form) || (part.partOfSpeech !== '助動詞' && !within(conjugationTypes, part.conjugation))
  );
}

/** What a 助動詞 part follows: the form of the part before it, or 体言 after a noun. */
const attachmentOf = (before: PhrasePart | undefined): string | undefined =>
  before && (nominal.has(before.partOfSpeech) ? '体言' : before.form);

function partsFault(q: PartsQuestion): KeyFault | undefined {
  if (q.parts.length === 0 || q.parts.map((p) => p.text).join('') !== q.quote) return 'quote';
  if (q.parts.some(partLabelsFault)) return 'label';
  const broken = q.parts.some((part, i) => {
    if (part.partOfSpeech !== '助動詞') return false;
    const attached = attachmentOf(q.parts[i - 1]);
    return attached !== undefined && !auxiliaries[part.base].attachesTo.includes(attached as Attachment);
  });
  return broken ? 'attachment' : undefined;
}

function kakariFault(q: KakariQuestion): KeyFault | undefined {
  const form = kakariEndings[q.particle];
  if (!form || !isForm(q.endingForm)) return 'label';
  const at = q.quote.indexOf(q.particle);
  if (at < 0 || !q.ending || q.quote.indexOf(q.ending, at + q.particle.length) < 0) return 'quote';
  return q.endingForm === form ? undefined : 'kakari';
}

function kanbunFault(q: KanbunQuestion, passage: string): KeyFault | undefined {
  let reading: ReturnType<typeof keyReading>;
  try {
    reading = keyReading(q.kunten);
  } catch {
    return 'marks';
  }
  const line = bareCharacters(hakubunOf(reading.characters));
  if (!line || !bareCharacters(passage).includes(line)) return 'quote';
  return agreesInPlace(reading.characters, reading.order, q.kakikudashi) ? undefined : 'kakikudashi';
}

/** The first fault of one question's key, or undefined for a key that passes every check. */
export function keyFault(question: unknown, passage: string): KeyFault | undefined {
  if (!questionShapes.some((shape) => matches(question, shape))) return 'shape';
  const q = question as PracticeQuestion;
  if (isKanbunQuestion(q)) return kanbunFault(q, passage);
  if (!inPassage(q.quote, passage)) return 'quote';
  switch (q.kind) {
    case 'meaning':
      if (q.choices.length !== 4 || new Set(q.choices).size !== 4) return 'choices';
      return q.choices.includes(q.answer) ? undefined : 'answer';
    case 'auxiliary':
      return auxiliaryFault(q);
    case 'parts':
      return partsFault(q);
    case 'kakari':
      return kakariFault(q);
  }
}

/** The set's questions whose keys pass, and how many were dropped; a reply that is no set drops all. */
export function checkedSet(reply: string, passage: string): CheckedSet {
  let json: unknown;
  try {
    json = JSON.parse(reply);
  } catch {
    return { questions: [], dropped: 0 };
  }
  const questions: unknown[] = isObject(json) && Array.isArray(json.questions) ? json.questions : [];
  const kept = questions.filter((q) => keyFault(q, passage) === undefined) as PracticeQuestion[];
  return { questions: kept, dropped: questions.length - kept.length };
}
