import { anchoredAdaptiveBannerAdSize } from '../ads/anchored_adaptive_banner_size.ts';
import type { BannerState } from '../ads/banner_state.ts';
import { HomeAds } from '../ads/home_ads.ts';
import type { AnswerKind } from '../answer_settings/answer_settings.ts';
import type { CloudVisionClient } from '../clients/cloud_vision_client.ts';
import type { Explanation, HistoryEntry } from '../history/explanation_history.ts';
import { Observable } from '../observable/observable.ts';
import type { Ad, AdsSdk, ServerSideVerification } from '../platform/ads/definitions.ts';
import type { ImagePicker, ImageSource, PickedFile } from '../platform/image_picker/definitions.ts';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/definitions.ts';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import type { DetectionProgress } from '../text_detection/text_detector.ts';
import { TextDetectorChoice } from '../text_detection/text_detector_choice.ts';
import type { ThemeProvider } from '../theme/theme_provider.ts';
import type { TicketProvider } from '../tickets/current_ticket_provider.ts';
import { HomeNotice } from './home/home_notice.ts';
import type { HomeRoutes } from './home/home_routes.ts';
import { type FlowDependencies, RecognitionFlow } from './home/recognition_flow.ts';
import { type RatingPromptSteps, ResumeCadence } from './home/resume_cadence.ts';
import { VisionConnection, type VisionDependencies } from './home/vision_connection.ts';
import type { HomeView } from './home_view.ts';

export const credentialsAsset = 'assets/jwt/veltrano.json';

type ChatDependencies = Pick<
  FlowDependencies,
  'chatKeyReady' | 'createCompletion' | 'streamStudy' | 'appLanguage'
>;

export interface HomeDependencies extends VisionDependencies, ChatDependencies {
  routes: HomeRoutes;
  ads: AdsSdk;
  lifecycle: AppLifecycle;
  ratingPrompt: RatingPromptSteps;
  readAdShowCount: () => number;
  updateAdShowCount: () => Promise<number>;
  screenWidth: () => number;
  imagePicker: ImagePicker;
  /** A relay build's rewarded ads name the install to the ad network's verification callback. */
  rewardedVerification?: () => Promise<ServerSideVerification>;
  /** The platform preference store, which keeps the choice of detector beside the language. */
  preferences: () => PlatformPreferences;
  /** The home's switch between the app's languages. */
  toggleLanguage: () => void;
  answerKind: () => Promise<AnswerKind>;
  /** A photo's read text opens for checking before it is sent. */
  checkFirst: () => Promise<boolean>;
  lookUpText: (key: string) => string;
  /** Keeps an explanation in the history; its failure must not reach the flow. */
  recordExplanation: (explanation: Explanation) => Promise<void>;
  /** The user now has something to lose: asks that the storage be kept. */
  keepStorage?: () => void;
  afterFirstFrame: (callback: () => void) => void;
  log: (line: string) => void;
}

/**
 * The home page's state: the fields and operations its view reads, over parts of their own — the
 * recognition flow, the notice it and the ads tell, the home's ads, the resume cadence and the Vision
 * connection.
 */
export class MyHomePageState extends Observable implements HomeView {
  readonly _themeProvider: ThemeProvider;
  readonly _ticketProvider: TicketProvider;
  /** Which detector reads the next photo; the settings page lets the user choose. */
  readonly textDetectorChoice: TextDetectorChoice;
  readonly ratingPrompt: RatingPromptSteps;
  readonly #deps: HomeDependencies;
  readonly #flow: RecognitionFlow;
  readonly #notice: HomeNotice;
  readonly #ads: HomeAds;
  readonly #cadence: ResumeCadence;
  readonly #vision: VisionConnection;
  readonly #stopTellingStorage: () => void;

