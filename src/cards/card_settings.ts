import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { StoredChoice } from '../preferences/stored_choice.ts';

// Each default comes first; the rows show them in the order below.
export const newPerDayValues = ['20', '5', '10', '30', '50'] as const;
export const newPerDayShown = ['5', '10', '20', '30', '50'] as const;
export const retentionValues = ['0.9', '0.8', '0.85', '0.95'] as const;
export const retentionShown = ['0.8', '0.85', '0.9', '0.95'] as const;

/** How many new cards a day brings, and how sure of recall the schedule aims to be. */
export class CardSettings {
  readonly newPerDay: StoredChoice<(typeof newPerDayValues)[number]>;
  readonly retention: StoredChoice<(typeof retentionValues)[number]>;

  constructor(preferences: () => PlatformPreferences) {
    this.newPerDay = new StoredChoice('cards_new_per_day_key', newPerDayValues, preferences);
    this.retention = new StoredChoice('cards_retention_key', retentionValues, preferences);
  }

  restore(): Promise<void> {
    return Promise.all([this.newPerDay.restore(), this.retention.restore()]).then(() => {}, reportUncaught);
  }
}
