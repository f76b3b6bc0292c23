import { isNativePlatform } from '../platform/is_native.ts';
import { settings } from '../settings.ts';
import { annotateBody, annotateBodyBlob } from './annotate_body.ts';
import { base64Url } from './base64.ts';
import {
  fetchChannel,
  type HttpAnswer,
  type HttpChannel,
  TimeLimitExceeded,
  withinTimeLimit,
} from './http_channel.ts';
import { isJsonObject } from './json.ts';
import { importRsaSigningKey } from './private_key.ts';
import {
  VisionAnswerError,
  VisionCredentialsError,
  VisionStatusError,
  VisionTimeout,
  VisionTransportError,
} from './vision_errors.ts';

const credentialMembers = [
  'type',
  'project_id',
  'private_key_id',
  'private_key',
  'client_email',
  'client_id',
  'auth_uri',
  'token_uri',
  'auth_provider_x509_cert_url',
  'client_x509_cert_url',
] as const;

export type ServiceAccountCredentials = Record<(typeof credentialMembers)[number], string>;

export interface AccessToken {
  access_token: string;
  expires_in: number;
  token_type: string;
  scope?: string;
  refresh_token?: string;
}

export interface VisionFeature {
  type: string;
  maxResults: number;
}

export interface ImageAnnotationRequest {
  imageBytes: Uint8Array;
  features: VisionFeature[];
}

export interface DetectedTextEntry {
  description: string;
  locale?: string;
  mid?: string;
  score?: number;
  topicality?: number;
  boundingPoly?: Record<string, unknown>;
}

export interface ImageAnnotationResult {
  textAnnotations: DetectedTextEntry[];
}

export interface VisionSettings {
  visionBaseUrl: string;
  oauthBaseUrl: string;
  jwtAudience: string;
  visionScope: string;
}

/** The program's one access token, and when it lapses: every client sends it, each renewal replaces it. */
let currentAccessToken: { token: string; lapsesAt: number } | undefined;

/** A token this close to its end is renewed first, so that it does not lapse during an upload. */
export const tokenRenewalMarginMs = 60_000;
export const tokenTimeLimitMs = 30_000;

/** The annotate request's time limit: 30 s, and 1 s more for every 128 KB of body, for slow uploads. */
export function annotateTimeLimitMs(bodyBytes: number): number {
  return 30_000 + 1000 * Math.ceil(bodyBytes / (128 * 1024));
}
/** The program's one HTTP channel, made on first use, for token and Vision requests alike. */
let sharedChannel: HttpChannel | undefined;

function channel(): HttpChannel {
  sharedChannel ??= fetchChannel();
  return sharedChannel;
}

/** Sends images to Google Cloud Vision's images:annotate as a service account. */
export class CloudVisionClient {
  readonly credentials: ServiceAccountCredentials;
  readonly #settings: VisionSettings;
  readonly #key: CryptoKey;

  private constructor(
    credentials: ServiceAccountCredentials,
    visionSettings: VisionSettings,
    key: CryptoKey,
  ) {
    this.credentials = credentials;
    this.#settings = visionSettings;
    this.#key = key;
  }

  /** Reads the key file, obtains an access token and completes with a ready client. */
  static async connect(
    credentialsText: string,
    visionSettings: VisionSettings = settings,
  ): Promise<CloudVisionClient> {
    const credentials = readCredentials(credentialsText);
    const key = await importRsaSigningKey(credentials.private_key);
    const client = new CloudVisionClient(credentials, visionSettings, key);
    await client.#renewAccessToken();
    return client;
  }

  /** Exchanges a freshly signed token for the program's new access token. */
  async #renewAccessToken(): Promise<void> {
    const s = this.#settings;
    const assertion = await signedToken(this.credentials.client_email, s, this.#key, Date.now());
    const form = `grant_type=${encodeURIComponent('urn:ietf:params:oauth:grant-type:jwt-bearer')}&assertion=${encodeURIComponent(assertion)}`;
    const url = `${s.oauthBaseUrl}/token`;
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const asked = Date.now();
    const answer = checkStatus(await send(url, headers, form, tokenTimeLimitMs), url);
    const token = readAccessToken(jsonObjectOf(answer, url));
    currentAccessToken = { token: token.access_token, lapsesAt: asked + token.expires_in * 1000 };
  }

