import type { ReactNode } from 'react';

export type RateButton = 'rate' | 'later' | 'no';

export interface RatingPromptConfig {
  playStoreAppId: string;
  minDays: number;
  remindDays: number;
  remindLaunches: number;
}

/** What the prompt keeps between runs, in the platform preferences. */
export interface RatingBookkeeping {
  /** The earliest time (ms since the epoch) for a prompt. */
  earliestPromptAt: number;
  launches: number;
  doNotOpenAgain: boolean;
}

export interface RateDialogOptions {
  title: string;
  message: string;
  rateLabel: string;
  laterLabel: string;
  noLabel: string;
  /** Told which button was pressed; answering true lets the prompt carry out the button's action. */
  onButtonPressed(button: RateButton): boolean;
  /** Called when the dialog closes without a button. */
  onDismissed(): void;
}

/** The dialog's place on the app's navigator: whether it is open, how to close it, where it is drawn. */
export interface DialogHandle {
  open: boolean;
  close(button?: RateButton): void;
  /** The layer the dialog portals into, so that it stacks by its place on the navigator. */
  container: HTMLElement | null;
  /** False while something stands above the dialog: it then leaves the focus alone. */
  isTop: boolean;
}

/** Shows a dialog on the app's navigator and completes with the value it was closed with. */
export type PresentDialog = (dialog: (handle: DialogHandle) => ReactNode) => Promise<RateButton | undefined>;
