import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import type { Observable } from '../observable/observable.ts';
import { useObservable } from '../observable/use_observable.ts';
import type { AnswerTextSize } from './answer_text_size.ts';

/** The text size answers are drawn in, and the user's way to change it. */
export interface AnswerTextSizeView extends Observable {
  readonly size: AnswerTextSize;
  choose(size: AnswerTextSize): void;
}

export const AnswerTextSizeScope = lazyScope<AnswerTextSizeView>();

/** The app's chosen answer text size, rebuilding the calling view when it changes. */
export function useAnswerTextSize(): AnswerTextSizeView {
  return useObservable(useLazyScope(AnswerTextSizeScope, 'answer text size'));
}
