/*
 * Gives the home view one object to read and call, while the values and the work live in the parts
 * built by the constructor. Reads go through getters that fetch from the notice, flow or ads part
 * on each access, so no copy here can go stale. Actions run the other way, into those parts or
 * straight to the injected dependencies for language and page changes.
 */
import type { BannerState } from '../ads/banner_state.ts';
import { Observable } from '../observable/observable.ts';
import type { Ad } from '../platform/ads/definitions.ts';
import type { ImageSource } from '../platform/image_picker/definitions.ts';
import type { DetectionProgress } from '../text_detection/text_detector.ts';
import type { ThemeProvider } from '../theme/theme_provider.ts';
import type { TicketProvider } from '../tickets/current_ticket_provider.ts';
import { type HomeDependencies, HomeParts } from './home/home_parts.ts';
import type { HomeView } from './home_view.ts';

export type { HomeDependencies } from './home/home_parts.ts';

export const credentialsAsset = 'assets/jwt/veltrano.json';

/** The home page's state: what its view reads and does, as a thin front over the home's parts. */
export class MyHomePageState extends Observable implements HomeView {
  readonly #deps: HomeDependencies;
  readonly #parts: HomeParts;

  constructor(deps: HomeDependencies, themeProvider: ThemeProvider, ticketProvider: TicketProvider) {
    super();
    this.#deps = deps;
    // Passing this lets the parts hold the very object the view holds; super() must have run
    // first, as this is unusable before it.
    this.#parts = new HomeParts(deps, themeProvider, ticketProvider, this);
  }

  start(): void {
    this.#parts.start();
  }

  dispose(): void {
    this.#parts.dispose();
  }

  get isTranslating(): boolean {
    return this.#parts.flow.isTranslating;
  }
  get notice(): string | undefined {
    return this.#parts.notice.text;
  }
  get noticeSerial(): number {
    return this.#parts.notice.serial;
  }
  get detectionProgress(): DetectionProgress | undefined {
    return this.#parts.flow.reading.detectionProgress;
  }
  get progressText(): 'extractingText' | 'aiistranslating' | undefined {
    return this.#parts.flow.progressText;
  }
  get banner(): BannerState {
    return this.#parts.ads.banner;
  }
  get rewardedAd(): Ad | undefined {
    return this.#parts.ads.rewardedAd;
  }

  /**
   * The flow's promise is returned as it is, so a rejection reaches the caller.
   */
  getImage(source: ImageSource): Promise<void> {
    return this.#parts.flow.getImage(source);
  }
  onWrite(): Promise<void> {
    return this.#parts.flow.onWrite();
  }
  clearNotice(): void {
    this.#parts.notice.clear();
  }
  showAdConfirmation(): void {
    this.#parts.ads.showAdConfirmation();
  }
  toggleLanguage(): void {
    this.#deps.toggleLanguage();
  }
  openSettings(): void {
    // The settings page receives the parts' own detector choice object, not a new one.
    this.#deps.routes.settings(this.#parts.detectorChoice);
  }
  openHistory(): void {
    // The flow is looked up when an entry is opened, not when the history page is.
    this.#deps.routes.history((entry) => this.#parts.flow.showExplanation(entry));
  }
}
