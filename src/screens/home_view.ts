import type { BannerState } from '../ads/banner_state.ts';
import type { Observable } from '../observable/observable.ts';
import type { Ad } from '../platform/ads/definitions.ts';
import type { ImageSource } from '../platform/image_picker/definitions.ts';
import type { DetectionProgress } from '../text_detection/text_detector.ts';

/** What the home page draws and what its controls do; it notifies on every change the page shows. */
export interface HomeView extends Observable {
  /** The snackbar's lines after a failed run or a reward cut short. */
  readonly notice: string | undefined;
  /** Counts the notices told, so that a repeated one is shown for its own full time. */
  readonly noticeSerial: number;
  /** The progress the body shows instead of the ticket panel, if any. */
  readonly progressText: 'extractingText' | 'aiistranslating' | undefined;
  readonly detectionProgress: DetectionProgress | undefined;
  /** The loaded rewarded ad; without one the reward button is off. */
  readonly rewardedAd: Ad | undefined;
  /** The chat request of a run is under way. */
  readonly isTranslating: boolean;
  readonly banner: BannerState;
  start(): void;
  dispose(): void;
  toggleLanguage(): void;
  openHistory(): void;
  openSettings(): void;
  showAdConfirmation(): void;
  clearNotice(): void;
  getImage(source: ImageSource): Promise<void>;
  onWrite(): Promise<void>;
}
