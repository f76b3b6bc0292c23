import type { AppLifecycle, LifecycleState } from '../../platform/lifecycle/definitions.ts';
import type {
  PresentDialog,
  RateButton,
  RateDialogOptions,
} from '../../platform/rating_prompt/definitions.ts';
import { reportUncaught } from '../../platform/report_uncaught.ts';
import type { HomeRoutes } from './home_routes.ts';

const lifecycleLines: Record<Exclude<LifecycleState, 'resumed'>, string> = {
  detached: 'app in detached',
  inactive: 'app in inactive',
  hidden: 'app is hidden',
  paused: 'app in paused',
};
const clickedLines: Record<RateButton, string> = {
  rate: 'Clicked on "Rate".',
  later: 'Clicked on "Later".',
  no: 'Clicked on "No".',
};

/** What the cadence asks of the store rating prompt. */
export interface RatingPromptSteps {
  init(): Promise<void>;
  showRateDialog(present: PresentDialog, options: RateDialogOptions): Promise<void>;
  recordEvent(event: RateButton): Promise<void>;
}

export interface CadenceDependencies {
  lifecycle: AppLifecycle;
  ratingPrompt: RatingPromptSteps;
  /** How many times the app has come to the foreground. */
  readAdShowCount: () => number;
  /** Counts one more return to the foreground; gives the count it made. */
  updateAdShowCount: () => Promise<number>;
  showAppOpenAd: () => void;
  routes: HomeRoutes;
  lookUpText: (key: string) => string;
  log: (line: string) => void;
}

/** What the app's returns to the foreground bring: every tenth an app-open ad, every sixteenth the feedback prompt. */
export class ResumeCadence {
  readonly #deps: CadenceDependencies;
  #stopObserving: (() => void) | undefined;
  /** A feedback question, or the rating it led to, is still open: one at a time. */
  #askingForFeedback = false;

  constructor(deps: CadenceDependencies) {
    this.#deps = deps;
  }

  start(): void {
    this.#stopObserving = this.#deps.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    this.#deps.ratingPrompt.init().catch(reportUncaught);
    if (this.#deps.readAdShowCount() % 10 === 0) this.#deps.showAppOpenAd();
  }

  dispose(): void {
    this.#stopObserving?.();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') {
      this.#deps.log(lifecycleLines[state]);
      return;
    }
    this.#onResumed().catch(reportUncaught);
  }

  /**
   * Each return to the foreground: count it, then the two tests on the count this return made. A
   * return that comes before the write ends must not make this one test its count too: two feedback
   * dialogs for one count, and a multiple of ten passed over.
   */
  async #onResumed(): Promise<void> {
    const { updateAdShowCount, showAppOpenAd } = this.#deps;
    const count = await updateAdShowCount();
    if (count % 10 === 0) showAppOpenAd();
    if ((count & 15) === 0 && !this.#askingForFeedback) {
      this.#askingForFeedback = true;
      await this.#askForFeedback().finally(() => {
        this.#askingForFeedback = false;
      });
    }
  }

  async #askForFeedback(): Promise<void> {
    const { routes, ratingPrompt, lookUpText, log } = this.#deps;
    const answer = await routes.feedback().closed;
    if (answer === 'bad') {
      routes.apology();
    } else if (answer === 'good') {
      await ratingPrompt.showRateDialog(routes.rating, {
        title: lookUpText('rateThisApp'),
        message: `${lookUpText('ifLike')} \n \n ${lookUpText('letusknow')}`,
        rateLabel: lookUpText('rate'),
        laterLabel: lookUpText('maybelater'),
        noLabel: lookUpText('nothanks'),
        onButtonPressed: (button) => {
          log(clickedLines[button]);
          return true;
        },
        onDismissed: () => {
          ratingPrompt.recordEvent('later').catch(reportUncaught);
        },
      });
    }
  }
}
