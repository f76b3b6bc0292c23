import {
  type NavigatorState,
  navigateToPage,
  type RouteHandle,
  showDialog,
} from '../navigation/navigation.ts';
import { presentDialog } from '../navigation/navigator_view.tsx';
import type { AdsSdk } from '../platform/ads/definitions.ts';
import type { RateButton } from '../platform/rating_prompt/definitions.ts';
import type { HomeRoutes } from './home/home_routes.ts';
import {
  AdConfirmationDialog,
  AnswerWarmUp,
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
  // A new result replaces the one before, so that back from it returns to where that one was opened.
  let resultPage: RouteHandle | undefined;
  return {
    result: (sourceText, answer, onExplainAgain) => {
      const previous = resultPage;
      resultPage = navigateToPage(
        navigator,
        <ResultScreen sourceText={sourceText} answer={answer} onExplainAgain={onExplainAgain} />,
      );
      previous?.close();
    },
    write: (draft) => navigateToPage(navigator, <WhiteBoardScreen draft={draft} />),
    streamedResult: (sourceText, onExplainAgain) => {
      const state = new StreamedAnswerState();
      const previous = resultPage;
      // Its first words end a wait: the page stands at once, with no fade between them and the user.
      const page = navigator.pushShown(
        <StreamedResultScreen sourceText={sourceText} state={state} onExplainAgain={onExplainAgain} />,
      );
      resultPage = page;
      previous?.close();
      return { show: (answer) => state.show(answer), closed: page.closed };
    },
    preloadResult: (sourceText) => {
      for (const view of [ResultScreen, AnswerWarmUp]) view.preload().catch(() => {});
      import('../answer_view/answer_face.ts').then((face) => face.loadAnswerFace(sourceText)).catch(() => {});
    },
    check: (text, runs) => navigateToPage(navigator, <WhiteBoardScreen draft={{ text }} check={runs} />),
    waitDialog: (nativeAd) => showDialog(navigator, <WaitDialog ads={ads} nativeAd={nativeAd} />),
    outOfTickets: (offer) => void showDialog(navigator, <OutOfTicketsDialog offer={offer} />),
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
