import { isNativePlatform } from '../platform/is_native.ts';
import { AccessTokens, type GrantedToken, type TokenRequest } from '../protocol/access_tokens.ts';
import {
  annotatePath,
  annotateTimeLimitMs,
  type ImageAnnotationRequest,
  type ImageAnnotationResult,
  type ServiceAccountCredentials,
} from '../protocol/vision.ts';
import { annotateBody, annotateBodyBlob } from './annotate_body.ts';
import { type HttpAnswer, type HttpChannel, jsonObjectOf } from './http_channel.ts';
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

export const tokenTimeLimitMs = 30_000;

export interface VisionAccessOptions {
  channel: HttpChannel;
  settings: VisionSettings;
}

/**
 * The channel and the one access token that every client made with it sends: the token of the account
 * connected last (each connect asks for a new one and then replaces it).
 */
export class VisionAccess {
  readonly channel: HttpChannel;
  readonly settings: VisionSettings;
  #tokens: AccessTokens | undefined;

  constructor({ channel, settings }: VisionAccessOptions) {
    this.channel = channel;
    this.settings = settings;
  }

  /** The program's current token, renewed when it is about to lapse. */
  get tokens(): AccessTokens {
    if (!this.#tokens) throw new Error('No Vision account has connected.');
    return this.#tokens;
  }

  /** Asks for a token of `issuer`'s account; once granted, it is the one every client sends. */
  async connect(issuer: string, key: CryptoKey): Promise<void> {
    const { oauthBaseUrl, visionScope, jwtAudience } = this.settings;
    const claims = { issuer, scope: visionScope, audience: jwtAudience };
    const tokens = new AccessTokens({
      oauthBaseUrl,
      account: async () => ({ claims, key }),
      exchange: (request) => this.#exchange(request),
    });
    await tokens.current();
    this.#tokens = tokens;
  }

  async #exchange({ url, headers, body }: TokenRequest): Promise<GrantedToken> {
    const answer = checkStatus(await this.channel.post('Vision', url, headers, body, tokenTimeLimitMs), url);
    const token = readAccessToken(jsonObjectOf('Vision', answer, url));
    return { accessToken: token.access_token, expiresInSeconds: token.expires_in };
  }
}

/** Sends images to Google Cloud Vision's images:annotate as a service account. */
export class CloudVisionClient {
  readonly credentials: ServiceAccountCredentials;
  readonly #access: VisionAccess;

  private constructor(credentials: ServiceAccountCredentials, access: VisionAccess) {
    this.credentials = credentials;
    this.#access = access;
  }

  /** Reads the key file, obtains an access token and completes with a ready client. */
  static async connect(credentialsText: string, access: VisionAccess): Promise<CloudVisionClient> {
    const credentials = readCredentials(credentialsText);
    const key = await importRsaSigningKey(credentials.private_key);
    await access.connect(credentials.client_email, key);
    return new CloudVisionClient(credentials, access);
  }

  /**
   * One result per request, in order. A lapsed access token is renewed first; otherwise a refused
   * one (status 401) is renewed and the request sent once more.
   */
  async annotateImages(requests: ImageAnnotationRequest[]): Promise<ImageAnnotationResult[]> {
    const { channel, settings } = this.#access;
    const url = `${settings.visionBaseUrl}${annotatePath}`;
    // The shell's native HTTP bridge takes bytes; the browser's fetch reads a Blob without copying it.
    const body = isNativePlatform ? await annotateBody(requests) : await annotateBodyBlob(requests);
    const annotate = (token: string) =>
      channel.post(
        'Vision',
        url,
        { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' },
        body,
        annotateTimeLimitMs(body instanceof Blob ? body.size : body.byteLength),
      );
    const tokens = this.#access.tokens;
    // At most one renewal per request: a token refused right after its renewal is not renewed again.
    const lapsed = tokens.renewalDue;
    const token = await tokens.current();
    let answer = await annotate(token);
    if (answer.status === 401 && !lapsed) {
      tokens.drop(token);
      answer = await annotate(await tokens.current());
    }
    return readResults(jsonObjectOf('Vision', checkStatus(answer, url), url));
  }
}

function checkStatus(answer: HttpAnswer, url: string): HttpAnswer {
  if (answer.status < 200 || answer.status > 299)
    throw new ServiceStatusError('Vision', `${url} answered with status ${answer.status}`, answer.status);
  return answer;
}
