/*
 * Gets OAuth access tokens for a service account. AccessTokens is given two callbacks: one turns
 * the key file's JSON into claims and a signing key, the other posts the request it is handed and
 * checks the endpoint's answer. The key file is parsed inside its callback, so a bad one fails
 * there and not when the source is built.
 */
import { createPrivateKey } from 'node:crypto';
import { AccessTokens, type GrantedToken, type TokenRequest } from '../src/protocol/access_tokens.ts';

export interface GoogleTokenSource {
  /** A current access token of the relay's service account, asked for only when none is valid. */
  current(): Promise<string>;
  /** Forgets the token the service just refused. */
  drop(token: string): void;
}

/** The relay's own Vision access, by the JWT-bearer grant with its service-account key file. */
export function googleTokenSource(options: {
  serviceAccount: string;
  oauthBaseUrl: string;
  audience: string;
  scope: string;
  timeoutMs: number;
  now?: () => number;
}): GoogleTokenSource {
  return new AccessTokens({
    oauthBaseUrl: options.oauthBaseUrl,
    account: async () => {
      const account = JSON.parse(options.serviceAccount) as { client_email?: unknown; private_key?: unknown };
      if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string')
        throw new Error('The service-account file lacks client_email or private_key.');
      // The resulting key cannot be exported again and may just sign.
      const key = createPrivateKey(account.private_key).toCryptoKey(
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      return {
        claims: { issuer: account.client_email, scope: options.scope, audience: options.audience },
        key,
      };
    },
    exchange: (request) => exchange(request, options.timeoutMs),
    now: options.now,
  });
}

async function exchange({ url, headers, body }: TokenRequest, timeoutMs: number): Promise<GrantedToken> {
  const answer = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs) });
  // A body that is not JSON counts as an empty object, so an endpoint failing with an HTML page is
  // reported by its status, not as a parse error.
  const json = (await answer.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
  if (!answer.ok || typeof json.access_token !== 'string')
    throw new Error(`The token endpoint answered ${answer.status}.`);
  // Without a numeric expires_in, an hour is assumed.
  return {
    accessToken: json.access_token,
    expiresInSeconds: typeof json.expires_in === 'number' ? json.expires_in : 3600,
  };
}
