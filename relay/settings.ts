// The relay's settings, read once from its environment. Documented in README.md ("The relay").
import { readFileSync } from 'node:fs';
import { defaultMaxAnswerTokens } from '../src/protocol/answer_tokens.ts';
import { chatModel } from '../src/protocol/chat.ts';
import { rewardTickets } from '../src/protocol/relay.ts';
import {
  defaultChatBaseUrl,
  defaultJwtAudience,
  defaultOauthBaseUrl,
  defaultVisionBaseUrl,
  defaultVisionScope,
} from '../src/protocol/services.ts';

export interface RelaySettings {
  host: string;
  port: number;
  /** postgres://… for a shared PostgreSQL ledger; otherwise the SQLite file below. */
  databaseUrl: string;
  sqliteFile: string;
  databasePool: number;
  chatApiKey: string;
  /** The service-account key file's text, with which the relay asks for its own Vision tokens. */
  serviceAccount: string;
  chatBaseUrl: string;
  visionBaseUrl: string;
  oauthBaseUrl: string;
  /** What the relay's own assertions to Google name as audience and scope. */
  googleAudience: string;
  googleScope: string;
  /** What the devices' assertions to the relay must name. */
  jwtAudience: string;
  visionScope: string;
  appOrigins: string[];
  rewardKeysUrl: string;
  /** The unit numbers (after the slash of `ca-app-pub-…/NNNNNNNNNN`) whose reward callbacks are granted. */
  rewardedAdUnits: string[];
  /** The reward amount the ad units are set up with; a callback naming another is refused. */
  rewardAmount: number;
  trustProxy: boolean;
  registrationsPerDay: number;
  tokensPerMinute: number;
  chatPerMinute: number;
  visionPerMinute: number;
  visionPerDay: number;
  countReadsPerMinute: number;
  maxBodyBytes: number;
  maxImageBodyBytes: number;
  /** Photo uploads read or held at once; one more is refused until one ends, so memory stays bounded. */
  imageUploadsAtOnce: number;
  /** Of those places, what one install and one client address may hold. */
  uploadsPerInstall: number;
  uploadsPerAddress: number;
  /** After `uploadGraceMs`, a body must keep up this average rate, else it is cut off with 408. */
  minUploadBytesPerSecond: number;
  uploadGraceMs: number;
  /** Failed token requests per client address per minute, before they are refused outright. */
  tokenFailuresPerMinute: number;
  upstreamTimeoutMs: number;
  reservationSeconds: number;
  chatModels: string[];
  chatMaxTokens: number;
}

type Env = Record<string, string | undefined>;

/** A setting missing, malformed or at odds with another: told in one line at start. */
export class SettingsError extends Error {}