  constructor(deps: HomeDependencies, themeProvider: ThemeProvider, ticketProvider: TicketProvider) {
    super();
    this.#deps = deps;
    this._themeProvider = themeProvider;
    this._ticketProvider = ticketProvider;
    this.ratingPrompt = deps.ratingPrompt;
    const changed = () => this.notifyListeners();
    const tickets = () => this._ticketProvider;
    this.textDetectorChoice = new TextDetectorChoice(deps.preferences, deps.loadDeviceDetector !== undefined);
    this.#vision = new VisionConnection(deps, this.textDetectorChoice);
    const notice = new HomeNotice({ ...deps, relayBuild: () => tickets().countedOnServer, changed });
    this.#notice = notice;
    this.#ads = new HomeAds({ ...deps, tickets, changed, tell: (keys) => notice.tell(keys) });
    const ads = this.#ads;
    this.#flow = new RecognitionFlow({
      ...deps,
      ads,
      rewardOffer: {
        get ready() {
          return ads.rewardedAd !== undefined;
        },
        load: () => ads.loadRewardedIfNone(),
        watch: () => ads.showRewardedAd(),
        addListener: (listener) => this.addListener(listener),
      },
      tickets,
      notice,
      textDetector: () => this.#vision.textDetector(),
      changed,
    });
    this.#cadence = new ResumeCadence({ ...deps, showAppOpenAd: () => this.#ads.showAppOpenAd() });
    this.#stopTellingStorage = ticketProvider.addListener(() => {
      const full = ticketProvider.takeStorageNotice();
      if (!full) return;
      notice.tellAlso(full);
      changed();
    });
  }

  start(): void {
    this.#ads.start();
    this.#deps.afterFirstFrame(() => this.#afterFirstFrame().catch(reportUncaught));
    this.#cadence.start();
  }

  dispose(): void {
    this.#stopTellingStorage();
    this.#cadence.dispose();
    this.#ads.dispose();
  }

  async #afterFirstFrame(): Promise<void> {
    const { ads, screenWidth, routes, loadCredentials, log } = this.#deps;
    await this._themeProvider.getInitialThemeState();
    this.banner.bannerAdSize = await anchoredAdaptiveBannerAdSize(ads, screenWidth());
    this._ticketProvider.getCurrentTickets();
    this.loadNativeAd();
    this.banner.loadBannerAd();
    routes.preload();
    this.textDetectorChoice.restore().catch(reportUncaught);
    const credentials = loadCredentials();
    // Without a key file (or an install document) photos are read on the device.
    await credentials.catch(() => undefined);
    // No network at launch is no fault: the count is read again with the next answer, and the
    // connection made again by the next photo that needs it.
    if (this._ticketProvider.countedOnServer)
      this._ticketProvider
        .readServerCount()
        .catch((error: unknown) => log(`Tickets not read from the relay: ${String(error)}`));
    await this.#vision.connect(credentials).catch((error: unknown) => {
      const reader = this.textDetectorChoice.deviceAvailable ? 'read on this device' : 'not read yet';
      log(`Photos are ${reader}: ${String(error)}`);
    });
  }

  // The recognition flow.
  get writtenText(): string | undefined {
    return this.#flow.writtenText;
  }
  get scannedText(): string {
    return this.#flow.scannedText;
  }
  get originalText(): string {
    return this.#flow.originalText;
  }
  get isTextScanning(): boolean {
    return this.#flow.reading.isTextScanning;
  }
  get isTranslating(): boolean {
    return this.#flow.isTranslating;
  }
  get notice(): string | undefined {
    return this.#notice.text;
  }
  get noticeSerial(): number {
    return this.#notice.serial;
  }
  get detectionProgress(): DetectionProgress | undefined {
    return this.#flow.reading.detectionProgress;
  }
  get progressText(): 'extractingText' | 'aiistranslating' | undefined {
    return this.#flow.progressText;
  }
  getImage(source: ImageSource): Promise<void> {
    return this.#flow.getImage(source);
  }
  onWrite(): Promise<void> {
    return this.#flow.onWrite();
  }
  explainAgain(sourceText: string): Promise<void> {
    return this.#flow.explainAgain(sourceText);
  }
  getRecognisedText(file: PickedFile | undefined, text?: string): Promise<void> {
    return this.#flow.getRecognisedText(file, text);
  }
  showExplanation(entry: HistoryEntry): void {
    this.#flow.showExplanation(entry);
  }
  clearNotice(): void {
    this.#notice.clear();
  }

  // The home's ads.
  get nativeAd(): Ad | undefined {
    return this.#ads.nativeAd;
  }
  get isNativeAdLoaded(): boolean {
    return this.#ads.isNativeAdLoaded;
  }
  get isWaitDialogShown(): boolean {
    return this.#ads.isWaitDialogShown;
  }
  get banner(): BannerState {
    return this.#ads.banner;
  }
  get rewardedAd(): Ad | undefined {
    return this.#ads.rewardedAd;
  }
  set rewardedAd(ad: Ad | undefined) {
    this.#ads.rewardedAd = ad;
  }
  get rewardedLoadAttempts(): number {
    return this.#ads.rewardedLoadAttempts;
  }
  resetAds(): void {
    this.#ads.resetAds();
  }
  loadNativeAd(): void {
    this.#ads.loadNativeAd();
  }
  _createRewardedAd(): void {
    this.#ads.createRewardedAd();
  }
  showAdConfirmation(): void {
    this.#ads.showAdConfirmation();
  }
  _showRewardedAd(): void {
    this.#ads.showRewardedAd();
  }

  // The resume cadence and the Vision connection.
  didChangeAppLifecycleState(state: LifecycleState): void {
    this.#cadence.didChangeAppLifecycleState(state);
  }
  get visionClient(): CloudVisionClient | undefined {
    return this.#vision.client;
  }
  set visionClient(client: CloudVisionClient | undefined) {
    this.#vision.client = client;
  }

  toggleLanguage(): void {
    this.#deps.toggleLanguage();
  }

  openSettings(): void {
    this.#deps.routes.settings(this.textDetectorChoice);
  }
  openHistory(): void {
    this.#deps.routes.history((entry) => this.showExplanation(entry));
  }
}
