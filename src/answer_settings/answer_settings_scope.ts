import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import type { StoredChoice } from '../preferences/stored_choice.ts';
import type { AnswerKind, checkFirstValues } from './answer_settings.ts';

/** The two choices the settings page shows and a request goes by. */
export interface AnswerChoices {
  readonly answerKind: StoredChoice<AnswerKind>;
  readonly checkFirst: StoredChoice<(typeof checkFirstValues)[number]>;
}

export const AnswerSettingsScope = lazyScope<AnswerChoices>();

/** The answer settings, read from the preferences when the first view that shows them loads. */
export function useAnswerSettings(): AnswerChoices {
  return useLazyScope(AnswerSettingsScope, 'answer settings');
}
