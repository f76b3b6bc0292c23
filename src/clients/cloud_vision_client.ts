import { isNativePlatform } from '../platform/is_native.ts';
import { signedToken } from '../protocol/signed_token.ts';
import {
  annotatePath,
  annotateTimeLimitMs,
  type ImageAnnotationRequest,
  type ImageAnnotationResult,
  type ServiceAccountCredentials,
  tokenForm,
  tokenPath,
} from '../protocol/vision.ts';
import { settings } from '../settings.ts';
import { annotateBody, annotateBodyBlob } from './annotate_body.ts';
import { type HttpAnswer, HttpChannel, jsonObjectOf } from './http_channel.ts';
import { importRsaSigningKey } from './private_key.ts';
import { ServiceStatusError } from './service_errors.ts';
import { readAccessToken, readCredentials, readResults } from './vision_answer.ts';

export type {
  AccessToken,
  DetectedTextEntry,
  ImageAnnotationRequest,
  ImageAnnotationResult,
  ServiceAccountCredentials,
  VisionFeature,
} from '../protocol/vision.ts';
export { annotateTimeLimitMs } from '../protocol/vision.ts';

export interface VisionSettings {
  visionBaseUrl: string;
  oauthBaseUrl: string;
  jwtAudience: string;
  visionScope: string;
}

/** A token this close to its end is renewed first, so that it does not lapse during an upload. */
export const tokenRenewalMarginMs = 60_000;
export const tokenTimeLimitMs = 30_000;

/** The channel and the one access token that every client made with it sends; each renewal replaces it. */
export class VisionAccess {
  static #shared: VisionAccess | undefined;
  /** The program's access, behind `CloudVisionClient.connect`'s default; the app's wiring may put its own. */
  static get shared(): VisionAccess {
    VisionAccess.#shared ??= new VisionAccess(HttpChannel.shared);
    return VisionAccess.#shared;
  }
  static set shared(access: VisionAccess) {
    VisionAccess.#shared = access;
  }

  readonly channel: HttpChannel;
  current: { token: string; lapsesAt: number } | undefined;

  constructor(channel: HttpChannel) {
    this.channel = channel;
  }
}

/** Sends images to Google Cloud Vision's images:annotate as a service account. */
export class CloudVisionClient {
  readonly credentials: ServiceAccountCredentials;
  readonly #settings: VisionSettings;
  readonly #key: CryptoKey;
  readonly #access: VisionAccess;

  private constructor(
    credentials: ServiceAccountCredentials,
    visionSettings: VisionSettings,
    key: CryptoKey,
    access: VisionAccess,
  ) {
    this.credentials = credentials;
    this.#settings = visionSettings;
    this.#key = key;
    this.#access = access;
  }

  /** Reads the key file, obtains an access token and completes with a ready client. */
  static async connect(
    credentialsText: string,
    visionSettings: VisionSettings = settings,
    access: VisionAccess = VisionAccess.shared,
  ): Promise<CloudVisionClient> {
    const credentials = readCredentials(credentialsText);
    const key = await importRsaSigningKey(credentials.private_key);
    const client = new CloudVisionClient(credentials, visionSettings, key, access);
    await client.#renewAccessToken();
    return client;
  }

  /** Exchanges a freshly signed token for the program's new access token. */
  async #renewAccessToken(): Promise<void> {
    const s = this.#settings;
    const claims = { issuer: this.credentials.client_email, scope: s.visionScope, audience: s.jwtAudience };
    const form = tokenForm(await signedToken(claims, this.#key, Date.now()));
    const url = `${s.oauthBaseUrl}${tokenPath}`;
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const asked = Date.now();
    const answer = checkStatus(
      await this.#access.channel.post('Vision', url, headers, form, tokenTimeLimitMs),
      url,
    );
    const token = readAccessToken(jsonObjectOf('Vision', answer, url));
    this.#access.current = { token: token.access_token, lapsesAt: asked + token.expires_in * 1000 };
  }

  /**
   * One result per request, in order. A lapsed access token is renewed first; otherwise a refused
   * one (status 401) is renewed and the request sent once more.
   */
  async annotateImages(requests: ImageAnnotationRequest[]): Promise<ImageAnnotationResult[]> {
    const url = `${this.#settings.visionBaseUrl}${annotatePath}`;
    // The shell's native HTTP bridge takes bytes; the browser's fetch reads a Blob without copying it.
    const body = isNativePlatform ? await annotateBody(requests) : await annotateBodyBlob(requests);
    const access = this.#access;
    const annotate = () =>
      access.channel.post(
        'Vision',
        url,
        {
          Authorization: `Bearer ${access.current?.token ?? ''}`,
          'Content-Type': 'application/json; charset=UTF-8',
        },
        body,
        annotateTimeLimitMs(body instanceof Blob ? body.size : body.byteLength),
      );
    // At most one renewal per request: a token refused right after its renewal is not renewed again.
    const lapsed = !access.current || Date.now() >= access.current.lapsesAt - tokenRenewalMarginMs;
    if (lapsed) await this.#renewAccessToken();
    let answer = await annotate();
    if (answer.status === 401 && !lapsed) {
      await this.#renewAccessToken();
      answer = await annotate();
    }
    return readResults(jsonObjectOf('Vision', checkStatus(answer, url), url));
  }
}

function checkStatus(answer: HttpAnswer, url: string): HttpAnswer {
  if (answer.status < 200 || answer.status > 299)
    throw new ServiceStatusError('Vision', `${url} answered with status ${answer.status}`, answer.status);
  return answer;
}
