import { presentDialog } from '../controls/navigator_view.tsx';
import type { AdsSdk } from '../platform/ads/definitions.ts';
import type { RateButton } from '../platform/rating_prompt/definitions.ts';
import { type NavigatorState, navigateToPage, showDialog } from '../services/navigation.ts';
import type { HomeRoutes } from './home/home_routes.ts';
import {
  AdConfirmationDialog,
  ApologizeScreen,
  FeedbackDialog,
  HistoryScreen,
  OutOfTicketsDialog,
  preloadScreens,
  ResultScreen,
  SettingsScreen,
  WaitDialog,
  WhiteBoardScreen,
} from './lazy_screens.tsx';
import { StreamedAnswerState, StreamedResultScreen } from './streamed_result.tsx';

/** The home flow's pages and dialogs, on the app's navigator, each view loading in a chunk of its own. */
export function navigatorHomeRoutes(navigator: NavigatorState, ads: AdsSdk): HomeRoutes {
  return {
    result: (sourceText, answer, onExplainAgain) =>
      void navigateToPage(
        navigator,
        <ResultScreen sourceText={sourceText} answer={answer} onExplainAgain={onExplainAgain} />,
      ),
    streamedResult: (sourceText, onExplainAgain) => {
      const state = new StreamedAnswerState();
      const page = navigateToPage(
        navigator,
        <StreamedResultScreen sourceText={sourceText} state={state} onExplainAgain={onExplainAgain} />,
      );
      return { show: (answer) => state.show(answer), closed: page.closed };
    },
    preloadResult: () => void ResultScreen.preload().catch(() => {}),
    check: (text, runs) => navigateToPage(navigator, <WhiteBoardScreen text={text} check={runs} />),
    write: (text) => navigateToPage(navigator, <WhiteBoardScreen text={text} />),
    waitDialog: (nativeAd) => showDialog(navigator, <WaitDialog ads={ads} nativeAd={nativeAd} />),
    outOfTickets: () => void showDialog(navigator, <OutOfTicketsDialog />),
    feedback: () => showDialog(navigator, <FeedbackDialog />),
    apology: () => void navigateToPage(navigator, <ApologizeScreen />),
    rating: (render) => presentDialog<RateButton>(navigator, render).closed,
    adConfirmation: (onWatch) => showDialog(navigator, <AdConfirmationDialog onWatch={onWatch} />),
    settings: (detectorChoice) =>
      void navigateToPage(navigator, <SettingsScreen detectorChoice={detectorChoice} />),
    history: (onOpen) => void navigateToPage(navigator, <HistoryScreen onOpen={onOpen} />),
    preload: preloadScreens,
  };
}
