import { AnswerSettings } from '../answer_settings/answer_settings.ts';
import { AnswerTextSizeChoice } from '../answer_view/answer_text_size.ts';
import { StudyHiding } from '../answer_view/study_hiding.ts';
import { keptUntilFailure } from '../async/kept_until_failure.ts';
import { CardSettings } from '../cards/card_settings.ts';
import type { CardsConcern } from '../cards/cards_scope.ts';
import type { WordCards } from '../cards/word_cards.ts';
import type { ExplanationHistory } from '../history/explanation_history.ts';
import { NavigatorState } from '../navigation/navigation.ts';
import type { AdsSdk } from '../platform/ads/definitions.ts';
import type { AssetLoader } from '../platform/assets/definitions.ts';
import type { ImagePicker } from '../platform/image_picker/definitions.ts';
import type { AppLifecycle } from '../platform/lifecycle/definitions.ts';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import type { SystemBack } from '../platform/system_back/definitions.ts';
import type { UrlOpener } from '../platform/url_opener/definitions.ts';
import type { PracticeConcern } from '../practice/practice_concern.ts';
import { PreferenceStore } from '../preferences/preference_store.ts';
import type { RelayInstall } from '../relay_install/relay_install.ts';
import type { FileBackend } from '../store/backend.ts';
import { StoreLockedError } from '../store/errors.ts';
import { StoreRegistry } from '../store/registry.ts';
import type { TextDetector } from '../text_detection/text_detector.ts';
import { explanationLanguage } from '../texts/language_choice.ts';
import { LanguageService } from '../texts/language_service.ts';
import { ThemeProvider } from '../theme/theme_provider.ts';
import { TicketProvider } from '../tickets/current_ticket_provider.ts';
import type { ServiceClients } from './service_clients.ts';

/**
 * What the app is made over: the platform's files, back key, ads, languages, lifecycle, picker, assets
 * and URL opener, and the relay if any.
 */
export interface AppPlatform {
  /** Made with the first store opened (the web's is over the store worker that index.html started). */
  storeBackend: () => FileBackend;
  documentsDirectory: () => Promise<string | null>;
  systemBack: SystemBack;
  loadAdsSdk: () => Promise<AdsSdk>;
  preferences: () => PlatformPreferences;
  deviceLanguages: () => readonly string[];
  /** The on-device reader where this device can run one. */
  loadDeviceDetector: (() => Promise<TextDetector>) | undefined;
  /** The service clients over a new HTTP channel; their code loads with the first request. */
  loadServiceClients: () => Promise<ServiceClients>;
  /** The chat key of a build that talks to the services itself; a relay build's comes with its install. */
  chatApiKey: string | undefined;
  /** A relay build's install; undefined in a build that talks to the services itself. */
  createRelayInstall:
    | ((
        store: () => PreferenceStore,
        registry: () => StoreRegistry,
        installApiKey: (key: string) => Promise<void>,
      ) => RelayInstall)
    | undefined;
  lifecycle: AppLifecycle;
  imagePicker: ImagePicker;
  assets: AssetLoader;
  urlOpener: UrlOpener;
  /** Runs `callback` once after the next paint. */
  afterFirstFrame: (callback: () => void) => void;
  /** The width a banner may take, in CSS pixels. */
  screenWidth: () => number;
  log: (line: string) => void;
}

/**
 * Every service of the app, each made once, on first use: the first frame makes only what it reads
 * (the theme's store, the navigator, the texts), the rest comes with the screen that needs it.
 */
export class App {
  readonly navigator: NavigatorState;
  readonly localization: LanguageService;
  readonly platform: AppPlatform;
  /** The on-device reader, one for the run, loaded with the first photo it reads; asked for again after a failure. */
  readonly deviceDetector: (() => Promise<TextDetector>) | undefined;
  #registry: StoreRegistry | undefined;
  #preferenceStore: PreferenceStore | undefined;
  #relayInstall: RelayInstall | null | undefined;
  #ads: AdsSdk | undefined;
  #theme: ThemeProvider | undefined;
  #tickets: TicketProvider | undefined;
  #answerTextSize: AnswerTextSizeChoice | undefined;
  #studyHiding: StudyHiding | undefined;
  #answerSettings: { settings: AnswerSettings; restored: Promise<void> } | undefined;
  #cards: CardsConcern | undefined;
  #practice: PracticeConcern | undefined;

  constructor(platform: AppPlatform) {
    this.platform = platform;
    this.navigator = new NavigatorState(platform.systemBack);
    this.localization = new LanguageService(platform);
    this.deviceDetector = platform.loadDeviceDetector && keptUntilFailure(platform.loadDeviceDetector);
  }

  /** Made by the root's first build, which starts opening the store. */
  get theme(): ThemeProvider {
    this.#theme ??= new ThemeProvider(() => this.preferenceStore);
    return this.#theme;
  }

  /** Made when a screen first shows the count. */
  get tickets(): TicketProvider {
    this.#tickets ??= new TicketProvider(0, this.relayInstall, () => this.preferenceStore);
    return this.#tickets;
  }

  /** The one registry of every store of the app: the preferences, the history, the relay install. */
  get storeRegistry(): StoreRegistry {
    const { storeBackend, documentsDirectory, log } = this.platform;
    this.#registry ??= new StoreRegistry({ backend: storeBackend(), documentsDirectory, log });
    return this.#registry;
  }

