import type { HomeAds } from '../../ads/home_ads.ts';
import type { AnswerKind } from '../../answer_settings/answer_settings.ts';
import { sourceRefusal } from '../../check_page/source_refusal.ts';
import type { Explanation, HistoryEntry, SourceKind } from '../../history/explanation_history.ts';
import type { ImagePicker, ImageSource, PickedFile } from '../../platform/image_picker/definitions.ts';
import { reportUncaught } from '../../platform/report_uncaught.ts';
import { isStorageFull } from '../../store/storage_full.ts';
import type { TextDetector } from '../../text_detection/text_detector.ts';
import { checkedText } from './check_first.ts';
import { failureLogLine } from './failure_texts.ts';
import {
  RequestFailedError,
  refusedForTickets,
  requestFailedMessage,
  UnreadableAnswerError,
} from './flow_errors.ts';
import type { HomeNotice } from './home_notice.ts';
import type { RewardOffer } from './home_routes.ts';
import { PhotoReading } from './photo_reading.ts';
import { type StudyAnswerDependencies, StudyAnswers } from './study_answers.ts';
import { type CreateCompletion, requestExplanation } from './translation_request.ts';

export interface FlowDependencies
  extends Pick<
    StudyAnswerDependencies,
    | 'routes'
    | 'lifecycle'
    | 'tickets'
    | 'chatKeyReady'
    | 'streamStudy'
    | 'streamContinuation'
    | 'appLanguage'
    | 'deleteExplanation'
  > {
  ads: HomeAds;
  /** Offered by the out-of-tickets dialog. */
  rewardOffer: RewardOffer;
  textDetector: () => Promise<TextDetector>;
  imagePicker: ImagePicker;
  createCompletion: CreateCompletion;
  /** The answer the user chose in the settings. */
  answerKind: () => Promise<AnswerKind>;
  /** A photo's read text opens for checking before it is sent. */
  checkFirst: () => Promise<boolean>;
  lookUpText: (key: string) => string;
  /** Keeps an explanation in the history (its entry's id, once kept); its failure must not reach the flow. */
  recordExplanation: (explanation: Explanation) => Promise<number | undefined>;
  /** Puts a continued answer in place of its entry. */
  replaceExplanation: (id: number, explanation: Explanation) => Promise<void>;
  notice: HomeNotice;
  log: (line: string) => void;
  changed: () => void;
}

/**
 * From a photo or a written text to its explanation on the result page, for one ticket. One run at a
 * time: a second press while a run is under way does nothing, so one ticket never pays for two answers.
 */
export class RecognitionFlow {
  writtenText: string | undefined = undefined;
  scannedText = '';
  originalText = '';
  /** The chat request of a run is under way. */
  isTranslating = false;
  readonly reading: PhotoReading;
  readonly #study: StudyAnswers;
  readonly #deps: FlowDependencies;
  #busy = false;
  /** How the source of the run under way came, for its history entry. */
  #runSource: SourceKind = 'typed';
  /** What was typed on the write page and not yet taken by a run. */
  #typedDraft = { text: '' };

  constructor(deps: FlowDependencies) {
    this.#deps = deps;
    this.reading = new PhotoReading(deps);
    this.#study = new StudyAnswers({
      ...deps,
      closeWaitDialog: () => deps.ads.closeWaitDialog(),
      startRun: () => {
        if (this.#busy) return false;
        this.#busy = true;
        return true;
      },
      endRun: () => {
        this.#busy = false;
      },
      outOfTickets: () => this.#outOfTickets(),
      explainAgain: (sourceText) => void this.explainAgain(sourceText),
      // An entry recorded at the first words is not yet the answer kept: the draft waits for that.
      recordExplanation: (explanation) =>
        deps.recordExplanation(explanation).catch((error: unknown) => this.#notKeptForSpace(error)),
      answerKept: (explanation) => this.#keepDraftUntil(explanation),
    });
  }

  /** A kept explanation on the result page: no ticket, no request; a cut one offers to go on. */
  showExplanation(entry: HistoryEntry): void {
    this.#study.showKept(entry);
  }

