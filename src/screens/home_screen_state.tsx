import type { ReactNode } from 'react';
import type { ChatCompletion, ChatMessage } from '../clients/chat_completion_client.ts';
import { ChatRequestFailed } from '../clients/chat_errors.ts';
import type { CloudVisionClient } from '../clients/cloud_vision_client.ts';
import type { Explanation, HistoryEntry, SourceKind } from '../history/explanation_history.ts';
import type { Ad, AdsSdk, ServerSideVerification } from '../platform/ads/definitions.ts';
import type { ImagePicker, ImageSource, PickedFile } from '../platform/image_picker/definitions.ts';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/definitions.ts';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import type { RateButton } from '../platform/rating_prompt/definitions.ts';
import type { RatingPrompt } from '../platform/rating_prompt/rating_prompt.tsx';
import type { TicketProvider } from '../providers/current_ticket_provider.ts';
import type { ThemeProvider } from '../providers/theme_provider.ts';
import {
  AppOpenAdManager,
  emptyRequest,
  homeBannerAdUnitId,
  nativeAdUnitId,
  nativeTemplateStyle,
  rewardedAdUnitId,
} from '../services/ad_helper.ts';
import { anchoredAdaptiveBannerAdSize } from '../services/anchored_adaptive_banner_size.ts';
import { BannerState } from '../services/banner_state.ts';
import {
  type NavigatorState,
  navigateToPage,
  presentDialog,
  type RouteHandle,
  showDialog,
} from '../services/navigation.tsx';
import { Observable } from '../services/observable.ts';
import { reportUncaught } from '../services/report_uncaught.ts';
import type { DetectionProgress, TextDetector } from '../text_detection/text_detector.ts';
import { TextDetectorChoice } from '../text_detection/text_detector_choice.ts';
import type { FeedbackAnswer } from './feedback_dialog.tsx';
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

export const credentialsAsset = 'assets/jwt/veltrano.json';
export const chatModel = { model: 'gpt-4o', temperature: 0.2, maxTokens: 500, seed: 6 };
export const promptPrefix = '次の古文または漢文の意味を教えて: "';
export const requestFailedMessage = 'Could not complete the request at the moment';
const maxRewardedLoads = 5;

/** A run's chat step failed; the cause says how. */
export class RequestFailedError extends Error {
  override name = 'RequestFailedError';
}

/** The chat answer holds no text to show. */
export class UnreadableAnswerError extends Error {
  override name = 'UnreadableAnswerError';
}

/** A run's text detection could not start or gave no result. */
export class DetectionFailedError extends Error {
  override name = 'DetectionFailedError';
}

const lifecycleLines: Record<Exclude<LifecycleState, 'resumed'>, string> = {
  detached: 'app in detached',
  inactive: 'app in inactive',
  hidden: 'app is hidden',
  paused: 'app in paused',
};
const clickedLines: Record<RateButton, string> = {
  rate: 'Clicked on "Rate".',
  later: 'Clicked on "Later".',
  no: 'Clicked on "No".',
};

export type CreateCompletion = (
  model: string,
  messages: ChatMessage[],
  temperature: number,
  maxTokens: number,
  seed: number,
) => Promise<ChatCompletion>;

export interface HomeDependencies {
  navigator: NavigatorState;
  ads: AdsSdk;
  lifecycle: AppLifecycle;
  ratingPrompt: RatingPrompt;
  readAdShowCount: () => number;
  updateAdShowCount: () => Promise<void>;
  screenWidth: () => number;
  imagePicker: ImagePicker;
  /** The credentials text for the Vision client: the key file asset, or a relay build's install document. */
  loadCredentials: () => Promise<string>;
  /** A relay build's rewarded ads name the install to the ad network's verification callback. */
  rewardedVerification?: () => Promise<ServerSideVerification>;
  connectVision: (credentialsText: string) => Promise<CloudVisionClient>;
  /** The on-device reader, when this device can run it; loaded with the first photo it reads. */
  loadDeviceDetector: (() => Promise<TextDetector>) | undefined;
  /** The platform preference store, which keeps the choice of detector beside the language. */
  preferences: () => PlatformPreferences;
  createCompletion: CreateCompletion;
  lookUpText: (key: string) => string;
  /** Keeps an explanation in the history; its failure must not reach the flow. */
  recordExplanation: (explanation: Explanation) => Promise<void>;
  afterFirstFrame: (callback: () => void) => void;
  log: (line: string) => void;
}

