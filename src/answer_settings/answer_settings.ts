import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { StoredChoice } from '../preferences/stored_choice.ts';

/** Platform preference keys of the two choices, beside the language choice. Each default comes first. */
export const answerKindKey = 'answer_kind_key';
export const answerKinds = ['study', 'shortMeaning'] as const;
export type AnswerKind = (typeof answerKinds)[number];

export const checkFirstKey = 'check_text_first_key';
export const checkFirstValues = ['on', 'off'] as const;

/** How an explanation is asked for: the kind of answer, and whether the read text is checked first. */
export class AnswerSettings {
  readonly answerKind: StoredChoice<AnswerKind>;
  readonly checkFirst: StoredChoice<(typeof checkFirstValues)[number]>;

  constructor(preferences: () => PlatformPreferences) {
    this.answerKind = new StoredChoice(answerKindKey, answerKinds, preferences);
    this.checkFirst = new StoredChoice(checkFirstKey, checkFirstValues, preferences);
  }

  /** Settles once both stored choices are read (or could not be: the defaults then stand). */
  restore(): Promise<void> {
    return Promise.all([this.answerKind.restore(), this.checkFirst.restore()]).then(() => {}, reportUncaught);
  }
}