export function relaySettings(env: Env = process.env): RelaySettings {
  const text = (name: string, fallback = '') => {
    const value = env[`VELTRANO_RELAY_${name}`];
    return value === undefined || value === '' ? fallback : value;
  };
  const whole = (name: string, fallback: number) => {
    const value = Number(text(name, String(fallback)));
    if (!Number.isSafeInteger(value) || value < 0)
      throw new SettingsError(`VELTRANO_RELAY_${name} must be a whole number.`);
    return value;
  };
  const list = (name: string, fallback: string) =>
    text(name, fallback)
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
  const adUnits = (name: string) =>
    list(name, '').map((unit) => {
      const number = unit.split('/').at(-1) ?? '';
      if (!/^\d+$/.test(number))
        throw new SettingsError(
          `VELTRANO_RELAY_${name} must list ad units as ca-app-pub-…/NNNNNNNNNN or their numbers.`,
        );
      return number;
    });
  const secretFile = (name: string) => {
    const path = text(name);
    if (!path) return '';
    try {
      return readFileSync(path, 'utf8').trim();
    } catch (error) {
      throw new SettingsError(
        `VELTRANO_RELAY_${name} names a file that cannot be read: ${(error as Error).message}`,
      );
    }
  };
  return {
    host: text('HOST', '127.0.0.1'),
    port: whole('PORT', 8787),
    databaseUrl: text('DATABASE_URL'),
    sqliteFile: text('SQLITE_FILE', 'relay-ledger.sqlite'),
    databasePool: whole('DATABASE_POOL', 10),
    chatApiKey: text('CHAT_API_KEY') || secretFile('CHAT_API_KEY_FILE'),
    serviceAccount: secretFile('SERVICE_ACCOUNT_FILE'),
    chatBaseUrl: text('CHAT_BASE_URL', defaultChatBaseUrl),
    visionBaseUrl: text('VISION_BASE_URL', defaultVisionBaseUrl),
    oauthBaseUrl: text('OAUTH_BASE_URL', defaultOauthBaseUrl),
    googleAudience: text('GOOGLE_AUDIENCE', defaultJwtAudience),
    googleScope: text('GOOGLE_SCOPE', defaultVisionScope),
    jwtAudience: text('JWT_AUDIENCE', defaultJwtAudience),
    visionScope: text('VISION_SCOPE', defaultVisionScope),
    appOrigins: list('APP_ORIGINS', 'https://localhost'),
    rewardKeysUrl: text('REWARD_KEYS_URL', 'https://www.gstatic.com/admob/reward/verifier-keys.json'),
    rewardedAdUnits: adUnits('REWARDED_AD_UNITS'),
    rewardAmount: whole('REWARD_AMOUNT', rewardTickets),
    trustProxy: text('TRUST_PROXY') === '1',
    registrationsPerDay: whole('REGISTRATIONS_PER_DAY', 5),
    tokensPerMinute: whole('TOKENS_PER_MINUTE', 10),
    chatPerMinute: whole('CHAT_PER_MINUTE', 10),
    visionPerMinute: whole('VISION_PER_MINUTE', 10),
    visionPerDay: whole('VISION_PER_DAY', 100),
    countReadsPerMinute: whole('COUNT_READS_PER_MINUTE', 30),
    maxBodyBytes: whole('MAX_BODY_BYTES', 64 * 1024),
    maxImageBodyBytes: whole('MAX_IMAGE_BODY_BYTES', 20 * 1024 * 1024),
    imageUploadsAtOnce: whole('IMAGE_UPLOADS_AT_ONCE', 8),
    uploadsPerInstall: whole('UPLOADS_PER_INSTALL', 1),
    uploadsPerAddress: whole('UPLOADS_PER_ADDRESS', 2),
    minUploadBytesPerSecond: whole('MIN_UPLOAD_BYTES_PER_SECOND', 16 * 1024),
    uploadGraceMs: whole('UPLOAD_GRACE_SECONDS', 10) * 1000,
    tokenFailuresPerMinute: whole('TOKEN_FAILURES_PER_MINUTE', 30),
    upstreamTimeoutMs: whole('UPSTREAM_TIMEOUT_MS', 25_000),
    reservationSeconds: whole('RESERVATION_SECONDS', 120),
    chatModels: list('CHAT_MODELS', chatModel.model),
    chatMaxTokens: whole('CHAT_MAX_TOKENS', defaultMaxAnswerTokens),
  };
}

/** Fails on settings that each read well but do not work together. */
export function assertCoherent(settings: RelaySettings): void {
  if (settings.reservationSeconds * 1000 <= settings.upstreamTimeoutMs)
    throw new SettingsError(
      'VELTRANO_RELAY_RESERVATION_SECONDS must outlast VELTRANO_RELAY_UPSTREAM_TIMEOUT_MS.',
    );
  // The ad network's signing keys are every publisher's: only the unit names a callback as ours.
  if (settings.rewardKeysUrl && settings.rewardedAdUnits.length === 0)
    throw new SettingsError(
      'VELTRANO_RELAY_REWARDED_AD_UNITS must name the rewarded ad units the relay grants for.',
    );
}