/** The chat request's two messages: an empty assistant turn, then the prompt around the text. */
export function translationMessages(text: string): ChatMessage[] {
  return [
    { role: 'assistant', content: [] },
    { role: 'user', content: [{ type: 'text', text: `${promptPrefix}${text}"` }] },
  ];
}

/**
 * The home page's state, shared by the recognition flow. One run at a time: a second press while a
 * run is under way does nothing, so one ticket never pays for two answers.
 */
export class MyHomePageState extends Observable {
  nativeAd: Ad | undefined = undefined;
  isNativeAdLoaded = false;
  isWaitDialogShown = false;
  _themeProvider: ThemeProvider;
  _ticketProvider: TicketProvider;
  writtenText: string | undefined = undefined;
  scannedText = '';
  originalText = '';
  isTextScanning = false;
  visionClient: CloudVisionClient | undefined = undefined;
  #visionConnection: Promise<CloudVisionClient> | undefined;
  /** `bannerAdSize`, `bannerAd` and `isBannerAdLoaded` of the home banner. */
  readonly banner: BannerState;
  rewardedAd: Ad | undefined = undefined;
  rewardedLoadAttempts = 0;
  readonly ratingPrompt: RatingPrompt;
  /** The chat request of a run is under way. */
  isTranslating = false;
  /** A short message for the user after a failed run, one line per text; cleared once shown. */
  notice: string | undefined = undefined;
  /** Which detector reads the next photo; the settings page lets the user choose. */
  readonly textDetectorChoice: TextDetectorChoice;
  /** The on-device reader's progress while it reads; undefined on the cloud path. */
  detectionProgress: DetectionProgress | undefined = undefined;
  /** Counts the notices told, so that a repeated one is shown for its own full time. */
  noticeSerial = 0;
  readonly #deps: HomeDependencies;
  #busy = false;
  /** How the source of the run under way came, for its history entry. */
  #runSource: SourceKind = 'typed';
  /** The flow's own wait dialog and the reward's own confirmation: each closes only its own. */
  #waitDialog: RouteHandle | undefined;
  #adConfirmation: RouteHandle | undefined;
  #stopObservingLifecycle: (() => void) | undefined;

  constructor(deps: HomeDependencies, themeProvider: ThemeProvider, ticketProvider: TicketProvider) {
    super();
    this.#deps = deps;
    this._themeProvider = themeProvider;
    this._ticketProvider = ticketProvider;
    this.banner = new BannerState(deps.ads, homeBannerAdUnitId, deps.log);
    this.ratingPrompt = deps.ratingPrompt;
    this.textDetectorChoice = new TextDetectorChoice(deps.preferences, deps.loadDeviceDetector !== undefined);
  }

