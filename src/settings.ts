// Deployment settings, fixed when the app is built (Vite inlines every VELTRANO_* variable).
// Documented in README.md ("Configuration") and mirrored in .env.example.

import { answerTokenLimit } from './protocol/answer_tokens.ts';
import {
  defaultChatBaseUrl,
  defaultJwtAudience,
  defaultOauthBaseUrl,
  defaultVisionBaseUrl,
  defaultVisionScope,
} from './protocol/services.ts';

// Plain Node (tools, benchmarks) has no import.meta.env: every setting then takes its default.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function read(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface Settings {
  /** A relay's address: the build then holds no keys, and the three services are reached through it. */
  readonly relayUrl: string;
  readonly chatApiKey: string;
  readonly chatBaseUrl: string;
  /** The longest study answer asked for, in tokens; shorter texts ask for less. */
  readonly chatMaxAnswerTokens: number;
  readonly visionBaseUrl: string;
  readonly oauthBaseUrl: string;
  readonly jwtAudience: string;
  readonly visionScope: string;
  readonly homeBannerAdUnitId: string;
  readonly resultBannerAdUnitId: string;
  readonly nativeAdUnitId: string;
  readonly rewardedAdUnitId: string;
  readonly appOpenAdUnitId: string;
  readonly playStoreAppId: string;
  /** The store page "RATE" opens, before its `?id=`. */
  readonly playStorePageUrl: string;
  readonly contactPageUrl: string;
  /** The web build's stand-in ad network: JSON of per-format outcomes, delay and countdown. */
  readonly webAds: string;
  /** Web build only: false in a build without the service worker (the Android shell's kind of start). */
  readonly offlineShell: boolean;
}

const relayUrl = read('VELTRANO_RELAY_URL').replace(/\/+$/, '');

export const settings: Settings = {
  relayUrl,
  // A relay build carries no chat key: the install's own secret takes its place once registered.
  chatApiKey: relayUrl ? '' : read('VELTRANO_CHAT_API_KEY'),
  chatBaseUrl: relayUrl || read('VELTRANO_CHAT_BASE_URL', defaultChatBaseUrl),
  chatMaxAnswerTokens: answerTokenLimit(read('VELTRANO_CHAT_MAX_ANSWER_TOKENS')),
  visionBaseUrl: relayUrl ? `${relayUrl}/v1` : read('VELTRANO_VISION_BASE_URL', defaultVisionBaseUrl),
  oauthBaseUrl: relayUrl ? `${relayUrl}/o/oauth2` : read('VELTRANO_OAUTH_BASE_URL', defaultOauthBaseUrl),
  jwtAudience: read('VELTRANO_JWT_AUDIENCE', defaultJwtAudience),
  visionScope: read('VELTRANO_VISION_SCOPE', defaultVisionScope),
  homeBannerAdUnitId: read('VELTRANO_HOME_BANNER_AD_UNIT_ID'),
  resultBannerAdUnitId: read('VELTRANO_RESULT_BANNER_AD_UNIT_ID'),
  nativeAdUnitId: read('VELTRANO_NATIVE_AD_UNIT_ID'),
  rewardedAdUnitId: read('VELTRANO_REWARDED_AD_UNIT_ID'),
  appOpenAdUnitId: read('VELTRANO_APP_OPEN_AD_UNIT_ID'),
  playStoreAppId: read('VELTRANO_PLAY_STORE_APP_ID'),
  playStorePageUrl: read('VELTRANO_PLAY_STORE_PAGE_URL', 'https://play.google.com/store/apps/details'),
  contactPageUrl: read('VELTRANO_CONTACT_PAGE_URL'),
  webAds: read('VELTRANO_WEB_ADS'),
  offlineShell: read('VELTRANO_OFFLINE_SHELL') !== 'off',
};
