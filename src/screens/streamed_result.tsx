import { Observable } from '../observable/observable.ts';
import { useObservable } from '../observable/use_observable.ts';
import type { StreamedAnswer } from './home/home_routes.ts';
import { ResultScreen } from './lazy_screens.tsx';

/** The answer a streamed result page shows, replaced as more of it comes. */
export class StreamedAnswerState extends Observable {
  answer: StreamedAnswer;

  constructor(answer: StreamedAnswer) {
    super();
    this.answer = answer;
  }

  show(answer: StreamedAnswer): void {
    this.answer = answer;
    this.notifyListeners();
  }
}

/** The result page over an answer that is still arriving. */
export function StreamedResultScreen({
  sourceText,
  state,
  onExplainAgain,
}: {
  sourceText: string;
  state: StreamedAnswerState;
  onExplainAgain: () => void;
}) {
  const { answer } = useObservable(state);
  return (
    <ResultScreen
      sourceText={sourceText}
      answer={answer.text}
      answerComplete={answer.complete}
      answerNotice={answer.notice}
      onContinue={answer.onContinue}
      onExplainAgain={onExplainAgain}
    />
  );
}
