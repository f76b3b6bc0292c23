import type { AnswerNoticeKind } from '../../answer_view/answer_notice.tsx';

/** What a streamed study answer came to, for its history entry. */
export interface StudyOutcome {
  answer: string;
  /** Stopped by the service at its length limit. */
  cut: boolean;
  /** Left by the user before it was complete. */
  partial: boolean;
}

/** The line under a completed answer, from the service's reason for ending it. */
export function completedNotice(finishReason: string): AnswerNoticeKind | undefined {
  if (finishReason === 'length') return 'cutForLength';
  if (finishReason === 'content_filter') return 'declined';
  return undefined;
}

/** Completed answers that the history keeps: whole, or cut for length. */
export function isKept(finishReason: string): boolean {
  return finishReason === 'stop' || finishReason === 'length';
}

/** How a kept answer ended, as far as going on from it goes. */
interface KeptEnding {
  cut: boolean;
  partial: boolean;
  noLongerContinuable?: boolean;
}

/**
 * A kept answer is continued when it stopped before its end (cut by the service, or left by the
 * user) and no continuation of it was refused.
 */
export const isContinuable = ({ cut, partial, noLongerContinuable }: KeptEnding) =>
  (cut || partial) && !noLongerContinuable;

/** The line under a kept answer reopened: what stopped it, if anything did. */
export function keptNotice({ cut, partial, noLongerContinuable }: KeptEnding): AnswerNoticeKind | undefined {
  if (noLongerContinuable && (cut || partial)) return 'notContinuable';
  if (cut) return 'cutForLength';
  if (partial) return 'partial';
  return undefined;
}