  /**
   * One result per request, in order. A lapsed access token is renewed first; otherwise a refused
   * one (status 401) is renewed and the request sent once more.
   */
  async annotateImages(requests: ImageAnnotationRequest[]): Promise<ImageAnnotationResult[]> {
    const url = `${this.#settings.visionBaseUrl}/images:annotate`;
    // The shell's native HTTP bridge takes bytes; the browser's fetch reads a Blob without copying it.
    const body = isNativePlatform ? await annotateBody(requests) : await annotateBodyBlob(requests);
    const annotate = () =>
      send(
        url,
        {
          Authorization: `Bearer ${currentAccessToken?.token ?? ''}`,
          'Content-Type': 'application/json; charset=UTF-8',
        },
        body,
        annotateTimeLimitMs(body instanceof Blob ? body.size : body.byteLength),
      );
    // At most one renewal per request: a token refused right after its renewal is not renewed again.
    const lapsed = !currentAccessToken || Date.now() >= currentAccessToken.lapsesAt - tokenRenewalMarginMs;
    if (lapsed) await this.#renewAccessToken();
    let answer = await annotate();
    if (answer.status === 401 && !lapsed) {
      await this.#renewAccessToken();
      answer = await annotate();
    }
    const responses = jsonObjectOf(checkStatus(answer, url), url).responses;
    if (!Array.isArray(responses)) throw new VisionAnswerError('The answer has no "responses" array.');
    return responses.map(readResult);
  }
}

/** The RS256 token for the JWT bearer grant, its claim set laid out line by line. */
export async function signedToken(
  issuer: string,
  s: VisionSettings,
  key: CryptoKey,
  nowMs: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  const claims =
    '{' +
    [
      `\n      "iss": ${JSON.stringify(issuer)}`,
      `\n      "scope": ${JSON.stringify(s.visionScope)}`,
      `\n      "aud": ${JSON.stringify(s.jwtAudience)}`,
      `\n      "exp": ${iat + 3600}`,
      `\n      "iat": ${iat}`,
    ].join(',') +
    '\n}';
  const utf8 = new TextEncoder();
  const signingInput = `${base64Url(utf8.encode('{"alg":"RS256","typ":"JWT"}'))}.${base64Url(utf8.encode(claims))}`;
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, utf8.encode(signingInput));
  return `${signingInput}.${base64Url(new Uint8Array(signature))}`;
}

function readCredentials(text: string): ServiceAccountCredentials {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new VisionCredentialsError('The service-account key file is not JSON.', { cause: error });
  }
  if (!isJsonObject(parsed))
    throw new VisionCredentialsError('The service-account key file is not a JSON object.');
  const credentials: Partial<ServiceAccountCredentials> = {};
  for (const member of credentialMembers) {
    const value = parsed[member];
    if (typeof value !== 'string')
      throw new VisionCredentialsError(`The key file's "${member}" is missing or not a string.`);
    credentials[member] = value;
  }
  return credentials as ServiceAccountCredentials;
}

async function send(
  url: string,
  headers: Record<string, string>,
  body: BodyInit,
  limitMs: number,
): Promise<HttpAnswer> {
  try {
    return await withinTimeLimit(limitMs, (signal) => channel().post(url, headers, body, signal));
  } catch (error) {
    if (error instanceof TimeLimitExceeded)
      throw new VisionTimeout(`${url}: ${error.message}`, { cause: error });
    throw new VisionTransportError(`No answer from ${url}`, { cause: error });
  }
}

function checkStatus(answer: HttpAnswer, url: string): HttpAnswer {
  if (answer.status < 200 || answer.status > 299) throw new VisionStatusError(url, answer.status);
  return answer;
}

function jsonObjectOf(answer: HttpAnswer, url: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
  } catch (error) {
    throw new VisionAnswerError(`The answer of ${url} is not JSON.`, { cause: error });
  }
  if (!isJsonObject(parsed)) throw new VisionAnswerError(`The answer of ${url} is not a JSON object.`);
  return parsed;
}

function readAccessToken(json: Record<string, unknown>): AccessToken {
  const { access_token, expires_in, token_type, scope, refresh_token } = json;
  if (typeof access_token !== 'string' || !Number.isInteger(expires_in) || typeof token_type !== 'string') {
    throw new VisionAnswerError('The token answer lacks "access_token", "expires_in" or "token_type".');
  }
  return {
    access_token,
    expires_in: expires_in as number,
    token_type,
    scope: optionalString(scope),
    refresh_token: optionalString(refresh_token),
  };
}

function readResult(response: unknown): ImageAnnotationResult {
  if (!isJsonObject(response)) throw new VisionAnswerError('An entry of "responses" is not an object.');
  const annotations = response.textAnnotations ?? [];
  if (!Array.isArray(annotations)) throw new VisionAnswerError('"textAnnotations" is not an array.');
  return { textAnnotations: annotations.map(readEntry) };
}

function readEntry(entry: unknown): DetectedTextEntry {
  if (!isJsonObject(entry) || typeof entry.description !== 'string') {
    throw new VisionAnswerError('A text annotation has no "description".');
  }
  return {
    description: entry.description,
    locale: optionalString(entry.locale),
    mid: optionalString(entry.mid),
    score: typeof entry.score === 'number' ? entry.score : undefined,
    topicality: typeof entry.topicality === 'number' ? entry.topicality : undefined,
    boundingPoly: isJsonObject(entry.boundingPoly) ? entry.boundingPoly : undefined,
  };
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
