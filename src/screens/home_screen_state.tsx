import type { ChatCompletion, ChatMessage } from '../clients/chat_completion_client.ts';
import { textItem } from '../clients/chat_completion_client.ts';
import type { CloudVisionClient } from '../clients/cloud_vision_client.ts';
import type { AssetLoader } from '../platform/assets/definitions.ts';
import type { ImagePicker, ImageSource, PickedFile } from '../platform/image_picker/definitions.ts';
import type { TicketProvider } from '../providers/current_ticket_provider.ts';
import type { ThemeProvider } from '../providers/theme_provider.ts';
import { type NavigatorState, navigateToPage, showDialog } from '../services/navigation.tsx';
import { Observable } from '../services/observable.ts';
import { reportUncaught } from '../services/report_uncaught.ts';
import { OutOfTicketsDialog } from './out_of_tickets_dialog.tsx';
import { ResultScreen } from './result_screen.tsx';
import { WhiteBoardScreen } from './whiteboard_screen.tsx';

export const credentialsAsset = 'assets/jwt/veltrano.json';
export const textDetection = { type: 'TEXT_DETECTION', maxResults: 10 };
export const chatModel = { model: 'gpt-4o', temperature: 0.2, maxTokens: 500, seed: 6 };
export const promptPrefix = '次の古文または漢文の意味を教えて: "';
export const requestFailedMessage = 'Could not complete the request at the moment';

export type CreateCompletion = (
  model: string,
  messages: ChatMessage[],
  temperature: number,
  maxTokens: number,
  seed: number,
) => Promise<ChatCompletion>;

export interface HomeDependencies {
  navigator: NavigatorState;
  imagePicker: ImagePicker;
  assets: AssetLoader;
  connectVision: (credentialsText: string) => Promise<CloudVisionClient>;
  createCompletion: CreateCompletion;
  lookUpText: (key: string) => string;
  afterFirstFrame: (callback: () => void) => void;
  log: (line: string) => void;
}

/** The chat request's two messages: an empty assistant turn, then the prompt around the text. */
export function translationMessages(text: string): ChatMessage[] {
  return [
    { role: 'assistant', content: [] },
    { role: 'user', content: [textItem(`${promptPrefix}${text}"`)] },
  ];
}

/**
 * The home page's state, shared by the recognition flow. One run at a time: a second press while a
 * run is under way does nothing, so one ticket never pays for two answers.
 */
export class MyHomePageState extends Observable {
  nativeAd: unknown = undefined;
  isNativeAdLoaded = false;
  isWaitDialogShown = false;
  _themeProvider: ThemeProvider;
  _ticketProvider: TicketProvider;
  writtenText: string | undefined = undefined;
  scannedText = '';
  originalText = '';
  isTextScanning = false;
  visionClient: CloudVisionClient | undefined = undefined;
  /** A short message for the user after a failed text detection; cleared when shown. */
  scanError: string | undefined = undefined;
  readonly #deps: HomeDependencies;
  #busy = false;

  constructor(deps: HomeDependencies, themeProvider: ThemeProvider, ticketProvider: TicketProvider) {
    super();
    this.#deps = deps;
    this._themeProvider = themeProvider;
    this._ticketProvider = ticketProvider;
  }

  start(): void {
    this.#deps.afterFirstFrame(() => this.#afterFirstFrame().catch(reportUncaught));
  }

