import { preloadable } from '../controls/preloadable.tsx';
import { Snackbar } from '../controls/snackbar.ts';

// Pages and dialogs that the first frame never needs: the start loads less, and the home page
// fetches them once it is up.
export const WhiteBoardScreen = preloadable(() =>
  import('../check_page/whiteboard_screen.tsx').then((m) => m.WhiteBoardScreen),
);
export const ResultScreen = preloadable(() => import('./result_screen.tsx').then((m) => m.ResultScreen));
export const AnswerWarmUp = preloadable(() =>
  import('../answer_view/answer_warm_up.tsx').then((m) => m.AnswerWarmUp),
);
export const SettingsScreen = preloadable(() =>
  import('./settings_screen.tsx').then((m) => m.SettingsScreen),
);
export const HistoryScreen = preloadable(() =>
  import('../history/history_screen.tsx').then((m) => m.HistoryScreen),
);
export const ApologizeScreen = preloadable(() =>
  import('./apologize_screen.tsx').then((m) => m.ApologizeScreen),
);
export const FeedbackDialog = preloadable(() =>
  import('./feedback_dialog.tsx').then((m) => m.FeedbackDialog),
);
export const AdConfirmationDialog = preloadable(() =>
  import('./ad_confirmation_dialog.tsx').then((m) => m.AdConfirmationDialog),
);
export const WaitDialog = preloadable(() => import('./wait_dialog.tsx').then((m) => m.WaitDialog));
export const OutOfTicketsDialog = preloadable(() =>
  import('./out_of_tickets_dialog.tsx').then((m) => m.OutOfTicketsDialog),
);

const deferred = [
  WhiteBoardScreen,
  ResultScreen,
  AnswerWarmUp,
  SettingsScreen,
  HistoryScreen,
  ApologizeScreen,
  FeedbackDialog,
  AdConfirmationDialog,
  WaitDialog,
  OutOfTicketsDialog,
  Snackbar,
];

/** Fetches every deferred view, so that opening one later waits for nothing. */
export function preloadScreens(): void {
  for (const view of deferred) view.preload().catch(() => {});
}
