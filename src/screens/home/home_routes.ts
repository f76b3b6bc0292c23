import type { AdRoutes } from '../../ads/home_ads.ts';
import type { AnswerNoticeKind } from '../../answer_view/answer_notice.tsx';
import type { TextRun } from '../../check_page/marked_characters.ts';
import type { CheckedPhoto } from '../../check_page/photo_image.ts';
import type { HistoryEntry } from '../../history/explanation_history.ts';
import type { RouteHandle } from '../../navigation/navigation.ts';
import type { PresentDialog } from '../../platform/rating_prompt/definitions.ts';
import type { TextDetectorChoice } from '../../text_detection/text_detector_choice.ts';

export type FeedbackAnswer = 'bad' | 'good';

/** The rewarded ad as a way out of the out-of-tickets dialog; listeners hear when `ready` changes. */
export interface RewardOffer {
  /** A rewarded ad is loaded. */
  readonly ready: boolean;
  /** Starts loading an ad when none is loaded or on its way. */
  load(): void;
  watch(): void;
  addListener(listener: () => void): () => void;
}

/** An answer as far as it has come, with the line under it once it is over. */
export interface StreamedAnswer {
  text: string;
  complete: boolean;
  notice?: AnswerNoticeKind;
  /** Offered under an answer that stopped before its end: asks for the rest, for one more ticket. */
  onContinue?: () => void;
}

/** The result page of an answer that is still arriving: fed as it grows, closed by the user's back. */
export interface StreamedResultPage {
  show(answer: StreamedAnswer): void;
  readonly closed: Promise<unknown>;
}

/**
 * Every page and dialog the home flow opens. The flow reaches the views only through this, so that
 * it runs (and is tested) without them.
 */
export interface HomeRoutes extends AdRoutes {
  /** The result page of an answer already there, which a continuation may go on filling. */
  result(sourceText: string, answer: StreamedAnswer, onExplainAgain: () => void): StreamedResultPage;
  /**
   * The write page, editing `draft.text` in place (so that it outlives the page); closes with the text
   * saved, or with none on back.
   */
  write(draft: { text: string }): RouteHandle<string>;
  /** The result page, opened with the first words of an answer that goes on arriving. */
  streamedResult(sourceText: string, onExplainAgain: () => void): StreamedResultPage;
  /**
   * Fetches the result page's code and the face `sourceText` is drawn in, so that the page opens with
   * the first words and waits for nothing.
   */
  preloadResult(sourceText: string): void;
  /** The page where a photo's read text is checked: closes with the text to send, or none on back. */
  check(text: string, runs: readonly TextRun[], photo?: CheckedPhoto): RouteHandle<string>;
  outOfTickets(offer: RewardOffer): void;
  feedback(): RouteHandle<FeedbackAnswer>;
  apology(): void;
  /** Where the rating prompt draws its dialog. */
  rating: PresentDialog;
  settings(detectorChoice: TextDetectorChoice): void;
  history(onOpen: (entry: HistoryEntry) => void): void;
  /** Fetches the views above, so that opening one later waits for nothing. */
  preload(): void;
}
