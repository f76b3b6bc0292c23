import { Observable } from '../observable/observable.ts';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';

/** The result page's study switches, each remembered under its own preference key. */
export const studySwitchKeys = {
  hideTranslations: 'study_hide_translations_key',
  hideReadings: 'study_hide_readings_key',
  kanbunHorizontal: 'study_kanbun_horizontal_key',
} as const;

export type StudySwitch = keyof typeof studySwitchKeys;
const switches = Object.keys(studySwitchKeys) as StudySwitch[];

/**
 * How the student studies an answer: translations covered (the red sheet), readings hidden, and
 * 訓読文 set horizontally instead of in columns. All off until chosen.
 */
export class StudyHiding extends Observable {
  readonly on: Record<StudySwitch, boolean> = {
    hideTranslations: false,
    hideReadings: false,
    kanbunHorizontal: false,
  };
  /** Counts "Show all" presses, so that a view uncovers what it shows on each. */
  shownAll = 0;
  readonly #chosen = new Set<StudySwitch>();
  readonly #preferences: () => PlatformPreferences;

  constructor(preferences: () => PlatformPreferences) {
    super();
    this.#preferences = preferences;
  }

  async restore(): Promise<void> {
    const stored = await Promise.all(switches.map((name) => this.#preferences().get(studySwitchKeys[name])));
    let changed = false;
    switches.forEach((name, i) => {
      // A switch flipped while the stored one was being read is the newer choice.
      if (this.#chosen.has(name) || stored[i] !== 'on') return;
      this.on[name] = true;
      changed = true;
    });
    if (changed) this.notifyListeners();
  }

  set(name: StudySwitch, on: boolean): void {
    this.#chosen.add(name);
    if (this.on[name] === on) return;
    this.on[name] = on;
    this.#preferences()
      .set(studySwitchKeys[name], on ? 'on' : 'off')
      .catch(reportUncaught);
    this.notifyListeners();
  }

  showAll(): void {
    this.shownAll++;
    this.notifyListeners();
  }
}
