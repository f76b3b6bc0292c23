import { Observable } from '../observable/observable.ts';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import type { DetectorKind } from './text_detector.ts';

/** Platform preference key of the user's choice, "cloud" or "device". */
export const detectorChoiceKey = 'text_detector_key';

/**
 * Which detector reads a photo: the cloud service when it is reachable, the device otherwise; with
 * both at hand, the one the user chose (the cloud until they choose).
 */
export class TextDetectorChoice extends Observable {
  cloudAvailable = false;
  readonly deviceAvailable: boolean;
  chosen: DetectorKind | undefined = undefined;
  readonly #preferences: () => PlatformPreferences;

  constructor(preferences: () => PlatformPreferences, deviceAvailable: boolean) {
    super();
    this.#preferences = preferences;
    this.deviceAvailable = deviceAvailable;
  }

  async restore(): Promise<void> {
    const stored = await this.#preferences().get(detectorChoiceKey);
    if (stored === 'cloud' || stored === 'device') this.chosen = stored;
    this.notifyListeners();
  }

  setCloudAvailable(available: boolean): void {
    this.cloudAvailable = available;
    this.notifyListeners();
  }

  get bothAvailable(): boolean {
    return this.cloudAvailable && this.deviceAvailable;
  }

  /** The detector for the next photo; undefined when neither can read one. */
  get current(): DetectorKind | undefined {
    if (this.bothAvailable) return this.chosen ?? 'cloud';
    if (this.cloudAvailable) return 'cloud';
    return this.deviceAvailable ? 'device' : undefined;
  }

  choose(kind: DetectorKind): void {
    this.chosen = kind;
    this.#preferences().set(detectorChoiceKey, kind).catch(reportUncaught);
    this.notifyListeners();
  }
}
