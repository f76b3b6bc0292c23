import { lazy } from 'react';

// Pages and dialogs that the first frame never needs, in chunks of their own: the start loads less,
// and the home page fetches them once it is up.
const loaders = {
  whiteBoard: () => import('./whiteboard_screen.tsx').then((m) => ({ default: m.WhiteBoardScreen })),
  result: () => import('./result_screen.tsx').then((m) => ({ default: m.ResultScreen })),
  settings: () => import('./settings_screen.tsx').then((m) => ({ default: m.SettingsScreen })),
  history: () => import('../history/history_screen.tsx').then((m) => ({ default: m.HistoryScreen })),
  apologize: () => import('./apologize_screen.tsx').then((m) => ({ default: m.ApologizeScreen })),
  feedback: () => import('./feedback_dialog.tsx').then((m) => ({ default: m.FeedbackDialog })),
  adConfirmation: () =>
    import('./ad_confirmation_dialog.tsx').then((m) => ({ default: m.AdConfirmationDialog })),
  wait: () => import('./wait_dialog.tsx').then((m) => ({ default: m.WaitDialog })),
  outOfTickets: () => import('./out_of_tickets_dialog.tsx').then((m) => ({ default: m.OutOfTicketsDialog })),
};

export const WhiteBoardScreen = lazy(loaders.whiteBoard);
export const ResultScreen = lazy(loaders.result);
export const SettingsScreen = lazy(loaders.settings);
export const HistoryScreen = lazy(loaders.history);
export const ApologizeScreen = lazy(loaders.apologize);
export const FeedbackDialog = lazy(loaders.feedback);
export const AdConfirmationDialog = lazy(loaders.adConfirmation);
export const WaitDialog = lazy(loaders.wait);
export const OutOfTicketsDialog = lazy(loaders.outOfTickets);

/** Fetches every deferred chunk, so that opening a page later waits for nothing. */
export function preloadScreens(): void {
  for (const load of Object.values(loaders)) load().catch(() => {});
}
