import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import { useObservable } from '../observable/use_observable.ts';
import type { StudyHiding } from './study_hiding.ts';

export const StudyHidingScope = lazyScope<StudyHiding>();

/** The app's study switches, rebuilding the calling view when one changes. */
export function useStudyHiding(): StudyHiding {
  return useObservable(useLazyScope(StudyHidingScope, 'study hiding'));
}
