import { useApp } from '../app/app_context.tsx';
import { useObservable } from '../observable/use_observable.ts';
import type { AnswerTextSizeChoice } from './answer_text_size.ts';

/** The app's chosen answer text size, rebuilding the calling view when it changes. */
export function useAnswerTextSize(): AnswerTextSizeChoice {
  return useObservable(useApp().answerTextSize);
}
