import { signedToken } from '../src/clients/cloud_vision_client.ts';
import { importRsaSigningKey } from '../src/clients/private_key.ts';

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
  let pending: Promise<string> | undefined;

  async function fetchToken(): Promise<string> {
    const account = JSON.parse(options.serviceAccount) as { client_email?: unknown; private_key?: unknown };
    if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string')
      throw new Error('The service-account file lacks client_email or private_key.');
    const key = await importRsaSigningKey(account.private_key);
    const issuedAt = now();
    const assertion = await signedToken(
      account.client_email,
      { visionScope: options.scope, jwtAudience: options.audience, visionBaseUrl: '', oauthBaseUrl: '' },
      key,
      issuedAt,
    );
    const answer = await fetch(`${options.oauthBaseUrl}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    const json = (await answer.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!answer.ok || typeof json.access_token !== 'string')
      throw new Error(`The token endpoint answered ${answer.status}.`);
    const lifetimeMs = (typeof json.expires_in === 'number' ? json.expires_in : 3600) * 1000;
    cached = { token: json.access_token, renewAt: issuedAt + Math.max(0, lifetimeMs - renewalMarginMs) };
    return json.access_token;
  }

  return {
    current() {
      if (cached && now() < cached.renewAt) return Promise.resolve(cached.token);
      pending ??= fetchToken().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    drop(token) {
      if (cached?.token === token) cached = undefined;
    },
  };
}
