import { useEffect } from 'react';
import { afterFirstFrame } from '../async/after_first_frame.ts';
import { useLanguageCode } from '../texts/texts.tsx';

let made: { languageCode: string; format: Intl.DateTimeFormat } | undefined;

/** The history rows' date and time format; making one costs tens of milliseconds, so it is kept. */
export function historyTimeFormat(languageCode: string): Intl.DateTimeFormat {
  if (made?.languageCode !== languageCode)
    made = {
      languageCode,
      format: new Intl.DateTimeFormat(languageCode, { dateStyle: 'medium', timeStyle: 'short' }),
    };
  return made.format;
}

/**
 * For the home page: makes the history's format after the home page's first frame (and after a
 * change of language), so that neither that frame nor the tap on the history pays for it.
 */
export function usePrepareHistory(): void {
  const languageCode = useLanguageCode();
  useEffect(() => {
    afterFirstFrame(() => historyTimeFormat(languageCode).format(0));
  }, [languageCode]);
}
