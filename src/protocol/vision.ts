// Cloud Vision's images:annotate and the OAuth 2.0 JWT bearer grant, as the app, the relay and the
// stand-ins speak them.

export const credentialMembers = [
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

/**
 * The one annotate body the app sends and the relay admits, byte for byte: one image as inline base64
 * between `head` and `tail`, with text detection as its only feature.
 */
export const annotateFraming = {
  open: '{"requests":[',
  head: '{"image":{"content":"',
  tail: (features: VisionFeature[]) =>
    `"},"features":[${features
      .map(
        (f) => `{"maxResults":${JSON.stringify(Math.trunc(f.maxResults))},"type":${JSON.stringify(f.type)}}`,
      )
      .join(',')}],"imageContext":null}`,
  close: ']}',
};
export const admittedFeatures: VisionFeature[] = [{ type: 'TEXT_DETECTION', maxResults: 10 }];

/** Below `visionBaseUrl` and `oauthBaseUrl`. */
export const annotatePath = '/images:annotate';
export const tokenPath = '/token';
export const jwtBearerGrant = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** The token request's form: the two fields in their order, each value encoded as a query component. */
export const tokenForm = (assertion: string) =>
  `grant_type=${encodeURIComponent(jwtBearerGrant)}&assertion=${encodeURIComponent(assertion)}`;

/**
 * How long an annotate request may take, sending and receiving: 30 s, and 1 s more for every 128 KB
 * of body, so a photo on a slow uplink is not cut off.
 */
export function annotateTimeLimitMs(bodyBytes: number): number {
  return 30_000 + 1000 * Math.ceil(bodyBytes / (128 * 1024));
}
