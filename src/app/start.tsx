import { navigateWithAllReplaced } from '../navigation/navigation.ts';
import { Observable } from '../observable/observable.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { MyHomePage } from '../screens/home_screen.tsx';
import type { StartProgress } from '../screens/splash_screen.tsx';
import { openWhenFree } from '../store/open_when_free.ts';
import { isStorageFull } from '../store/storage_full.ts';
import type { App } from './create_app.ts';
import { homePageState } from './home_page.ts';

/** What the splash shows of the start: whether it waits for another window of the app. */
export class StoreWait extends Observable implements StartProgress {
  isOpenElsewhere = false;
  retryAfterFull: (() => void) | undefined = undefined;

  held(): void {
    if (this.isOpenElsewhere) return;
    this.isOpenElsewhere = true;
    this.notifyListeners();
  }

  /** The store could not be opened for lack of space: the splash says so and offers `retry`. */
  full(retry: (() => void) | undefined): void {
    this.retryAfterFull = retry;
    this.notifyListeners();
  }
}

/**
 * Opens the store (waiting while another window of the app holds it), applies the stored theme,
 * waits for the texts' table, then replaces the splash with the home page over its own state.
 */
export async function startApp(app: App, wait: StoreWait): Promise<void> {
  const texts = app.localization.textsReady();
  try {
    await openWhenFree(
      () => app.preferenceStore.init(),
      // A failed table load is reported once, by the wait below.
      () =>
        void texts.then(
          () => wait.held(),
          () => {},
        ),
    );
  } catch (error) {
    if (!isStorageFull(error)) throw error;
    // Stays on the splash, as for any store that cannot open, but says why; no ticket is given.
    await texts.catch(() => {});
    wait.full(() => {
      wait.full(undefined);
      startApp(app, wait).catch(reportUncaught);
    });
    return;
  }
  await app.theme.getInitialThemeState();
  await texts;
  void navigateWithAllReplaced(app.navigator, <MyHomePage state={homePageState(app)} />);
}
