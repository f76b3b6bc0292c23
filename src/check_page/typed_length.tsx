import { Typography } from '@mui/material';
import { useState } from 'react';
import { Observable } from '../observable/observable.ts';
import { useObservable } from '../observable/use_observable.ts';
import { codePointLength, explanationPrompt } from '../protocol/chat.ts';
import { useLookUpText } from '../texts/texts.tsx';

/** The most characters a text may have to be sent. */
export const maxLength = explanationPrompt.maxTextCodePoints;

/** The typed text's length in characters (code points), told on every change. */
export class TypedLength extends Observable {
  length: number;

  constructor(text: string) {
    super();
    this.length = codePointLength(text);
  }

  typed(text: string): void {
    this.length = codePointLength(text);
    this.notifyListeners();
  }
}

export function useTypedLength(text: string): TypedLength {
  return useState(() => new TypedLength(text))[0];
}

/**
 * The count under the field, against what may be sent, and over it the line that says it is too long.
 * It draws itself at each key typed; the page around it does not.
 */
export function TypedLengthLine({ typed }: { typed: TypedLength }) {
  const lookUpText = useLookUpText();
  const { length } = useObservable(typed);
  const over = length > maxLength;
  const count = `${length.toLocaleString('en')} / ${maxLength.toLocaleString('en')}`;
  return (
    <Typography
      data-testid="typed-length"
      role="status"
      variant="body2"
      color={over ? 'error' : 'text.secondary'}
      sx={{ pt: 1, textAlign: over ? 'start' : 'end' }}
    >
      {over ? `${lookUpText('textTooLong')} (${count})` : count}
    </Typography>
  );
}
