import { homeIdle, idle, markHomePainted } from '../async/home_idle.ts';
import { preloadable } from '../controls/preloadable.tsx';
import { Snackbar } from '../controls/snackbar.ts';

// Pages and dialogs that the first frame never needs: the start loads less, and the home page
// fetches them once it is up.
export const WhiteBoardScreen = preloadable(
  () => import('../check_page/whiteboard_screen.tsx').then((m) => m.WhiteBoardScreen),
  { classicalText: true },
);
export const ResultScreen = preloadable(() => import('./result_screen.tsx').then((m) => m.ResultScreen), {
  classicalText: true,
});
export const AnswerWarmUp = preloadable(
  () => import('../answer_view/answer_warm_up.tsx').then((m) => m.AnswerWarmUp),
  { classicalText: true },
);
export const SettingsScreen = preloadable(() =>
  import('./settings_screen.tsx').then((m) => m.SettingsScreen),
);
export const HistoryScreen = preloadable(
  () => import('../history/history_screen.tsx').then((m) => m.HistoryScreen),
  { classicalText: true },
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

// What a user opens next from the home: the write page, and the result page its Explain leads to.
const likelyNext = [WhiteBoardScreen, ResultScreen, WaitDialog];
// Each of the others must be here before it first opens, to draw in full from its first frame: they
// come once the likely ones have, in a later idle time.
const later = [
  AnswerWarmUp,
  SettingsScreen,
  HistoryScreen,
  ApologizeScreen,
  FeedbackDialog,
  AdConfirmationDialog,
  OutOfTicketsDialog,
  Snackbar,
];

/**
 * Called once the home page has painted. When the browser is idle after it, fetches the pages a
 * user opens next, then the others, so that opening one later waits for nothing.
 */
export function preloadScreens(): void {
  markHomePainted();
  homeIdle
    .then(async () => {
      await Promise.allSettled(likelyNext.map((view) => view.preload()));
      await idle();
      for (const view of later) view.preload().catch(() => {});
    })
    .catch(() => {});
}
