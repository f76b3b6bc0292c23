import { navigateWithAllReplaced } from '../navigation/navigation.ts';
import { Observable } from '../observable/observable.ts';
import { MyHomePage } from '../screens/home_screen.tsx';
import type { StartProgress } from '../screens/splash_screen.tsx';
import { openWhenFree } from '../store/open_when_free.ts';
import type { App } from './create_app.ts';
import { homePageState } from './home_page.ts';

/** What the splash shows of the start: whether it waits for another window of the app. */
export class StoreWait extends Observable implements StartProgress {
  isOpenElsewhere = false;

  held(): void {
    if (this.isOpenElsewhere) return;
    this.isOpenElsewhere = true;
    this.notifyListeners();
  }
}

/**
 * Opens the store (waiting while another window of the app holds it), applies the stored theme,
 * waits for the texts' table, then replaces the splash with the home page over its own state.
 */
export async function startApp(app: App, wait: StoreWait): Promise<void> {
  const texts = app.localization.textsReady();
  await openWhenFree(
    () => app.preferenceStore.init(),
    // A failed table load is reported once, by the wait below.
    () =>
      void texts.then(
        () => wait.held(),
        () => {},
      ),
  );
  await app.theme.getInitialThemeState();
  await texts;
  void navigateWithAllReplaced(app.navigator, <MyHomePage state={homePageState(app)} />);
}
