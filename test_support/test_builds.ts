import { servedServiceSettings } from '../build/vite_cli.ts';
import type { WebAdsConfig } from '../src/platform/ads/web.ts';
import { standInChatApiKey } from '../standins/service_standins.ts';

/** Ads that stay out of the way of tests about something else: no app-open ad, no wait dialog. */
export const quietAds: Partial<WebAdsConfig> = {
  outcomes: { appOpen: ['fail'], native: ['fail'] },
  delayMs: 50,
};

/** The settings of a browser-test build: served through the forwarder, the stand-ins' key, these ads. */
export function testBuildSettings(ads: Partial<WebAdsConfig>): Record<string, string> {
  return {
    ...servedServiceSettings,
    VELTRANO_CHAT_API_KEY: standInChatApiKey,
    VELTRANO_HOME_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/1111111111',
    VELTRANO_RESULT_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
    VELTRANO_NATIVE_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
    VELTRANO_REWARDED_AD_UNIT_ID: 'ca-app-pub-1111111111111111/4444444444',
    VELTRANO_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1111111111111111/5555555555',
    VELTRANO_PLAY_STORE_APP_ID: 'app.veltrano.test',
    VELTRANO_CONTACT_PAGE_URL: 'https://contact.veltrano.test/feedback',
    VELTRANO_WEB_ADS: JSON.stringify(ads),
  };
}

const quick = { delayMs: 100, rewardSeconds: 2 };

/** Every build the browser tests use, by name; made once, one after another, before the tests. */
export const testBuilds = {
  quiet: quietAds,
  adsFilling: { ...quick, outcomes: {} },
  rewardedNeverFills: { ...quick, outcomes: { rewarded: ['fail'], appOpen: ['fail'], banner: ['fail'] } },
  rewardedFillsFifth: {
    ...quick,
    outcomes: { rewarded: ['fail', 'fail', 'fail', 'fail', 'fill'], appOpen: ['fail'] },
  },
  appOpenOnly: { outcomes: { native: ['fail'] }, delayMs: 50 },
  lowAnswerLimit: quietAds,
} satisfies Record<string, Partial<WebAdsConfig>>;

export type TestBuild = keyof typeof testBuilds;

/** The answer limit of the build that cuts a realistic answer, for the tests of continuing one. */
export const lowAnswerLimit = 700;

/** Settings of a build beyond its ads. */
const moreSettings: Partial<Record<TestBuild, Record<string, string>>> = {
  lowAnswerLimit: { VELTRANO_CHAT_MAX_ANSWER_TOKENS: String(lowAnswerLimit) },
};

/** The settings of the test build `name`. */
export const settingsOfTestBuild = (name: TestBuild): Record<string, string> => ({
  ...testBuildSettings(testBuilds[name]),
  ...moreSettings[name],
});

/** A relay build: no key and no service address of its own, only the relay's address. */
export function relayBuildSettings(relayUrl: string, ads: Partial<WebAdsConfig>): Record<string, string> {
  const built = testBuildSettings(ads);
  for (const name of ['VELTRANO_CHAT_API_KEY', ...Object.keys(servedServiceSettings)]) delete built[name];
  return { ...built, VELTRANO_RELAY_URL: relayUrl };
}
