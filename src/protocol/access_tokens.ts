// Access tokens by the JWT-bearer grant, as the app asks for them and the relay asks for its own.
import { signedToken, type TokenClaims } from './signed_token.ts';
import { tokenForm, tokenPath } from './vision.ts';

/**
 * A token this close to its end is renewed first, so that it does not lapse during a request: the
 * longest, a 12 MB photo's upload, may take about two and a half minutes.
 */
export const tokenRenewalMarginMs = 5 * 60_000;

/** Whose token is asked for: the claims and the key that signs them. */
export interface TokenAccount {
  claims: TokenClaims;
  key: CryptoKey;
}

/** A token request as it is sent. */
export interface TokenRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** What the token endpoint granted. */
export interface GrantedToken {
  accessToken: string;
  expiresInSeconds: number;
}

export interface AccessTokensOptions {
  oauthBaseUrl: string;
  /** The account, read each time a token is asked for. */
  account: () => Promise<TokenAccount>;
  /** Sends one token request over the caller's transport; fails as the caller's failures do. */
  exchange: (request: TokenRequest) => Promise<GrantedToken>;
  now?: () => number;
}

/** One account's access token, kept until shortly before it lapses, asked for by one request at a time. */
export class AccessTokens {
  readonly #options: AccessTokensOptions;
  readonly #now: () => number;
  #held: { token: string; renewAt: number } | undefined;
  #asking: Promise<string> | undefined;

  constructor(options: AccessTokensOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  /** True when the next `current` asks for a new token. */
  get renewalDue(): boolean {
    return !this.#held || this.#now() >= this.#held.renewAt;
  }

  /** A token that stays valid a while yet: the one held, else a new one (a request under way is joined). */
  current(): Promise<string> {
    if (this.#held && !this.renewalDue) return Promise.resolve(this.#held.token);
    this.#asking ??= this.#ask().finally(() => {
      this.#asking = undefined;
    });
    return this.#asking;
  }

  /** Forgets `token`, which the service just refused, so that the next `current` asks anew. */
  drop(token: string): void {
    if (this.#held?.token === token) this.#held = undefined;
  }

  async #ask(): Promise<string> {
    const { claims, key } = await this.#options.account();
    const issuedAt = this.#now();
    const granted = await this.#options.exchange({
      url: `${this.#options.oauthBaseUrl}${tokenPath}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: tokenForm(await signedToken(claims, key, issuedAt)),
    });
    const lifetimeMs = granted.expiresInSeconds * 1000;
    this.#held = {
      token: granted.accessToken,
      renewAt: issuedAt + Math.max(0, lifetimeMs - tokenRenewalMarginMs),
    };
    return granted.accessToken;
  }
}
