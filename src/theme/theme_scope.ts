import { lazyScope, useLazyScope } from '../observable/lazy_scope.ts';
import type { Observable } from '../observable/observable.ts';
import { useObservable } from '../observable/use_observable.ts';

/** Whether the app is dark, and the settings page's switch. */
export interface ThemeChoice extends Observable {
  readonly isDarkTheme: boolean;
  changeTheme(value: boolean): Promise<void>;
}

export const ThemeScope = lazyScope<ThemeChoice>();

/** Reads the theme and rebuilds the caller whenever it changes. */
export function useTheme(): ThemeChoice {
  return useObservable(useLazyScope(ThemeScope, 'theme'));
}
