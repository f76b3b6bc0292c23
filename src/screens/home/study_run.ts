import type { ChatStreamEnd } from '../../clients/chat_stream.ts';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/definitions.ts';
import { reportUncaught } from '../../platform/report_uncaught.ts';
import type { StudyLanguage } from '../../protocol/study.ts';
import { normalizeLanguageCode } from '../../texts/language_choice.ts';
import type { TicketProvider } from '../../tickets/current_ticket_provider.ts';
import { completedNotice, isKept } from './answer_ending.ts';
import { UnreadableAnswerError } from './flow_errors.ts';
import type { HomeRoutes, StreamedResultPage } from './home_routes.ts';

/** A streamed answer as the flow reads it: its text so far, its end, and a way to stop it. */
export interface AnswerStream extends AsyncIterable<string> {
  readonly text: string;
  readonly wordsArrived: boolean;
  readonly ended: Promise<ChatStreamEnd>;
  cancel(): void;
}

export interface StudyRunDependencies {
  routes: HomeRoutes;
  lifecycle: AppLifecycle;
  tickets: () => TicketProvider;
  /** Settles once the chat key is there: a relay build's is its install's secret. */
  chatKeyReady: () => Promise<void>;
  /** The study request for a text, explained in `language`, as it streams. */
  streamStudy: (language: StudyLanguage, text: string) => Promise<AnswerStream>;
  /** The language code of the app's texts. */
  appLanguage: () => string;
  /** Closes the wait dialog, at the first words or at the end of a stream without any. */
  closeWaitDialog: () => void;
}

/** What a streamed run came to: the answer to keep in the history, if any. */
type StudyOutcome =
  { kind: 'noWords'; end: ChatStreamEnd } | { kind: 'shown'; keptAnswer: string | undefined };

/** Explanations are written in the app's language. */
function studyLanguage(languageCode: string): StudyLanguage {
  return normalizeLanguageCode(languageCode) === 'ja' ? 'ja' : 'en';
}

/** The app going out of sight counts as the user leaving the answer. */
const leavingStates: readonly LifecycleState[] = ['hidden', 'paused', 'detached'];

/**
 * The study answer for `sourceText`, streamed onto the result page: resolves with the answer the
 * history keeps, if any; a stream without words is a failed request.
 */
export async function explainStreamed(
  sourceText: string,
  onExplainAgain: () => void,
  deps: StudyRunDependencies,
): Promise<string | undefined> {
  const { tickets } = deps;
  // A relay counts the ticket itself by the same rule; the app reads the count once the stream is over.
  const onServer = tickets().countedOnServer;
  const spendTicket = () => (onServer ? Promise.resolve() : tickets().updateTicketsCount());
  await deps.chatKeyReady();
  const stream = await deps.streamStudy(studyLanguage(deps.appLanguage()), sourceText);
  const outcome = await runStudyStream(stream, sourceText, onExplainAgain, spendTicket, deps);
  if (onServer) await tickets().readServerCount().catch(reportUncaught);
  if (outcome.kind === 'noWords') {
    const { end } = outcome;
    throw end.kind === 'broken' ? end.error : new UnreadableAnswerError('The answer had no words.');
  }
  return outcome.keptAnswer;
}

/**
 * Reads one streamed answer onto the result page: the page opens with the first words and fills in
 * as they come. One ticket is spent once words reached the user and then the service completed the
 * answer or the user left it (back, or the app out of sight); no words, or a stream the service
 * broke off first, cost nothing.
 */
async function runStudyStream(
  stream: AnswerStream,
  sourceText: string,
  onExplainAgain: () => void,
  /** Spends the run's one ticket; called at most once. */
  spendTicket: () => Promise<void>,
  deps: StudyRunDependencies,
): Promise<StudyOutcome> {
  const iterator = stream[Symbol.asyncIterator]();
  // The first step yields the first words, or ends with a stream that never had any.
  await iterator.next();
  deps.closeWaitDialog();
  if (!stream.wordsArrived) return { kind: 'noWords', end: await stream.ended };
  const page = deps.routes.streamedResult(sourceText, onExplainAgain);
  page.show({ text: stream.text, complete: false });
  const ticket = new RunTicket(spendTicket);
  const stopWatching = watchLeaving(page, deps.lifecycle, (how) => {
    ticket.spend();
    // Nobody reads a page that is gone: the run ends, and a new one may start.
    if (how === 'back') stream.cancel();
  });
  try {
    for (let step = await iterator.next(); !step.done; step = await iterator.next())
      page.show({ text: stream.text, complete: false });
    const end = await stream.ended;
    const completed = end.kind === 'completed';
    // A cancelled stream is one the user left; a broken one costs nothing unless they had left first.
    if (completed) ticket.spend();
    const notice = completed ? completedNotice(end.finishReason) : ticket.spent ? undefined : 'broken';
    page.show({ text: stream.text, complete: true, notice });
    await ticket.settled;
    const keptAnswer = completed && isKept(end.finishReason) ? stream.text : undefined;
    return { kind: 'shown', keptAnswer };
  } finally {
    stopWatching();
  }
}

/** The one ticket of a run, spent at most once. */
class RunTicket {
  spent = false;
  settled: Promise<void> = Promise.resolve();
  readonly #spendTicket: () => Promise<void>;

  constructor(spendTicket: () => Promise<void>) {
    this.#spendTicket = spendTicket;
  }

  spend(): void {
    if (this.spent) return;
    this.spent = true;
    this.settled = this.#spendTicket().catch(reportUncaught);
  }
}

/** Calls `onLeft` when the user goes back from the page or the app goes out of sight. */
function watchLeaving(
  page: StreamedResultPage,
  lifecycle: AppLifecycle,
  onLeft: (how: 'back' | 'hidden') => void,
): () => void {
  let watching = true;
  void page.closed.then(() => {
    if (watching) onLeft('back');
  });
  const stop = lifecycle.observe((state) => {
    if (watching && leavingStates.includes(state)) onLeft('hidden');
  });
  return () => {
    watching = false;
    stop();
  };
}
