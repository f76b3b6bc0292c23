import { Observable } from '../observable/observable.ts';
import { brightness } from '../platform/brightness/index.ts';
import type { PreferenceStore } from '../preferences/preference_store.ts';

/** Whether the app is dark: the stored choice, or the system's brightness while none is stored. */
export class ThemeProvider extends Observable {
  isDarkTheme: boolean;
  readonly #store: () => PreferenceStore;

  constructor(store: () => PreferenceStore) {
    super();
    this.#store = store;
    this.isDarkTheme = this.#store().getBool(brightness.isSystemDark());
  }

  async getInitialThemeState(): Promise<void> {
    const isDarkTheme = this.#store().getBool(brightness.isSystemDark());
    // Every view that reads the theme rebuilds on a notice: none when the start found what it guessed.
    if (isDarkTheme === this.isDarkTheme) return;
    this.isDarkTheme = isDarkTheme;
    this.notifyListeners();
  }

  async changeTheme(value: boolean): Promise<void> {
    await this.#store().setBool(value);
    this.isDarkTheme = this.#store().getBool();
    this.notifyListeners();
  }
}
