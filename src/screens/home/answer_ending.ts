import type { AnswerNoticeKind } from '../../answer_view/answer_notice.tsx';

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
