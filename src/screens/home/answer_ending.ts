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

/** A kept answer is continued when it stopped before its end: cut by the service, or left by the user. */
export const isContinuable = ({ cut, partial }: { cut: boolean; partial: boolean }) => cut || partial;

/** The line under a kept answer reopened: what stopped it, if anything did. */
export function keptNotice({
  cut,
  partial,
}: {
  cut: boolean;
  partial: boolean;
}): AnswerNoticeKind | undefined {
  if (cut) return 'cutForLength';
  if (partial) return 'partial';
  return undefined;
}
