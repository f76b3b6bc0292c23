import { anchoredAdaptiveBannerAdSize } from '../../ads/anchored_adaptive_banner_size.ts';
import { HomeAds } from '../../ads/home_ads.ts';
import type { AnswerKind } from '../../answer_settings/answer_settings.ts';
import type { Explanation } from '../../history/explanation_history.ts';
import type { Observable } from '../../observable/observable.ts';
import type { AdsSdk, ServerSideVerification } from '../../platform/ads/definitions.ts';
import type { ImagePicker } from '../../platform/image_picker/definitions.ts';
import type { AppLifecycle } from '../../platform/lifecycle/definitions.ts';
import type { PlatformPreferences } from '../../platform/preferences/definitions.ts';
import { reportUncaught } from '../../platform/report_uncaught.ts';
import { TextDetectorChoice } from '../../text_detection/text_detector_choice.ts';
import type { ThemeProvider } from '../../theme/theme_provider.ts';
import type { TicketProvider } from '../../tickets/current_ticket_provider.ts';
import { HomeNotice } from './home_notice.ts';
import type { HomeRoutes } from './home_routes.ts';
import { type FlowDependencies, RecognitionFlow } from './recognition_flow.ts';
import { type RatingPromptSteps, ResumeCadence } from './resume_cadence.ts';
import { VisionConnection, type VisionDependencies } from './vision_connection.ts';

type ChatDependencies = Pick<
  FlowDependencies,
  'chatKeyReady' | 'createCompletion' | 'streamStudy' | 'streamContinuation' | 'appLanguage'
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
  answerKind: () => Promise<AnswerKind>;
  /** A photo's read text opens for checking before it is sent. */
  checkFirst: () => Promise<boolean>;
  lookUpText: (key: string) => string;
  /** Keeps an explanation in the history (its entry's id, once kept); its failure must not reach the flow. */
  recordExplanation: (explanation: Explanation) => Promise<number | undefined>;
  /** Puts a continued answer in place of its entry. */
  replaceExplanation: (id: number, explanation: Explanation) => Promise<void>;
  /** Takes out the entry of an answer that streamed and came to nothing kept. */
  deleteExplanation: (id: number) => Promise<void>;
  /** The user now has something to lose: asks that the storage be kept. */
  keepStorage?: () => void;
  /** The home's switch between the app's languages. */
  toggleLanguage: () => void;
  afterFirstFrame: (callback: () => void) => void;
  log: (line: string) => void;
}

/**
 * The home page's parts over one set of dependencies — the recognition flow, the notice it and the
 * ads tell, the home's ads, the resume cadence and the Vision connection — and the home's start:
 * every change they make is announced on `changes`.
 */
export class HomeParts {
  /** Which detector reads the next photo; the settings page lets the user choose. */
  readonly detectorChoice: TextDetectorChoice;
  readonly vision: VisionConnection;
  readonly notice: HomeNotice;
  readonly ads: HomeAds;
  readonly flow: RecognitionFlow;
  readonly cadence: ResumeCadence;
  readonly #deps: HomeDependencies;
  readonly #theme: ThemeProvider;
  readonly #tickets: TicketProvider;
  readonly #stopTellingStorage: () => void;

  constructor(deps: HomeDependencies, theme: ThemeProvider, tickets: TicketProvider, changes: Observable) {
    this.#deps = deps;
    this.#theme = theme;
    this.#tickets = tickets;
    const changed = () => changes.notifyListeners();
    const ticketProvider = () => tickets;
    this.detectorChoice = new TextDetectorChoice(deps.preferences, deps.loadDeviceDetector !== undefined);
    this.vision = new VisionConnection(deps, this.detectorChoice);
    const notice = new HomeNotice({ ...deps, relayBuild: () => tickets.countedOnServer, changed });
    this.notice = notice;
    const ads = new HomeAds({ ...deps, tickets: ticketProvider, changed, tell: (keys) => notice.tell(keys) });
    this.ads = ads;
    this.flow = new RecognitionFlow({
      ...deps,
      ads,
      rewardOffer: {
        get ready() {
          return ads.rewardedAd !== undefined;
        },
        load: () => ads.loadRewardedIfNone(),
        watch: () => ads.showRewardedAd(),
        addListener: (listener) => changes.addListener(listener),
      },
      tickets: ticketProvider,
      notice,
      textDetector: () => this.vision.textDetector(),
      changed,
    });
    this.cadence = new ResumeCadence({ ...deps, showAppOpenAd: () => ads.showAppOpenAd() });
    this.#stopTellingStorage = tickets.addListener(() => {
      const storage = tickets.takeStorageNotice();
      if (!storage) return;
      notice.tellAlso(storage);
      changed();
    });
  }

  start(): void {
    this.ads.start();
    this.#deps.afterFirstFrame(() => this.#afterFirstFrame().catch(reportUncaught));
    this.cadence.start();
  }

  dispose(): void {
    this.#stopTellingStorage();
    this.cadence.dispose();
    this.ads.dispose();
  }

  async #afterFirstFrame(): Promise<void> {
    const { ads, screenWidth, routes, loadCredentials, log } = this.#deps;
    const tickets = this.#tickets;
    await this.#theme.getInitialThemeState();
    this.ads.banner.bannerAdSize = await anchoredAdaptiveBannerAdSize(ads, screenWidth());
    tickets.getCurrentTickets();
    this.ads.loadNativeAd();
    this.ads.banner.loadBannerAd();
    routes.preload();
    this.detectorChoice.restore().catch(reportUncaught);
    const credentials = loadCredentials();
    // Without a key file (or an install document) photos are read on the device.
    await credentials.catch(() => undefined);
    // No network at launch is no fault: the count is read again with the next answer, and the
    // connection made again by the next photo that needs it.
    if (tickets.countedOnServer)
      tickets
        .readServerCount()
        .catch((error: unknown) => log(`Tickets not read from the relay: ${String(error)}`));
    await this.vision.connect(credentials).catch((error: unknown) => {
      const reader = this.detectorChoice.deviceAvailable ? 'read on this device' : 'not read yet';
      log(`Photos are ${reader}: ${String(error)}`);
    });
  }
}
