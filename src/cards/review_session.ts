/** The review in progress, kept beside the cards so that a reload or a kill resumes it. */
export interface ReviewSession {
  reviewed: number;
  again: number;
  /** The summary was shown: the next review starts counting afresh. */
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
  const empty = { reviewed: 0, again: 0 };
  if (typeof value !== 'string') return empty;
  try {
    const s = JSON.parse(value) as Partial<ReviewSession>;
    if (!Number.isInteger(s.reviewed) || !Number.isInteger(s.again)) return empty;
    const undo =
      s.undo && typeof s.undo.key === 'number' && typeof s.undo.record === 'string' ? s.undo : undefined;
    return {
      reviewed: s.reviewed as number,
      again: s.again as number,
      finished: s.finished === true,
      helpSeen: s.helpSeen === true,
      ...(undo && { undo }),
    };
  } catch {
    return empty;
  }
}