  start(): void {
    this.#stopObservingLifecycle = this.#deps.lifecycle.observe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.#deps.ads.updateRequestConfiguration({}).catch(reportUncaught);
    this._createRewardedAd();
    this.#deps.afterFirstFrame(() => this.#afterFirstFrame().catch(reportUncaught));
    this.ratingPrompt.init().catch(reportUncaught);
    if (this.#deps.readAdShowCount() % 10 === 0) this.#showAppOpenAd();
  }

  dispose(): void {
    this.#stopObservingLifecycle?.();
    if (this.nativeAd) this.#deps.ads.release(this.nativeAd);
    this.banner.dispose();
    if (this.rewardedAd) this.#deps.ads.release(this.rewardedAd);
  }

  async #afterFirstFrame(): Promise<void> {
    await this._themeProvider.getInitialThemeState();
    this.banner.bannerAdSize = await anchoredAdaptiveBannerAdSize(this.#deps.ads, this.#deps.screenWidth());
    this._ticketProvider.getCurrentTickets();
    this.loadNativeAd();
    this.banner.loadBannerAd();
    preloadScreens();
    this.textDetectorChoice.restore().catch(reportUncaught);
    const credentials = this.#deps.loadCredentials();
    // Without a key file (or an install document) photos are read on the device.
    await credentials.catch(() => undefined);
    if (this._ticketProvider.countedOnServer) this._ticketProvider.readServerCount().catch(reportUncaught);
    await this.#connectVision(credentials).catch((error: unknown) => {
      if (!this.textDetectorChoice.deviceAvailable) throw error;
      this.#deps.log(`Photos are read on this device: ${String(error)}`);
    });
  }

  /**
   * One connection at a time; one that failed (no network at launch, the token service down) is made
   * again by the next photo that needs it, so photos work again once the service can be reached.
   */
  #connectVision(credentials: Promise<string> = this.#deps.loadCredentials()): Promise<CloudVisionClient> {
    this.#visionConnection ??= credentials
      .then((text) => this.#deps.connectVision(text))
      .then(
        (client) => {
          this.visionClient = client;
          this.textDetectorChoice.setCloudAvailable(true);
          return client;
        },
        (error: unknown) => {
          this.#visionConnection = undefined;
          throw error;
        },
      );
    return this.#visionConnection;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') {
      this.#deps.log(lifecycleLines[state]);
      return;
    }
    this.#onResumed().catch(reportUncaught);
  }

  /** Each return to the foreground: count it, then the two tests on the count read after the write. */
  async #onResumed(): Promise<void> {
    await this.#deps.updateAdShowCount();
    if (this.#deps.readAdShowCount() % 10 === 0) this.#showAppOpenAd();
    if ((this.#deps.readAdShowCount() & 15) === 0) await this.#askForFeedback();
  }

  #showAppOpenAd(): void {
    new AppOpenAdManager(this.#deps.ads, this.#deps.log).loadAd();
  }

  async #askForFeedback(): Promise<void> {
    const { navigator, lookUpText, log } = this.#deps;
    const answer = await showDialog<FeedbackAnswer>(navigator, <FeedbackDialog />).closed;
    if (answer === 'bad') {
      void navigateToPage(navigator, <ApologizeScreen />);
    } else if (answer === 'good') {
      await this.ratingPrompt.showRateDialog(
        (render) => presentDialog<RateButton>(navigator, render).closed,
        {
          title: lookUpText('rateThisApp'),
          message: `${lookUpText('ifLike')} \n \n ${lookUpText('letusknow')}`,
          rateLabel: lookUpText('rate'),
          laterLabel: lookUpText('maybelater'),
          noLabel: lookUpText('nothanks'),
          onButtonPressed: (button) => {
            log(clickedLines[button]);
            return true;
          },
          onDismissed: () => {
            this.ratingPrompt.recordEvent('later').catch(reportUncaught);
          },
        },
      );
    }
  }

  openSettings(): void {
    void navigateToPage(this.#deps.navigator, <SettingsScreen detectorChoice={this.textDetectorChoice} />);
  }

  openHistory(): void {
    void navigateToPage(
      this.#deps.navigator,
      <HistoryScreen onOpen={(entry: HistoryEntry) => this.showExplanation(entry)} />,
    );
  }

  /** A kept explanation on the result page: no ticket, no request. */
  showExplanation({ sourceText, answer }: HistoryEntry): void {
    void navigateToPage(this.#deps.navigator, this.#resultPage(sourceText, answer));
  }

  #resultPage(sourceText: string, answer: string) {
    return (
      <ResultScreen
        sourceText={sourceText}
        answer={answer}
        onExplainAgain={() => void this.explainAgain(sourceText)}
      />
    );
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
    this.#run(file, undefined, source === 'camera' ? 'photo' : 'gallery');
  }

  /** The Write button. */
  onWrite(): Promise<void> {
    return this.#writeAndRun(<WhiteBoardScreen />);
  }

  /** "Edit and explain again": the write page holds the source; saving runs the typed-text flow. */
  explainAgain(sourceText: string): Promise<void> {
    return this.#writeAndRun(<WhiteBoardScreen text={sourceText} />);
  }

  async #writeAndRun(writePage: ReactNode): Promise<void> {
    if (this.#busy) return;
    if (this._ticketProvider.ticketCount <= 0) {
      this.#showOutOfTickets();
      return;
    }
    this.#busy = true;
    try {
      this.writtenText = await navigateToPage<string>(this.#deps.navigator, writePage).closed;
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
    this.#run(undefined, this.writtenText, 'typed');
  }

  #run(file: PickedFile | undefined, text: string | undefined, source: SourceKind): void {
    this.#runSource = source;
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
    if (this.isNativeAdLoaded) this.#openWaitDialog();
    this.isTranslating = true;
    this.notifyListeners();
    const messages = translationMessages(this.scannedText);
    let spent = false;
    try {
      const { model, temperature, maxTokens, seed } = chatModel;
      const completion = await this.#deps.createCompletion(model, messages, temperature, maxTokens, seed);
      const answer = answerOf(completion);
      this.#deps.log(String(answer));
      if (answer !== undefined) this.scannedText = answer;
      await this._ticketProvider.updateTicketsCount();
      spent = true;
      this.#closeWaitDialog();
      if (answer === undefined) throw new UnreadableAnswerError('The answer has no content list.');
      void navigateToPage(this.#deps.navigator, this.#resultPage(this.originalText, answer));
      this.#keep({ sourceText: this.originalText, answer, time: Date.now(), source: this.#runSource });
      this.resetAds();
    } catch (error) {
      this.#closeWaitDialog();
      this.resetAds();
      if (this.#refusedForTickets(error)) {
        await this._ticketProvider.updateTicketsCount();
        this.#showOutOfTickets();
        return;
      }
      this.#tell(spent ? ['requestFailed'] : ['requestFailed', 'noTicketUsed']);
      throw new RequestFailedError(requestFailedMessage, { cause: error });
    } finally {
      this.isTranslating = false;
      this.notifyListeners();
    }
  }

  /** The progress view the home body shows instead of the ticket panel, if any. */
  get progressText(): 'extractingText' | 'aiistranslating' | undefined {
    if (this.isTextScanning) return 'extractingText';
    // The wait dialog says the same over the native ad; without it the body says it.
    if (this.isTranslating && !this.isWaitDialogShown) return 'aiistranslating';
    return undefined;
  }

  /** Text detection of the image path; a failure clears the progress view and tells the user. */
  async #detectText(file: PickedFile | undefined): Promise<string> {
    this.isTextScanning = true;
    this.notifyListeners();
    try {
      if (!file) throw new DetectionFailedError('No image was given.');
      const imageBytes = await file.readAsBytes();
      const detector = await this.#textDetector();
      const { text } = await detector.detectText(imageBytes, (progress) => {
        this.detectionProgress = progress;
        this.notifyListeners();
      });
      return text;
    } catch (error) {
      this.#tell(['scanningError', 'noTicketUsed']);
      throw error;
    } finally {
      this.isTextScanning = false;
      this.detectionProgress = undefined;
      this.notifyListeners();
    }
  }

  async #textDetector(): Promise<TextDetector> {
    const load = this.#deps.loadDeviceDetector;
    if (!this.visionClient) {
      // Photos go back to the cloud once it can be reached; until then the device reads them.
      await this.#connectVision().catch((error: unknown) => {
        if (!load) throw error;
      });
    }
    if (this.visionClient) this.textDetectorChoice.setCloudAvailable(true);
    const kind = this.textDetectorChoice.current;
    if (kind === 'cloud' && this.visionClient) {
      const { cloudTextDetector } = await import('../text_detection/cloud_text_detector.ts');
      return cloudTextDetector(this.visionClient);
    }
    if (kind === 'device' && load) return load();
    throw new DetectionFailedError('No text detector can read the photo.');
  }

  resetAds(): void {
    this.nativeAd = undefined;
    this.isNativeAdLoaded = false;
    this.isWaitDialogShown = false;
    this.loadNativeAd();
  }

  loadNativeAd(): void {
    const name = 'NativeAd';
    this.nativeAd = this.#deps.ads.loadNative(nativeAdUnitId, emptyRequest, nativeTemplateStyle, {
      onAdLoaded: () => {
        this.#deps.log(`${name} loaded.`);
        this.isNativeAdLoaded = true;
        this.notifyListeners();
      },
      onAdFailedToLoad: (ad, error) => {
        this.#deps.log(`${name} failedToLoad: ${error.message}`);
        this.#deps.ads.release(ad);
      },
      onAdOpened: () => this.#deps.log(`${name} onAdOpened.`),
      onAdClosed: () => this.#deps.log(`${name} onAdClosed.`),
    });
  }

  _createRewardedAd(): void {
    const { rewardedVerification } = this.#deps;
    if (rewardedVerification)
      rewardedVerification().then((verification) => this.#loadRewarded(verification), reportUncaught);
    else this.#loadRewarded(undefined);
  }

  #loadRewarded(verification: ServerSideVerification | undefined): void {
    this.#deps.ads.loadRewarded(
      rewardedAdUnitId,
      emptyRequest,
      {
        onAdLoaded: (ad) => {
          this.#deps.log(`${ad} loaded.`);
          this.rewardedAd = ad;
          this.rewardedLoadAttempts = 0;
          this.notifyListeners();
        },
        onAdFailedToLoad: (error) => {
          this.#deps.log(`RewardedAd failed to load: ${error.message}`);
          this.rewardedAd = undefined;
          this.rewardedLoadAttempts += 1;
          if (this.rewardedLoadAttempts < maxRewardedLoads) this._createRewardedAd();
          this.notifyListeners();
        },
      },
      verification,
    );
  }

  showAdConfirmation(): void {
    this.#adConfirmation = showDialog(
      this.#deps.navigator,
      <AdConfirmationDialog onWatch={() => this._showRewardedAd()} />,
    );
  }

  _showRewardedAd(): void {
    const ad = this.rewardedAd;
    if (!ad) {
      this.#deps.log('Warning: attempt to show rewarded before loaded.');
      return;
    }
    const { ads, log } = this.#deps;
    const confirmation = this.#adConfirmation;
    ads.setFullScreenContentCallbacks(ad, {
      onAdShowedFullScreenContent: () => log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        log(`${shown} onAdDismissedFullScreenContent.`);
        ads.release(shown);
        this._createRewardedAd();
        // The relay grants the reward on the ad network's callback; by the ad's close it has come.
        if (this._ticketProvider.countedOnServer)
          this._ticketProvider.addRewardTickets().catch(reportUncaught);
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        log(`${shown} onAdFailedToShowFullScreenContent: ${error.message}`);
        ads.release(shown);
        this._createRewardedAd();
      },
    });
    ads.setImmersiveMode(ad, true);
    ads.showRewarded(ad, (rewarded, reward) => {
      const granted = this._ticketProvider.countedOnServer
        ? Promise.resolve()
        : this._ticketProvider.addRewardTickets();
      granted
        .then(() => {
          log(`${rewarded} with reward ${reward.amount} ${reward.type}`);
          confirmation?.close();
        })
        .catch(reportUncaught);
    });
    this.rewardedAd = undefined;
    this.notifyListeners();
  }

  #openWaitDialog(): void {
    this.isWaitDialogShown = true;
    const dialog = showDialog(
      this.#deps.navigator,
      <WaitDialog ads={this.#deps.ads} nativeAd={this.nativeAd} />,
    );
    this.#waitDialog = dialog;
    // However it closes (its close control, back, or the flow), the flag goes with it.
    void dialog.closed.then(() => {
      if (this.#waitDialog !== dialog) return;
      this.#waitDialog = undefined;
      this.isWaitDialogShown = false;
      this.notifyListeners();
    });
  }

  #closeWaitDialog(): void {
    this.#waitDialog?.close();
    this.#waitDialog = undefined;
    this.isWaitDialogShown = false;
  }

  #keep(explanation: Explanation): void {
    try {
      this.#deps.recordExplanation(explanation).catch(reportUncaught);
    } catch (error) {
      reportUncaught(error);
    }
  }

  #tell(keys: string[]): void {
    this.notice = keys.map((key) => this.#deps.lookUpText(key)).join('\n');
    this.noticeSerial++;
  }

  clearNotice(): void {
    this.notice = undefined;
    this.notifyListeners();
  }

  /** A relay build's relay answers 402 when the install has no ticket left. */
  #refusedForTickets(error: unknown): boolean {
    return (
      this._ticketProvider.countedOnServer && error instanceof ChatRequestFailed && error.statusCode === 402
    );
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
  if (!choice) throw new UnreadableAnswerError('The answer has no choices.');
  const content = choice.message.content;
  if (content === undefined) return undefined;
  const first = content[0];
  if (!first) throw new UnreadableAnswerError('The answer has no content items.');
  return first.text;
}
