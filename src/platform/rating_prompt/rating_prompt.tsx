import { lazy } from 'react';
import { settings } from '../../settings.ts';
import type { PlatformPreferences } from '../preferences/definitions.ts';
import type { UrlOpener } from '../url_opener/definitions.ts';
import type {
  PresentDialog,
  RateButton,
  RateDialogOptions,
  RatingBookkeeping,
  RatingPromptConfig,
} from './definitions.ts';

// The dialog, and with it the toolkit's modal, focus trap and portal, loads when it is first shown.
const RateDialog = lazy(() => import('./rate_dialog.tsx').then((m) => ({ default: m.RateDialog })));

const dayMs = 24 * 60 * 60 * 1000;
const keys = {
  earliestPromptAt: 'rating_prompt_earliest_prompt_at',
  launches: 'rating_prompt_launches',
  doNotOpenAgain: 'rating_prompt_do_not_open_again',
} as const;

/** The Play store page of an application id. */
export const playStorePage = (appId: string, pageUrl = settings.playStorePageUrl) =>
  `${pageUrl}?id=${encodeURIComponent(appId)}`;

/**
 * A store rating prompt: keeps its bookkeeping (earliest prompt date, launch count, do-not-open-again)
 * in the platform preferences, shows its own dialog, and opens the store page for "rate".
 */
export class RatingPrompt {
  readonly config: RatingPromptConfig;
  bookkeeping: RatingBookkeeping | undefined;
  readonly #preferences: () => PlatformPreferences;
  readonly #urlOpener: UrlOpener;
  readonly #now: () => number;

  constructor(
    config: RatingPromptConfig,
    platform: { preferences: () => PlatformPreferences; urlOpener: UrlOpener; now?: () => number },
  ) {
    this.config = config;
    this.#preferences = platform.preferences;
    this.#urlOpener = platform.urlOpener;
    this.#now = platform.now ?? Date.now;
  }

  /** Loads the bookkeeping and records the initialised event: one more launch. */
  async init(): Promise<void> {
    const prefs = this.#preferences();
    const [earliest, launches, doNotOpenAgain] = await Promise.all([
      prefs.get(keys.earliestPromptAt),
      prefs.get(keys.launches),
      prefs.get(keys.doNotOpenAgain),
    ]);
    this.bookkeeping = {
      earliestPromptAt: earliest === null ? this.#now() + this.config.minDays * dayMs : Number(earliest),
      launches: (launches === null ? 0 : Number(launches)) + 1,
      doNotOpenAgain: doNotOpenAgain === 'true',
    };
    await this.#save();
  }

  async recordEvent(event: RateButton): Promise<void> {
    const book = this.bookkeeping;
    if (!book) return;
    if (event === 'later') {
      book.earliestPromptAt = this.#now() + this.config.remindDays * dayMs;
      book.launches -= this.config.remindLaunches;
    } else {
      book.doNotOpenAgain = true;
    }
    await this.#save();
  }

  /** Shows the rating dialog through `present`; never a platform review sheet. */
  async showRateDialog(present: PresentDialog, options: RateDialogOptions): Promise<void> {
    const labels = { rate: options.rateLabel, later: options.laterLabel, no: options.noLabel };
    let pressed = false;
    const closedWith = await present((handle) => (
      <RateDialog
        handle={handle}
        title={options.title}
        message={options.message}
        labels={labels}
        onButton={(button) => {
          pressed = true;
          if (options.onButtonPressed(button)) handle.close(button);
        }}
      />
    ));
    if (closedWith === undefined) {
      if (!pressed) options.onDismissed();
      return;
    }
    await this.recordEvent(closedWith);
    if (closedWith === 'rate') await this.#urlOpener.open(playStorePage(this.config.playStoreAppId));
  }

  async #save(): Promise<void> {
    const book = this.bookkeeping;
    if (!book) return;
    const prefs = this.#preferences();
    await prefs.set(keys.earliestPromptAt, String(book.earliestPromptAt));
    await prefs.set(keys.launches, String(book.launches));
    await prefs.set(keys.doNotOpenAgain, String(book.doNotOpenAgain));
  }
}
