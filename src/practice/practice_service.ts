// The practice concern over the app's clients, tickets, history and cards. One ticket a set, by the
// explanation's rule: spent once the set reaches the user, nothing when the request fails or too few
// questions pass their checks (a relay counts it itself by the same checks).
import type { WordCards } from '../cards/word_cards.ts';
import type { ExplanationHistory, HistoryEntry } from '../history/explanation_history.ts';
import { practiceReply } from '../protocol/practice_reply.ts';
import type { PracticeQuestion } from '../protocol/practice_set.ts';
import type { StudyLanguage } from '../protocol/study.ts';
import { textKind } from '../protocol/text_kind.ts';
import type { TicketProvider } from '../tickets/current_ticket_provider.ts';
import { keyText } from './marking.ts';
import type { PracticeAsk, PracticeConcern } from './practice_concern.ts';

export interface PracticeServiceDependencies {
  createPractice: (language: StudyLanguage, text: string) => Promise<unknown>;
  chatKeyReady: () => Promise<void>;
  language: () => StudyLanguage;
  tickets: () => TicketProvider;
  history: () => Promise<ExplanationHistory>;
  cards: () => Promise<WordCards>;
  now: () => number;
  log: (line: string) => void;
}

export function practiceService(deps: PracticeServiceDependencies): PracticeConcern {
  return {
    async ask(passage: string): Promise<PracticeAsk> {
      // One provider serves the whole ask, so the check, the server read and the spending act on
      // the same object even if the app's current provider changes during the request.
      const tickets = deps.tickets();
      if (tickets.ticketCount < 1) return { kind: 'noTickets' };
      let completion: unknown;
      try {
        // Awaited inside the try, so a key that cannot be made ready ends as 'failed' just like a
        // failed request, and nothing is spent.
        await deps.chatKeyReady();
        completion = await deps.createPractice(deps.language(), passage);
      } catch (error) {
        deps.log(`Practice: the set could not be asked for: ${(error as Error).message}`);
        return { kind: 'failed' };
      } finally {
        // Runs after a failure too, because the relay does its own counting. A failed read is
        // swallowed: it must not replace the result of the ask.
        if (tickets.countedOnServer) await tickets.readServerCount().catch(() => {});
      }
      const { questions, dropped, shown } = practiceReply(completion, passage);
      deps.log(`Practice: ${questions.length} questions passed their checks, ${dropped} dropped.`);
      if (!shown) return { kind: 'tooFew' };
      // Spending waits for the check on shown. It stands outside the try, so a failed ticket write
      // rejects the ask and the set is not returned.
      if (!tickets.countedOnServer) await tickets.updateTicketsCount();
      return { kind: 'shown', set: { questions, dropped } };
    },
    // Both texts must match exactly; the first match is taken, and the result is undefined when
    // there is none.
    entryOf: async (sourceText, answer) =>
      (await deps.history()).entries.find((e) => e.sourceText === sourceText && e.answer === answer),
    // Stores a copy under the same id, leaving the caller's entry object unchanged.
    keep: async (entry, practice) => (await deps.history()).replace(entry.id, { ...entry, practice }),
    async addMissed(question: PracticeQuestion, entry: HistoryEntry, front: string): Promise<void> {
      // The card's meaning is the right answer with the reason on the line below. Its title is the
      // passage's first line, so 'a\nb' gives 'a' and an empty passage gives ''.
      await (await deps.cards()).add(
        {
          word: front,
          reading: '',
          meaning: `${keyText(question)}\n${question.reason}`,
          sentence: 'quote' in question ? question.quote : question.kunten,
          translation: '',
        },
        {
          title: entry.sourceText.split('\n')[0],
          entryTime: entry.time,
          passage: textKind(entry.sourceText),
        },
        deps.now(),
        'question',
      );
    },
  };
}
