import { RatingPrompt } from '../platform/rating_prompt/index.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { askForPersistentStorage } from '../platform/storage_persistence.ts';
import { navigatorHomeRoutes } from '../screens/home_routes.tsx';
import { credentialsAsset, MyHomePageState } from '../screens/home_screen_state.ts';
import type { HomeView } from '../screens/home_view.ts';
import { settings } from '../settings.ts';
import type { App } from './create_app.ts';

const ratingPromptConfig = {
  playStoreAppId: settings.playStoreAppId,
  minDays: 7,
  remindDays: 7,
  remindLaunches: 15,
};

/** The home page's state over the app's services and its platform's lifecycle, picker, assets and preferences. */
export function homePageState(app: App): HomeView {
  const { platform, localization } = app;
  const install = app.relayInstall;
  const store = app.preferenceStore;
  const nextFrame = () => new Promise<void>((done) => platform.afterFirstFrame(done));
  return new MyHomePageState(
    {
      routes: navigatorHomeRoutes(app.navigator, app.ads),
      ads: app.ads,
      lifecycle: platform.lifecycle,
      ratingPrompt: new RatingPrompt(ratingPromptConfig, platform),
      readAdShowCount: () => store.getAdShowCount(),
      updateAdShowCount: () => store.updateAdShowCount(),
      screenWidth: platform.screenWidth,
      imagePicker: platform.imagePicker,
      loadCredentials: install
        ? async () => (await install.credentials()).credentials
        : () => platform.assets.loadText(credentialsAsset),
      // The install is made after the first frame, never on the way to it.
      rewardedVerification: install
        ? async () => {
            await nextFrame();
            return { customData: (await install.credentials()).installId };
          }
        : undefined,
      // The clients load with the first use, after the home page's first frame.
      connectVision: async (text) => (await app.clients()).connectVision(text),
      loadDeviceDetector: app.deviceDetector,
      preferences: platform.preferences,
      chatKeyReady: async () => void (await install?.credentials()),
      // A request's own work starts once the tap's frame has been painted: that frame waits for none of it.
      createCompletion: async (...args) => {
        await nextFrame();
        return (await app.clients()).chat.createCompletion(...args);
      },
      streamStudy: async (language, text) => {
        await nextFrame();
        return (await app.clients()).chat.streamStudy(language, text);
      },
      streamContinuation: async (language, text, answerSoFar) =>
        (await app.clients()).chat.streamContinuation(language, text, answerSoFar),
      appLanguage: () => localization.currentLocale?.languageCode ?? 'en',
      toggleLanguage: () => localization.toggleLanguage(),
      answerKind: async () => (await app.readAnswerSettings()).answerKind.current,
      checkFirst: async () => (await app.readAnswerSettings()).checkFirst.current === 'on',
      lookUpText: (key) => localization.lookUpText(key),
      // The history's store opens with the first explanation kept, never on the way to the first frame.
      recordExplanation: async (explanation) => {
        const { id } = await (await app.history()).add(explanation);
        askForPersistentStorage().catch(reportUncaught);
        return id;
      },
      replaceExplanation: async (id, explanation) => {
        await (await app.history()).replace(id, explanation);
      },
      deleteExplanation: async (id) => (await app.history()).delete(id),
      keepStorage: () => askForPersistentStorage().catch(reportUncaught),
      afterFirstFrame: platform.afterFirstFrame,
      log: platform.log,
    },
    app.theme,
    app.tickets,
  );
}
