import type { ChatStreamEnd } from '../../clients/chat_stream.ts';
import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/definitions.ts';
import { reportUncaught } from '../../platform/report_uncaught.ts';
import type { TicketProvider } from '../../tickets/current_ticket_provider.ts';
import { completedNotice, isKept, type StudyOutcome } from './answer_ending.ts';
import { UnreadableAnswerError } from './flow_errors.ts';
import type { StreamedAnswer, StreamedResultPage } from './home_routes.ts';

/** A streamed answer as the flow reads it: its text so far, its end, and a way to stop it. */
export interface AnswerStream extends AsyncIterable<string> {
  readonly text: string;
  readonly wordsArrived: boolean;
  readonly ended: Promise<ChatStreamEnd>;
  cancel(): void;
}

export interface StudyRunDependencies {
  lifecycle: AppLifecycle;
  tickets: () => TicketProvider;
  /** Closes the wait dialog, at the first words or at the end of a stream without any. */
  closeWaitDialog: () => void;
}

/** One streamed request onto a result page: a new answer, or the rest of one already shown. */
export interface StudyRun {
  stream: AnswerStream;
  /** The page the words go onto, opened (or found) at the first words. */
  page: () => StreamedResultPage;
  /** What the page already shows, which the stream's words follow ('' for a new answer). */
  answerSoFar: string;
  /** The page's answer once it is over, from what the run came to. */
  finished: (shown: StreamedAnswer, outcome: StudyOutcome | undefined) => StreamedAnswer;
  /** The answer so far, as it grows: `now` at the first words and when the user leaves. */
  grew: (answer: string, now: boolean) => void;
}

/** What a run came to: no words (a failed request), or a page with the answer to keep, if any. */
type RunResult =
  { kind: 'noWords'; end: ChatStreamEnd } | { kind: 'shown'; outcome: StudyOutcome | undefined };

/** The app going out of sight counts as the user leaving the answer. */
const leavingStates: readonly LifecycleState[] = ['hidden', 'paused', 'detached'];

/**
 * Streams `run` onto its page for one ticket: resolves with what the history keeps, if any; a
 * stream without words is a failed request.
 */
export async function explainStreamed(
  run: StudyRun,
  deps: StudyRunDependencies,
): Promise<StudyOutcome | undefined> {
  const { tickets } = deps;
  // A relay counts the ticket itself by the same rule; the app reads the count once the stream is over.
  const onServer = tickets().countedOnServer;
  const spendTicket = () => (onServer ? Promise.resolve() : tickets().updateTicketsCount());
  const result = await runStudyStream(run, spendTicket, deps);
  if (onServer) await tickets().readServerCount().catch(reportUncaught);
  if (result.kind === 'noWords') {
    const { end } = result;
    throw end.kind === 'broken' ? end.error : new UnreadableAnswerError('The answer had no words.');
  }
  return result.outcome;
}

/**
 * Reads one streamed answer onto the result page: the page shows the first words and fills in as
 * they come. One ticket is spent once words reached the user and then the service completed the
 * answer or the user left it (back, or the app out of sight); no words, or a stream the service broke
 * off first, cost nothing. Words the user left are kept, marked partial.
 */
async function runStudyStream(
  { stream, page: openPage, answerSoFar, finished, grew }: StudyRun,
  /** Spends the run's one ticket; called at most once. */
  spendTicket: () => Promise<void>,
  deps: StudyRunDependencies,
): Promise<RunResult> {
  const iterator = stream[Symbol.asyncIterator]();
  // The first step yields the first words, or ends with a stream that never had any.
  await iterator.next();
  deps.closeWaitDialog();
  if (!stream.wordsArrived) return { kind: 'noWords', end: await stream.ended };
  const page = openPage();
  const text = () => `${answerSoFar}${stream.text}`;
  page.show({ text: text(), complete: false });
  grew(text(), true);
  const ticket = new RunTicket(spendTicket);
  const stopWatching = watchLeaving(page, deps.lifecycle, (how) => {
    ticket.spend();
    grew(text(), true);
    // Nobody reads a page that is gone: the run ends, and a new one may start.
    if (how === 'back') stream.cancel();
  });
  try {
    for (let step = await iterator.next(); !step.done; step = await iterator.next()) {
      page.show({ text: text(), complete: false });
      grew(text(), false);
    }
    const end = await stream.ended;
    const completed = end.kind === 'completed';
    // A cancelled stream is one the user left; a broken one costs nothing unless they had left first.
    if (completed) ticket.spend();
    const outcome: StudyOutcome | undefined =
      completed && isKept(end.finishReason)
        ? { answer: text(), cut: end.finishReason === 'length', partial: false }
        : !completed && ticket.spent
          ? { answer: text(), cut: false, partial: true }
          : undefined;
    const notice = completed ? completedNotice(end.finishReason) : ticket.spent ? 'partial' : 'broken';
    page.show(finished({ text: text(), complete: true, notice }, outcome));
    await ticket.settled;
    return { kind: 'shown', outcome };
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
