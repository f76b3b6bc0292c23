import { ChatRequestFailed, notContinuableCode } from '../../clients/chat_errors.ts';
import type {
  Explanation,
  ExplanationKind,
  HistoryEntry,
  SourceKind,
} from '../../history/explanation_history.ts';
import { reportUncaught } from '../../platform/report_uncaught.ts';
import type { StudyLanguage } from '../../protocol/study.ts';
import { explanationLanguage } from '../../texts/language_choice.ts';
import { isContinuable, keptNotice, type StudyOutcome } from './answer_ending.ts';
import { failureLogLine } from './failure_texts.ts';
import { refusedForTickets } from './flow_errors.ts';
import type { HomeNotice } from './home_notice.ts';
import type { HomeRoutes, StreamedAnswer, StreamedResultPage } from './home_routes.ts';
import { type EntryWrites, StreamedEntry } from './streamed_entry.ts';
import { type AnswerStream, explainStreamed, type StudyRunDependencies } from './study_run.ts';

export interface StudyAnswerDependencies extends StudyRunDependencies {
  routes: HomeRoutes;
  /** Settles once the chat key is there: a relay build's is its install's secret. */
  chatKeyReady: () => Promise<void>;
  /** The study request for a text, explained in `language`, as it streams. */
  streamStudy: (language: StudyLanguage, text: string) => Promise<AnswerStream>;
  /** The rest of a cut study answer, `answerSoFar`, as it streams. */
  streamContinuation: (language: StudyLanguage, text: string, answerSoFar: string) => Promise<AnswerStream>;
  /** The language code of the app's texts. */
  appLanguage: () => string;
  /** Keeps an explanation in the history: its entry's id, once kept. */
  recordExplanation: (explanation: Explanation) => Promise<number | undefined>;
  /** Puts a continued answer in place of its entry. */
  replaceExplanation: (id: number, explanation: Explanation) => Promise<void>;
  deleteExplanation: (id: number) => Promise<void>;
  /** An answer is in the history for good: no longer only while it streams. */
  answerKept: (explanation: Explanation) => void;
  notice: HomeNotice;
  log: (line: string) => void;
  /** The flow's one run at a time: false when one is under way; `endRun` frees it. */
  startRun: () => boolean;
  endRun: () => void;
  outOfTickets: () => void;
  explainAgain: (sourceText: string) => void;
}

/** A kept study answer on its page: what Continue goes on from, and the entry it goes into. */
interface ShownAnswer {
  sourceText: string;
  source: SourceKind;
  page: StreamedResultPage;
  kept: StudyOutcome & { kind: ExplanationKind; time: number; noLongerContinuable?: boolean };
  entryId: Promise<number | undefined>;
}

/**
 * Study answers on their result page: streamed for a new text, reopened from the history, and a
 * cut or left answer continued on the same page for one more ticket.
 */
export class StudyAnswers {
  readonly #deps: StudyAnswerDependencies;

  constructor(deps: StudyAnswerDependencies) {
    this.#deps = deps;
  }

