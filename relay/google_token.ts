import { createPrivateKey } from 'node:crypto';
import { signedToken } from '../src/protocol/signed_token.ts';
import { tokenForm, tokenPath } from '../src/protocol/vision.ts';
import { oneAtATime } from './one_at_a_time.ts';

export interface GoogleTokenSource {
  /** A current access token of the relay's service account, asked for only when none is valid. */
  current(): Promise<string>;
  /** Forgets the token the service just refused. */
  drop(token: string): void;
}

/** Renew this long before the service says the token lapses. */
const renewalMarginMs = 5 * 60_000;

/** The relay's own Vision access, by the JWT-bearer grant with its service-account key file. */
export function googleTokenSource(options: {
  serviceAccount: string;
  oauthBaseUrl: string;
  audience: string;
  scope: string;
  timeoutMs: number;
  now?: () => number;
}): GoogleTokenSource {
  const now = options.now ?? Date.now;
  let cached: { token: string; renewAt: number } | undefined;

  const fetchToken = oneAtATime(async () => {
    const account = JSON.parse(options.serviceAccount) as { client_email?: unknown; private_key?: unknown };
    if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string')
      throw new Error('The service-account file lacks client_email or private_key.');
    const key = createPrivateKey(account.private_key).toCryptoKey(
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    const issuedAt = now();
    const claims = { issuer: account.client_email, scope: options.scope, audience: options.audience };
    const answer = await fetch(`${options.oauthBaseUrl}${tokenPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: tokenForm(await signedToken(claims, key, issuedAt)),
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    const json = (await answer.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!answer.ok || typeof json.access_token !== 'string')
      throw new Error(`The token endpoint answered ${answer.status}.`);
    const lifetimeMs = (typeof json.expires_in === 'number' ? json.expires_in : 3600) * 1000;
    cached = { token: json.access_token, renewAt: issuedAt + Math.max(0, lifetimeMs - renewalMarginMs) };
    return json.access_token;
  });

  return {
    current() {
      if (cached && now() < cached.renewAt) return Promise.resolve(cached.token);
      return fetchToken.run();
    },
    drop(token) {
      if (cached?.token === token) cached = undefined;
    },
  };
}
