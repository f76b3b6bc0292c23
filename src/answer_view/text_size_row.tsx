/*
 * Draws a settings row from the sizes in `answerTextSizes` and hands a tapped size to the shared
 * choice's `choose`, keeping no state of its own.
 */
import FormatSize from '@mui/icons-material/FormatSize';
import { ChoiceRow } from '../controls/choice_row.tsx';
import { type AnswerTextSize, answerTextSizes } from './answer_text_size.ts';
import { useAnswerTextSize } from './answer_text_size_scope.ts';

/**
 * Typed by `AnswerTextSize`, so a size added to that type fails to compile until it has an entry
 * here.
 */
const sizeTexts: Readonly<Record<AnswerTextSize, string>> = {
  small: 'textSizeSmall',
  middle: 'textSizeMiddle',
  large: 'textSizeLarge',
};

/** The settings row that chooses the answer's text size. */
export function TextSizeRow() {
  const choice = useAnswerTextSize();
  return (
    <ChoiceRow
      testId="text-size-row"
      icon={<FormatSize />}
      titleKey="answerTextSize"
      values={answerTextSizes}
      valueTexts={sizeTexts}
      value={choice.size}
      onChoose={(size) => choice.choose(size)}
    />
  );
}
