import type { WordCard } from './card.ts';

const newState = 0;
const learningStates = [1, 3];
/** A card still being learnt may come this much early, when nothing else is due (so a session can end). */
const learnAheadMs = 20 * 60_000;
export const defaultNewPerDay = 20;

/** The start of the local day holding `now`. */
export function startOfDay(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

const isNew = (card: WordCard) => card.schedule.state === newState;

/** New cards first seen today: the day's limit counts them. */
function newSeenToday(cards: Iterable<WordCard>, now: number): number {
  const dayStart = startOfDay(now);
  let count = 0;
  for (const card of cards) if (card.reviews.some((r) => r.state === newState && r.at >= dayStart)) count++;
  return count;
}

function newAllowed(cards: readonly WordCard[], now: number, newPerDay: number): WordCard[] {
  const room = Math.max(0, newPerDay - newSeenToday(cards, now));
  return cards
    .filter(isNew)
    .sort((a, b) => a.added - b.added || a.key - b.key)
    .slice(0, room);
}

/** The cards to review now, in order: those due (most overdue first), then the day's new ones. */
export function reviewQueue(cards: readonly WordCard[], now: number, newPerDay: number): WordCard[] {
  const due = cards.filter((c) => !isNew(c) && c.schedule.due <= now).sort(byDue);
  const queue = [...due, ...newAllowed(cards, now, newPerDay)];
  if (queue.length > 0) return queue;
  const ahead = cards
    .filter((c) => learningStates.includes(c.schedule.state) && c.schedule.due <= now + learnAheadMs)
    .sort(byDue);
  return ahead.slice(0, 1);
}

/** How many cards the home's button shows: due by the end of today, with the day's new ones. */
export function dueTodayCount(cards: readonly WordCard[], now: number, newPerDay: number): number {
  const dayEnd = startOfDay(now) + 24 * 3600_000;
  const due = cards.filter((c) => !isNew(c) && c.schedule.due < dayEnd).length;
  return due + newAllowed(cards, now, newPerDay).length;
}

/** When the next card falls due after `now`, if any has been seen. */
export function nextDue(cards: readonly WordCard[], now: number): number | undefined {
  let next: number | undefined;
  for (const c of cards)
    if (!isNew(c) && c.schedule.due > now && (next === undefined || c.schedule.due < next))
      next = c.schedule.due;
  return next;
}

function byDue(a: WordCard, b: WordCard): number {
  return a.schedule.due - b.schedule.due || a.key - b.key;
}
