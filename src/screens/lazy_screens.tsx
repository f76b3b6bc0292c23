import { type ComponentType, lazy, useState } from 'react';

/**
 * A view whose code loads in a chunk of its own. Once `preload` has fetched it, a new instance
 * draws at once: a plain lazy view would still suspend on its first use, and the page's transition
 * would run on an empty page.
 */
function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(async () => ({ default: await preload() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level
  function View(props: P) {
    // Chosen once per instance: switching kinds later would remount the view and lose its state.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  return Object.assign(View, { preload });
}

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
/** The toolkit's snackbar, with its transition and click-away listener: only a notice shows one. */
export const Snackbar = preloadable(() => import('@mui/material/Snackbar').then((m) => m.default));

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
