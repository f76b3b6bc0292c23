// A practice completion read as the app and the relay both read it: the set its message holds, with
// the keys checked, and whether enough questions are left to show it (and so to spend its ticket).
import { isObject } from './json.ts';
import { checkedSet } from './practice_checks.ts';
import { type CheckedSet, minimumQuestions } from './practice_set.ts';

/** The first choice's message text, as structured output writes it: one string of JSON. */
function messageText(completion: unknown): string {
  const first: unknown =
    isObject(completion) && Array.isArray(completion.choices) ? completion.choices[0] : undefined;
  const content = isObject(first) && isObject(first.message) ? first.message.content : undefined;
  return typeof content === 'string' ? content : '';
}

export function practiceReply(completion: unknown, passage: string): CheckedSet & { shown: boolean } {
  const set = checkedSet(messageText(completion), passage);
  return { ...set, shown: set.questions.length >= minimumQuestions };
}
