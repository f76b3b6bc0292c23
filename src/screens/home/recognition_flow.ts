import type { AnswerKind } from '../../answer_settings/answer_settings.ts';
import { markedRuns } from '../../check_page/marked_characters.ts';
import { isBlank, sourceRefusal } from '../../check_page/source_refusal.ts';
import { ChatRequestFailed } from '../../clients/chat_errors.ts';
import type { Explanation, HistoryEntry, SourceKind } from '../../history/explanation_history.ts';
import type { ImagePicker, ImageSource, PickedFile } from '../../platform/image_picker/definitions.ts';
import type { AppLifecycle } from '../../platform/lifecycle/definitions.ts';
import { chatModel, explanationPrompt, promptMessages } from '../../protocol/chat.ts';
import type { TicketProvider } from '../../providers/current_ticket_provider.ts';
import { reportUncaught } from '../../services/report_uncaught.ts';
import { type DetectedText, detectedTextOf } from '../../text_detection/detected_text.ts';
import type { DetectionProgress, TextDetector } from '../../text_detection/text_detector.ts';
import { failureLogLine, failureReason } from './failure_texts.ts';
import {
  DetectionFailedError,
  RequestFailedError,
  requestFailedMessage,
  UnreadableAnswerError,
} from './flow_errors.ts';
import type { HomeAds } from './home_ads.ts';
import type { HomeRoutes, RewardOffer } from './home_routes.ts';
import { type AnswerStream, runStudyStream } from './study_run.ts';
import { answerOf, type CreateCompletion } from './translation_request.ts';

export interface FlowDependencies {
  routes: HomeRoutes;
  ads: HomeAds;
  /** Offered by the out-of-tickets dialog. */
  rewardOffer: RewardOffer;
  tickets: () => TicketProvider;
  textDetector: () => Promise<TextDetector>;
  imagePicker: ImagePicker;
  createCompletion: CreateCompletion;
  /** The study request for a text, explained in the app's language, as it streams. */
  streamStudy: (text: string) => Promise<AnswerStream>;
  /** The answer the user chose in the settings. */
  answerKind: () => Promise<AnswerKind>;
  /** A photo's read text opens for checking before it is sent. */
  checkFirst: () => Promise<boolean>;
  lifecycle: AppLifecycle;
  lookUpText: (key: string) => string;
  /** Keeps an explanation in the history; its failure must not reach the flow. */
  recordExplanation: (explanation: Explanation) => Promise<void>;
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
  isTextScanning = false;
  /** The chat request of a run is under way. */
  isTranslating = false;
  /** A short message for the user after a failed run, one line per text; cleared once shown. */
  notice: string | undefined = undefined;
  /** Counts the notices told, so that a repeated one is shown for its own full time. */
  noticeSerial = 0;
  /** The on-device reader's progress while it reads; undefined on the cloud path. */
  detectionProgress: DetectionProgress | undefined = undefined;
  readonly #deps: FlowDependencies;
  #busy = false;
  /** How the source of the run under way came, for its history entry. */
  #runSource: SourceKind = 'typed';
  /** What was typed on the write page and not yet taken by a run. */
  #typedDraft = { text: '' };

  constructor(deps: FlowDependencies) {
    this.#deps = deps;
  }

  /** A kept explanation on the result page: no ticket, no request. */
  showExplanation({ sourceText, answer }: HistoryEntry): void {
    this.#showResult(sourceText, answer);
  }

