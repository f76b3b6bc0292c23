import { fieldsFor, passageKind, passageTitle } from './answer_words.ts';
import type { CardFields, WordCard } from './card.ts';
import type { CardsConcern } from './cards_scope.ts';
import type { WordCards } from './word_cards.ts';

/** The passage and answer a word is taken from. */
export interface CapturePlace {
  sourceText: string;
  answer: string;
}

/** The card fields the answer gives for `word`: its table row when it has one, and its sentence. */
export function proposedFields(word: string, place: CapturePlace): CardFields {
  return fieldsFor(word, place.answer, place.sourceText);
}

/** Keeps `fields` as a card from this passage, linked to its history entry when that is kept. */
export async function keepCard(
  concern: CardsConcern,
  cards: WordCards,
  fields: CardFields,
  place: CapturePlace,
): Promise<WordCard> {
  const entry = await concern.entryOf(place.sourceText, place.answer).catch(() => undefined);
  const source = {
    title: passageTitle(place.sourceText),
    entryTime: entry?.time ?? 0,
    passage: passageKind(place.answer),
  };
  return cards.add(fields, source, concern.now());
}
