import { Observable } from '../observable/observable.ts';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';

/** Platform preference key of the answer's text size, beside the language choice. */
export const answerTextSizeKey = 'answer_text_size_key';

export const answerTextSizes = ['small', 'middle', 'large'] as const;
export type AnswerTextSize = (typeof answerTextSizes)[number];

/** The answer's body text in CSS pixels; headings, readings and tables scale with it. */
export const answerFontSizes: Readonly<Record<AnswerTextSize, number>> = { small: 15, middle: 18, large: 22 };

/** The text size the user chose for answers ("middle" until they choose). */
export class AnswerTextSizeChoice extends Observable {
  size: AnswerTextSize = 'middle';
  #chosen = false;
  readonly #preferences: () => PlatformPreferences;

  constructor(preferences: () => PlatformPreferences) {
    super();
    this.#preferences = preferences;
  }

  async restore(): Promise<void> {
    const stored = await this.#preferences().get(answerTextSizeKey);
    // A choice made while the stored one was being read is the newer one.
    if (this.#chosen || !answerTextSizes.some((size) => size === stored)) return;
    this.size = stored as AnswerTextSize;
    this.notifyListeners();
  }

  choose(size: AnswerTextSize): void {
    this.#chosen = true;
    if (size === this.size) return;
    this.size = size;
    this.#preferences().set(answerTextSizeKey, size).catch(reportUncaught);
    this.notifyListeners();
  }
}