  /** Made by the first theme read, which starts opening the store file without waiting for it. */
  get preferenceStore(): PreferenceStore {
    if (!this.#preferenceStore) {
      this.#preferenceStore = new PreferenceStore(this.storeRegistry, this.platform.log);
      // While another window holds the store, the splash waits for it and says so: no failure here.
      this.#preferenceStore.init().catch((error: unknown) => {
        if (!(error instanceof StoreLockedError)) reportUncaught(error);
      });
    }
    return this.#preferenceStore;
  }

  /** The explanations kept, opened with the first one kept or shown; a failed opening is tried again. */
  readonly #writableHistory = keptUntilFailure(async (): Promise<ExplanationHistory> => {
    const { openHistoryStore } = await import('../history/history_service.ts');
    return openHistoryStore(this.storeRegistry);
  });

  /** The history; on a full storage, read-only until an opening finds room. */
  readonly history = async (): Promise<ExplanationHistory> => {
    const { openHistory } = await import('../history/history_service.ts');
    return openHistory(this.storeRegistry, this.#writableHistory);
  };

  /** The word cards, their store opened with the first view that reads them; a failed opening is tried again. */
  readonly #openCards = keptUntilFailure(async (): Promise<WordCards> => {
    const { openCards } = await import('../cards/cards_service.ts');
    return openCards(this.storeRegistry, this.cards.settings);
  });

  get cards(): CardsConcern {
    if (!this.#cards) {
      const settings = new CardSettings(this.platform.preferences);
      settings.restore().catch(reportUncaught);
      const newestFirst = async () => (await this.history()).entries;
      this.#cards = {
        open: this.#openCards,
        settings,
        findEntry: async (time) => (await newestFirst()).find((e) => e.time === time),
        entryOf: async (sourceText, answer) =>
          (await newestFirst()).find((e) => e.sourceText === sourceText && e.answer === answer),
        openExplanation: (entry) => {
          import('../screens/kept_explanation.tsx')
            .then(({ openKeptExplanation }) => openKeptExplanation(this.navigator, entry))
            .catch(reportUncaught);
        },
        now: () => Date.now(),
      };
    }
    return this.#cards;
  }

  /** The practice sets: their code loads with the first practice page, not with the app. */
  get practice(): PracticeConcern {
    if (!this.#practice) {
      const service = keptUntilFailure(async () => {
        const { practiceService } = await import('../practice/practice_service.ts');
        return practiceService({
          createPractice: async (language, text) =>
            (await this.clients()).chat.createPractice(language, text),
          chatKeyReady: async () => void (await this.relayInstall?.credentials()),
          language: () => explanationLanguage(this.localization.currentLocale?.languageCode ?? 'en'),
          tickets: () => this.tickets,
          history: this.history,
          cards: this.#openCards,
          now: () => Date.now(),
          log: this.platform.log,
        });
      });
      this.#practice = {
        ask: async (passage) => (await service()).ask(passage),
        entryOf: async (sourceText, answer) => (await service()).entryOf(sourceText, answer),
        keep: async (entry, record) => (await service()).keep(entry, record),
        addMissed: async (question, entry, front) => (await service()).addMissed(question, entry, front),
      };
    }
    return this.#practice;
  }

  /**
   * The HTTP channel with the chat client and the Vision access over it, made with the first request
   * (never on the way to the first frame); a relay build's install reads the channel's answers.
   */
  readonly clients = keptUntilFailure(async (): Promise<ServiceClients> => {
    const clients = await this.platform.loadServiceClients();
    const install = this.relayInstall;
    if (install) clients.channel.observeAnswers((url, headers) => install.observe(url, headers));
    const key = this.platform.chatApiKey;
    if (key !== undefined) clients.chat.installApiKey(key);
    return clients;
  });

  get relayInstall(): RelayInstall | undefined {
    if (this.#relayInstall === undefined) {
      const create = this.platform.createRelayInstall;
      this.#relayInstall = create
        ? create(
            () => this.preferenceStore,
            () => this.storeRegistry,
            async (key) => (await this.clients()).chat.installApiKey(key),
          )
        : null;
    }
    return this.#relayInstall ?? undefined;
  }

  /** The answers' text size, read from the preferences when the first view that shows or sets it loads. */
  get answerTextSize(): AnswerTextSizeChoice {
    if (!this.#answerTextSize) {
      this.#answerTextSize = new AnswerTextSizeChoice(this.platform.preferences);
      this.#answerTextSize.restore().catch(reportUncaught);
    }
    return this.#answerTextSize;
  }

  /** The result page's study switches, read from the preferences when the first page shows them. */
  get studyHiding(): StudyHiding {
    if (!this.#studyHiding) {
      this.#studyHiding = new StudyHiding(this.platform.preferences);
      this.#studyHiding.restore().catch(reportUncaught);
    }
    return this.#studyHiding;
  }

  /** The kind of answer and whether a read text is checked first, read from the preferences on first use. */
  get answerSettings(): AnswerSettings {
    return this.#restoredAnswerSettings().settings;
  }

  /** The same, once their stored values are read: what a request goes by. */
  async readAnswerSettings(): Promise<AnswerSettings> {
    const { settings, restored } = this.#restoredAnswerSettings();
    await restored;
    return settings;
  }

  #restoredAnswerSettings(): { settings: AnswerSettings; restored: Promise<void> } {
    if (!this.#answerSettings) {
      const settings = new AnswerSettings(this.platform.preferences);
      this.#answerSettings = { settings, restored: settings.restore() };
    }
    return this.#answerSettings;
  }

  /** Loads and initialises the ads SDK; start-up waits for it before the first frame. */
  async initializeAds(): Promise<void> {
    const sdk = await this.platform.loadAdsSdk();
    await sdk.initialize();
    this.#ads = sdk;
  }

  /** AdMob in the Android shell, on the web the stand-in network the build configures. */
  get ads(): AdsSdk {
    if (!this.#ads) throw new Error('The ads SDK is used before start-up initialised it.');
    return this.#ads;
  }
}

export function createApp(platform: AppPlatform): App {
  return new App(platform);
}
