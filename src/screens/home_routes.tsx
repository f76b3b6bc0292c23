import type { ReactElement } from 'react';
import { WhenPainted } from '../async/deferred_render.tsx';
import { whenIdle } from '../async/when_idle.ts';
import {
  type NavigatorState,
  navigateToPage,
  type RouteHandle,
  showDialog,
} from '../navigation/navigation.ts';
import { presentDialog } from '../navigation/navigator_view.tsx';
import type { AdsSdk } from '../platform/ads/definitions.ts';
import type { RateButton } from '../platform/rating_prompt/definitions.ts';
import type { HomeRoutes, StreamedAnswer, StreamedResultPage } from './home/home_routes.ts';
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
  const openResult = (
    push: (page: ReactElement) => RouteHandle,
    sourceText: string,
    answer: StreamedAnswer,
    onExplainAgain: () => void,
  ): StreamedResultPage => {
    const state = new StreamedAnswerState(answer);
    const previous = resultPage;
    const page = push(
      <StreamedResultScreen sourceText={sourceText} state={state} onExplainAgain={onExplainAgain} />,
    );
    resultPage = page;
    previous?.close();
    return { show: (shown) => state.show(shown), closed: page.closed };
  };
  return {
    result: (sourceText, answer, onExplainAgain) =>
      openResult((page) => navigateToPage(navigator, page), sourceText, answer, onExplainAgain),
    write: (draft) => navigateToPage(navigator, <WhiteBoardScreen draft={draft} />),
    // Its first words end a wait: the page stands at once, with no fade between them and the user.
    streamedResult: (sourceText, onExplainAgain) =>
      openResult(
        (page) => navigator.pushShown(page),
        sourceText,
        { text: '', complete: false },
        onExplainAgain,
      ),
    // Once the tap's frame and the wait dialog's are drawn: the loads' first work would hold them up.
    preloadResult: (sourceText) =>
      whenIdle(() => {
        for (const view of [ResultScreen, AnswerWarmUp]) view.preload().catch(() => {});
        import('../answer_view/answer_face.ts')
          .then((face) => face.loadAnswerFace(sourceText))
          .catch(() => {});
      }),
    check: (text, runs, photo) =>
      navigateToPage(navigator, <WhiteBoardScreen draft={{ text }} check={runs} photo={photo} />),
    // The tap's frame shows the page it closed going; the dialog follows in a task of its own.
    waitDialog: (nativeAd) =>
      showDialog(
        navigator,
        <WhenPainted>
          <WaitDialog ads={ads} nativeAd={nativeAd} />
        </WhenPainted>,
      ),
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