  async getImage(source: ImageSource): Promise<void> {
    if (this.#busy) return;
    if (this.#deps.tickets().ticketCount < 1) {
      this.#outOfTickets();
      return;
    }
    this.#busy = true;
    let file: PickedFile | null;
    try {
      file = await this.#deps.imagePicker.pickImage(source);
    } catch (error) {
      this.#busy = false;
      this.#deps.changed();
      reportUncaught(error);
      return;
    }
    if (!file) {
      this.#busy = false;
      return;
    }
    this.writtenText = undefined;
    this.#deps.changed();
    this.#run(file, undefined, source === 'camera' ? 'photo' : 'gallery');
  }

  /** The Write button. */
  onWrite(): Promise<void> {
    return this.#writeAndRun(this.#typedDraft);
  }

  /** "Edit and explain again": the write page holds the source; saving runs the typed-text flow. */
  explainAgain(sourceText: string): Promise<void> {
    return this.#writeAndRun({ text: sourceText });
  }

  async #writeAndRun(draft: { text: string }): Promise<void> {
    if (this.#busy) return;
    if (this.#deps.tickets().ticketCount <= 0) {
      this.#outOfTickets();
      return;
    }
    this.#busy = true;
    try {
      this.writtenText = await this.#deps.routes.write(draft).closed;
    } catch (error) {
      this.scannedText = this.#deps.lookUpText('scanningError');
      this.#busy = false;
      this.#deps.changed();
      reportUncaught(error);
      return;
    }
    if (this.writtenText === undefined) {
      this.#busy = false;
      return;
    }
    this.#deps.changed();
    this.#run(undefined, this.writtenText, 'typed');
  }

  #run(file: PickedFile | undefined, text: string | undefined, source: SourceKind): void {
    this.#runSource = source;
    // The user has been told; the log keeps what went wrong.
    this.getRecognisedText(file, text)
      .catch((error: unknown) => this.#deps.log(failureLogLine(error)))
      .finally(() => {
        this.#busy = false;
      });
  }

  async getRecognisedText(file: PickedFile | undefined, text?: string): Promise<void> {
    const { ads, tickets, changed, log } = this.#deps;
    if (tickets().ticketCount < 1) {
      this.#outOfTickets();
      changed();
      return;
    }
    const checkDeps = { ...this.#deps, outOfTickets: () => this.#outOfTickets() };
    const source = text ?? (await checkedText(await this.reading.detectText(file), checkDeps));
    if (source === undefined) return;
    const refusal = sourceRefusal(source);
    if (refusal) {
      // A blank text is never sent: a photo without text is told so, a blank typed text cannot be saved.
      if (text === undefined || refusal === 'textTooLong') this.#deps.notice.tell([refusal, 'noTicketUsed']);
      changed();
      return;
    }
    this.scannedText = source;
    this.originalText = source;
    if (ads.isNativeAdLoaded) ads.openWaitDialog();
    this.isTranslating = true;
    changed();
    let spent = false;
    try {
      const study = (await this.#deps.answerKind()) === 'study';
      if (study) {
        this.#deps.routes.preloadResult(source);
        await this.#explainStreamed();
        return;
      }
      await this.#deps.chatKeyReady();
      const answer = await requestExplanation(this.scannedText, this.#deps.createCompletion);
      log(String(answer));
      if (answer !== undefined) this.scannedText = answer;
      await tickets().updateTicketsCount();
      spent = true;
      ads.closeWaitDialog();
      if (answer === undefined) throw new UnreadableAnswerError('The answer has no content list.');
      const sourceText = this.originalText;
      this.#deps.routes.result(
        sourceText,
        { text: answer, complete: true },
        () => void this.explainAgain(sourceText),
      );
      this.#keep({
        sourceText,
        answer,
        time: Date.now(),
        source: this.#runSource,
        kind: 'shortMeaning',
        cut: false,
        partial: false,
      });
      ads.resetAds();
    } catch (error) {
      ads.closeWaitDialog();
      ads.resetAds();
      if (refusedForTickets(tickets(), error)) {
        await tickets().updateTicketsCount();
        this.#outOfTickets();
        return;
      }
      this.#deps.notice.tellFailure('requestFailed', error, !spent);
      throw new RequestFailedError(requestFailedMessage, { cause: error });
    } finally {
      this.isTranslating = false;
      changed();
    }
  }

  /** The study answer, streamed onto the result page; what may be kept goes into the history. */
  async #explainStreamed(): Promise<void> {
    await this.#study.explain(this.originalText, this.#runSource);
    this.#deps.ads.resetAds();
  }

  /** The progress view the home body shows instead of the ticket panel, if any. */
  get progressText(): 'extractingText' | 'aiistranslating' | undefined {
    if (this.reading.isTextScanning) return 'extractingText';
    // The wait dialog says the same over the native ad; without it the body says it.
    if (this.isTranslating && !this.#deps.ads.isWaitDialogShown) return 'aiistranslating';
    return undefined;
  }

  #keepDraftUntil(explanation: Explanation): void {
    // The typed text is kept until it has become an explanation: a refused or failed one can be sent again.
    if (explanation.source === 'typed' && explanation.sourceText === this.#typedDraft.text)
      this.#typedDraft = { text: '' };
  }

  #keep(explanation: Explanation): void {
    this.#keepDraftUntil(explanation);
    try {
      this.#deps
        .recordExplanation(explanation)
        .catch((error: unknown) => this.#notKeptForSpace(error))
        .catch(reportUncaught);
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** Says that an explanation could not be kept for lack of space; any other failure goes on. */
  #notKeptForSpace(error: unknown): undefined {
    if (!isStorageFull(error)) throw error;
    this.#deps.notice.tellAlso('storageFullExplanation');
    this.#deps.changed();
    return undefined;
  }

  #outOfTickets(): void {
    this.#deps.rewardOffer.load();
    this.#deps.routes.outOfTickets(this.#deps.rewardOffer);
  }
}