  async #afterFirstFrame(): Promise<void> {
    await this._themeProvider.getInitialThemeState();
    this._ticketProvider.getCurrentTickets();
    const credentials = await this.#deps.assets.loadText(credentialsAsset);
    this.visionClient = await this.#deps.connectVision(credentials);
  }

  async getImage(source: ImageSource): Promise<void> {
    if (this.#busy) return;
    if (this._ticketProvider.ticketCount < 1) {
      this.#showOutOfTickets();
      return;
    }
    this.#busy = true;
    let file: PickedFile | null;
    try {
      file = await this.#deps.imagePicker.pickImage(source);
    } catch (error) {
      this.#busy = false;
      this.notifyListeners();
      reportUncaught(error);
      return;
    }
    if (!file) {
      this.#busy = false;
      return;
    }
    this.writtenText = undefined;
    this.notifyListeners();
    this.#run(file, undefined);
  }

  /** The Write button. */
  async onWrite(): Promise<void> {
    if (this.#busy) return;
    if (this._ticketProvider.ticketCount <= 0) {
      this.#showOutOfTickets();
      return;
    }
    this.#busy = true;
    try {
      this.writtenText = await navigateToPage<string>(this.#deps.navigator, <WhiteBoardScreen />);
    } catch (error) {
      this.scannedText = this.#deps.lookUpText('scanningError');
      this.#busy = false;
      this.notifyListeners();
      reportUncaught(error);
      return;
    }
    if (this.writtenText === undefined) {
      this.#busy = false;
      return;
    }
    this.notifyListeners();
    this.#run(undefined, this.writtenText);
  }

  #run(file: PickedFile | undefined, text: string | undefined): void {
    this.getRecognisedText(file, text)
      .catch(reportUncaught)
      .finally(() => {
        this.#busy = false;
      });
  }

  async getRecognisedText(file: PickedFile | undefined, text?: string): Promise<void> {
    if (this._ticketProvider.ticketCount < 1) {
      this.#showOutOfTickets();
      this.notifyListeners();
      return;
    }
    if (text === undefined) {
      this.scannedText = await this.#detectText(file);
      this.originalText = this.scannedText;
    } else {
      this.scannedText = text;
      this.originalText = text;
    }
    if (this.isNativeAdLoaded) this.isWaitDialogShown = true;
    const messages = translationMessages(this.scannedText);
    try {
      const { model, temperature, maxTokens, seed } = chatModel;
      const completion = await this.#deps.createCompletion(model, messages, temperature, maxTokens, seed);
      const answer = answerOf(completion);
      this.#deps.log(String(answer));
      if (answer !== undefined) this.scannedText = answer;
      await this._ticketProvider.updateTicketsCount();
      if (answer === undefined) throw new Error('The answer has no content list.');
      void navigateToPage(
        this.#deps.navigator,
        <ResultScreen sourceText={this.originalText} answer={answer} />,
      );
      this.resetAds();
      this.notifyListeners();
    } catch (error) {
      this.resetAds();
      this.notifyListeners();
      throw new Error(requestFailedMessage, { cause: error });
    }
  }

  /** Text detection of the image path; a failure clears the progress view and tells the user. */
  async #detectText(file: PickedFile | undefined): Promise<string> {
    this.isTextScanning = true;
    this.notifyListeners();
    try {
      if (!file) throw new Error('No image was given.');
      const imageBytes = await file.readAsBytes();
      if (!this.visionClient) throw new Error('The text detection service is not connected.');
      const [result] = await this.visionClient.annotateImages([{ imageBytes, features: [textDetection] }]);
      if (!result) throw new Error('The text detection answer holds no result for the image.');
      return result.textAnnotations[0]?.description ?? '';
    } catch (error) {
      this.scanError = this.#deps.lookUpText('scanningError');
      throw error;
    } finally {
      this.isTextScanning = false;
      this.notifyListeners();
    }
  }

  resetAds(): void {
    this.nativeAd = undefined;
    this.isNativeAdLoaded = false;
    this.isWaitDialogShown = false;
  }

  clearScanError(): void {
    this.scanError = undefined;
    this.notifyListeners();
  }

  #showOutOfTickets(): void {
    void showDialog(this.#deps.navigator, <OutOfTicketsDialog />);
  }
}

/**
 * The text of the first content item of the first choice's message; undefined when that message has
 * no content list. No choice, or an empty content list, is an unreadable answer.
 */
function answerOf(completion: ChatCompletion): string | undefined {
  const choice = completion.choices[0];
  if (!choice) throw new Error('The answer has no choices.');
  const content = choice.message.content;
  if (content === undefined) return undefined;
  const first = content[0];
  if (!first) throw new Error('The answer has no content items.');
  return first.text;
}