  #showResult(sourceText: string, answer: string): void {
    this.#deps.routes.result(sourceText, answer, () => void this.explainAgain(sourceText));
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
    // One too long to send stays, to be cut down.
    if (draft === this.#typedDraft && sourceRefusal(this.writtenText) !== 'textTooLong')
      this.#typedDraft = { text: '' };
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
    const source = text ?? (await this.#checkedText(await this.#detectText(file)));
    if (source === undefined) return;
    const refusal = sourceRefusal(source);
    if (refusal) {
      // A blank text is never sent: a photo without text is told so, a blank typed text cannot be saved.
      if (text === undefined || refusal === 'textTooLong') this.tell([refusal, 'noTicketUsed']);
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
      const { model, temperature, maxTokens, seed } = chatModel;
      const messages = promptMessages(explanationPrompt, this.scannedText);
      const completion = await this.#deps.createCompletion(model, messages, temperature, maxTokens, seed);
      const answer = answerOf(completion);
      log(String(answer));
      if (answer !== undefined) this.scannedText = answer;
      await tickets().updateTicketsCount();
      spent = true;
      ads.closeWaitDialog();
      if (answer === undefined) throw new UnreadableAnswerError('The answer has no content list.');
      this.#showResult(this.originalText, answer);
      this.#keep({ sourceText: this.originalText, answer, time: Date.now(), source: this.#runSource });
      ads.resetAds();
    } catch (error) {
      ads.closeWaitDialog();
      ads.resetAds();
      if (this.#refusedForTickets(error)) {
        await tickets().updateTicketsCount();
        this.#outOfTickets();
        return;
      }
      this.#tellFailure('requestFailed', error, !spent);
      throw new RequestFailedError(requestFailedMessage, { cause: error });
    } finally {
      this.isTranslating = false;
      changed();
    }
  }

  /** The study answer, streamed onto the result page; a stream without words is a failed request. */
  async #explainStreamed(): Promise<void> {
    const { routes, ads, tickets, lifecycle } = this.#deps;
    const sourceText = this.originalText;
    const source = this.#runSource;
    // A relay counts the ticket itself by the same rule; the app reads the count once the stream is over.
    const onServer = tickets().countedOnServer;
    const outcome = await runStudyStream(
      await this.#deps.streamStudy(sourceText),
      sourceText,
      () => void this.explainAgain(sourceText),
      {
        routes,
        lifecycle,
        spendTicket: () => (onServer ? Promise.resolve() : tickets().updateTicketsCount()),
        closeWaitDialog: () => ads.closeWaitDialog(),
      },
    );
    if (onServer) await tickets().readServerCount().catch(reportUncaught);
    if (outcome.kind === 'noWords') {
      const { end } = outcome;
      throw end.kind === 'broken' ? end.error : new UnreadableAnswerError('The answer had no words.');
    }
    ads.resetAds();
    if (outcome.keptAnswer !== undefined)
      this.#keep({ sourceText, answer: outcome.keptAnswer, time: Date.now(), source });
  }

  /** The progress view the home body shows instead of the ticket panel, if any. */
  get progressText(): 'extractingText' | 'aiistranslating' | undefined {
    if (this.isTextScanning) return 'extractingText';
    // The wait dialog says the same over the native ad; without it the body says it.
    if (this.isTranslating && !this.#deps.ads.isWaitDialogShown) return 'aiistranslating';
    return undefined;
  }

  /**
   * The read text as the user let it go: checked on its page first (when the settings say so),
   * undefined when they went back or no ticket is left by then; a blank one goes on to be refused.
   */
  async #checkedText({ text, confidences }: DetectedText): Promise<string | undefined> {
    const { routes, tickets, checkFirst } = this.#deps;
    if (isBlank(text) || !(await checkFirst())) return text;
    const checked = await routes.check(text, markedRuns(text, confidences)).closed;
    if (checked === undefined) return undefined;
    if (tickets().ticketCount < 1) {
      this.#outOfTickets();
      return undefined;
    }
    return checked;
  }

  /** Text detection of the image path; a failure clears the progress view and tells the user. */
  async #detectText(file: PickedFile | undefined): Promise<DetectedText> {
    const { changed } = this.#deps;
    this.isTextScanning = true;
    changed();
    try {
      if (!file) throw new DetectionFailedError('No image was given.');
      const imageBytes = await file.readAsBytes();
      const detector = await this.#deps.textDetector();
      return detectedTextOf(
        await detector.detectText(imageBytes, (progress) => {
          this.detectionProgress = progress;
          changed();
        }),
      );
    } catch (error) {
      this.#tellFailure('scanningError', error, true);
      throw error;
    } finally {
      this.isTextScanning = false;
      this.detectionProgress = undefined;
      changed();
    }
  }

  #keep(explanation: Explanation): void {
    try {
      this.#deps.recordExplanation(explanation).catch(reportUncaught);
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** The failed step's own line, then why where that is known, then whether the ticket was kept. */
  #outOfTickets(): void {
    this.#deps.routes.outOfTickets(this.#deps.rewardOffer);
  }

  #tellFailure(stepText: string, error: unknown, ticketKept: boolean): void {
    const reason = failureReason(error, this.#deps.tickets().countedOnServer);
    this.tell([stepText, ...(reason ? [reason] : []), ...(ticketKept ? ['noTicketUsed'] : [])]);
  }

  /** Tells the user `keys`' texts, one line each, in home's snackbar. */
  tell(keys: string[]): void {
    this.notice = keys.map((key) => this.#deps.lookUpText(key)).join('\n');
    this.noticeSerial++;
  }

  clearNotice(): void {
    this.notice = undefined;
    this.#deps.changed();
  }

  /** A relay build's relay answers 402 when the install has no ticket left. */
  #refusedForTickets(error: unknown): boolean {
    return (
      this.#deps.tickets().countedOnServer && error instanceof ChatRequestFailed && error.statusCode === 402
    );
  }
}