  /** The study answer for `sourceText`, streamed onto a new result page and kept when it may be. */
  async explain(sourceText: string, source: SourceKind): Promise<void> {
    const { routes, explainAgain } = this.#deps;
    await this.#deps.chatKeyReady();
    const stream = await this.#deps.streamStudy(this.#language(), sourceText);
    const entryId = Promise.withResolvers<number | undefined>();
    const shown: Partial<ShownAnswer> = { sourceText, source, entryId: entryId.promise };
    const time = Date.now();
    const entry = new StreamedEntry(this.#writes(), (answer) => ({
      ...{ sourceText, source, answer, time, kind: 'study' },
      ...{ cut: false, partial: true },
    }));
    const outcome = await explainStreamed(
      {
        stream,
        answerSoFar: '',
        page: () => {
          shown.page = routes.streamedResult(sourceText, () => explainAgain(sourceText));
          return shown.page;
        },
        finished: (answer, outcome) => {
          if (outcome) shown.kept = { ...outcome, kind: 'study', time };
          return this.#offered(answer, shown);
        },
        grew: (answer, now) => entry.grew(answer, now),
      },
      this.#deps,
    );
    entryId.resolve(this.#finish(entry, outcome && (shown as ShownAnswer)));
  }

  /** A kept explanation on its result page, offering to go on when it stopped before its end. */
  showKept(entry: HistoryEntry): void {
    const { sourceText, source, kind, time } = entry;
    const shown: Partial<ShownAnswer> = { sourceText, source, entryId: Promise.resolve(entry.id) };
    const { answer, cut, partial, noLongerContinuable } = entry;
    shown.kept = { answer, cut, partial, noLongerContinuable, kind, time };
    shown.page = this.#deps.routes.result(sourceText, this.#keptView(shown as ShownAnswer), () =>
      this.#deps.explainAgain(sourceText),
    );
  }

  /** The rest of `shown`'s answer, streamed onto its page for one more ticket, and kept in its entry. */
  async #continue(shown: ShownAnswer): Promise<void> {
    const deps = this.#deps;
    if (!deps.startRun()) return;
    try {
      if (deps.tickets().ticketCount < 1) return deps.outOfTickets();
      const { page, kept, sourceText } = shown;
      page.show({ text: kept.answer, complete: false });
      const before = this.#explanation(shown);
      const entry = new StreamedEntry(
        this.#writes(),
        (answer) => ({ ...before, answer, kind: 'continuation', cut: false, partial: true }),
        { id: shown.entryId, before },
      );
      await deps.chatKeyReady();
      const stream = await deps.streamContinuation(this.#language(), sourceText, kept.answer);
      const outcome = await explainStreamed(
        {
          stream,
          answerSoFar: kept.answer,
          page: () => page,
          finished: (answer, outcome) => {
            if (outcome) shown.kept = { ...outcome, kind: 'continuation', time: kept.time };
            return this.#offered(answer, shown);
          },
          grew: (answer, now) => entry.grew(answer, now),
        },
        { ...deps, closeWaitDialog: () => {} },
      );
      await this.#finish(entry, outcome && shown);
    } catch (error) {
      deps.log(failureLogLine(error));
      if (refusedForTickets(deps.tickets(), error)) {
        await deps.tickets().updateTicketsCount();
        deps.outOfTickets();
      }
      if (error instanceof ChatRequestFailed && error.code === notContinuableCode)
        return await this.#noLongerContinuable(shown);
      // The page still shows what was kept, and offers to try again; nothing was spent.
      shown.page.show({ ...this.#keptView(shown), notice: 'broken' });
    } finally {
      deps.endRun();
    }
  }

  /**
   * The relay holds only the last answer it streamed to the install: this one's continuation can never
   * be admitted, so its entry stops offering one.
   */
  async #noLongerContinuable(shown: ShownAnswer): Promise<void> {
    shown.kept = { ...shown.kept, noLongerContinuable: true };
    shown.page.show(this.#keptView(shown));
    const id = await shown.entryId;
    if (id !== undefined)
      await this.#record(() => this.#deps.replaceExplanation(id, this.#explanation(shown)).then(() => id));
  }

  /** A finished answer's view, with Continue when what is kept of it stopped before its end. */
  #offered(answer: StreamedAnswer, shown: Partial<ShownAnswer>): StreamedAnswer {
    const { kept } = shown;
    if (!kept || !isContinuable(kept)) return answer;
    return { ...answer, onContinue: () => void this.#continue(shown as ShownAnswer) };
  }

  /** Explanations are written in the app's language. */
  #language(): StudyLanguage {
    return explanationLanguage(this.#deps.appLanguage());
  }

  #keptView(shown: ShownAnswer): StreamedAnswer {
    const { kept } = shown;
    const view: StreamedAnswer = { text: kept.answer, complete: true, notice: keptNotice(kept) };
    return kept.kind !== 'shortMeaning' && isContinuable(kept)
      ? { ...view, onContinue: () => void this.#continue(shown) }
      : view;
  }

  #explanation({ sourceText, source, kept }: ShownAnswer): Explanation {
    const { answer, cut, partial, kind, time, noLongerContinuable } = kept;
    return {
      sourceText,
      answer,
      time,
      source,
      kind,
      cut,
      partial,
      ...(noLongerContinuable && { noLongerContinuable }),
    };
  }

  /** The streamed answer's entry as `shown` keeps it for good, or gone when nothing of it is kept. */
  async #finish(entry: StreamedEntry, shown: ShownAnswer | undefined): Promise<number | undefined> {
    const explanation = shown && this.#explanation(shown);
    const id = await entry.finish(explanation);
    if (explanation) this.#deps.answerKept(explanation);
    return id;
  }

  #writes(): EntryWrites {
    const { recordExplanation, replaceExplanation, deleteExplanation } = this.#deps;
    return { record: recordExplanation, replace: replaceExplanation, remove: deleteExplanation };
  }

  /** An entry's write whose failure must not reach the flow: the page shows the answer either way. */
  async #record(write: () => Promise<number | undefined>): Promise<number | undefined> {
    try {
      return await write();
    } catch (error) {
      reportUncaught(error);
      return undefined;
    }
  }
}
