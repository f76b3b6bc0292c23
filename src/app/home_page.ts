import { afterFirstFrame } from '../async/after_first_frame.ts';
import { bannerWidth } from '../controls/app_column.ts';
import { assets } from '../platform/assets/index.ts';
import { imagePicker } from '../platform/image_picker/index.ts';
import { appLifecycle } from '../platform/lifecycle/index.ts';
import { platformPreferences } from '../platform/preferences/index.ts';
import { RatingPrompt } from '../platform/rating_prompt/index.ts';
import { urlOpener } from '../platform/url_opener/index.ts';
import type { StudyLanguage } from '../protocol/study.ts';
import { navigatorHomeRoutes } from '../screens/home_routes.tsx';
import { credentialsAsset, MyHomePageState } from '../screens/home_screen_state.ts';
import { settings } from '../settings.ts';
import { normalizeLanguageCode } from '../texts/language_choice.ts';
import type { App } from './create_app.ts';

const ratingPromptConfig = {
  playStoreAppId: settings.playStoreAppId,
  minDays: 7,
  remindDays: 7,
  remindLaunches: 15,
};

/** Explanations are written in the app's language. */
function studyLanguage(app: App): StudyLanguage {
  return normalizeLanguageCode(app.localization.currentLocale?.languageCode ?? 'en') === 'ja' ? 'ja' : 'en';
}

/** The home page's state over the app's services and this platform's pickers, lifecycle and assets. */
export function webHomePage(app: App): MyHomePageState {
  const install = app.relayInstall;
  const { preferenceStore } = app;
  return new MyHomePageState(
    {
      routes: navigatorHomeRoutes(app.navigator, app.ads),
      ads: app.ads,
      lifecycle: appLifecycle,
      ratingPrompt: new RatingPrompt(ratingPromptConfig, { preferences: platformPreferences, urlOpener }),
      readAdShowCount: () => preferenceStore.getAdShowCount(),
      updateAdShowCount: () => preferenceStore.updateAdShowCount(),
      screenWidth: bannerWidth,
      imagePicker,
      loadCredentials: install
        ? async () => (await install.credentials()).credentials
        : () => assets.loadText(credentialsAsset),
      // The install is made after the first frame, never on the way to it.
      rewardedVerification: install
        ? async () => {
            await new Promise<void>((done) => afterFirstFrame(done));
            return { customData: (await install.credentials()).installId };
          }
        : undefined,
      // The clients load with the first use, after the home page's first frame.
      connectVision: async (text) => (await app.clients()).connectVision(text),
      loadDeviceDetector: app.deviceDetector,
      preferences: platformPreferences,
      createCompletion: async (...args) => {
        // A relay build's chat key is the install's secret, there once the install is.
        await install?.credentials();
        return (await app.clients()).chat.createCompletion(...args);
      },
      streamStudy: async (text) => {
        await install?.credentials();
        return (await app.clients()).chat.streamStudy(studyLanguage(app), text);
      },
      streamContinuation: async (text, answerSoFar) => {
        await install?.credentials();
        return (await app.clients()).chat.streamContinuation(studyLanguage(app), text, answerSoFar);
      },
      answerKind: async () => (await app.readAnswerSettings()).answerKind.current,
      checkFirst: async () => (await app.readAnswerSettings()).checkFirst.current === 'on',
      lookUpText: (key) => app.localization.lookUpText(key),
      // The history's store opens with the first explanation kept, never on the way to the first frame.
      recordExplanation: async (explanation) => (await (await app.history()).add(explanation)).id,
      replaceExplanation: async (id, explanation) => {
        await (await app.history()).replace(id, explanation);
      },
      afterFirstFrame,
      log: (line) => console.log(line),
    },
    app.providers.themeProvider,
    app.providers.ticketProvider,
  );
}
