/**
 * The review in progress, kept beside the cards so that a reload or a kill resumes it. Its counts
 * are read from the cards' own grades since its start: a grade and its count are one write.
 */
export interface ReviewSession {
  /** Grades from this time on are this session's. */
  started: number;
  /** The summary was shown: the next review starts afresh. */
  finished?: boolean;
  /** The grades' help lines were shown with a first grade: they are not shown again. */
  helpSeen?: boolean;
  /** The card as it was before the last grade, for its undo. */
  undo?: { key: number; record: string };
}

export const sessionKey = 'review';

export function sessionRecord(session: ReviewSession): string {
  return JSON.stringify(session);
}

export function readSession(value: unknown): ReviewSession {
  const fresh = { started: 0, finished: true };
  if (typeof value !== 'string') return fresh;
  try {
    const s = JSON.parse(value) as Partial<ReviewSession>;
    if (typeof s.started !== 'number') return fresh;
    const undo =
      s.undo && typeof s.undo.key === 'number' && typeof s.undo.record === 'string' ? s.undo : undefined;
    return {
      started: s.started,
      finished: s.finished === true,
      helpSeen: s.helpSeen === true,
      ...(undo && { undo }),
    };
  } catch {
    return fresh;
  }
}
