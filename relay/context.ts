import type { GoogleTokenSource } from './google_token.ts';
import type { Refusal, RelayRequest } from './http_io.ts';
import type { Ledger } from './ledger.ts';
import type { RelaySettings } from './settings.ts';

export const accessTokenSeconds = 3600;

/** Everything a route needs; one per relay process. */
export interface RelayContext {
  settings: RelaySettings;
  ledger: Ledger;
  googleToken: GoogleTokenSource;
  verifyReward: (rawQuery: string) => Promise<{ transactionId: string; installId: string }>;
  now: () => number;
  /** Places for photo bodies being read or sent on. */
  imageUploads: Slots;
  /** Refuses with `refusal` once `key` has been counted more than `limit` times in its window. */
  limit(
    key: string,
    limit: number,
    windowMs: number,
    refusal: (retryAfter: number) => Refusal,
  ): Promise<void>;
}

export type Route = (context: RelayContext, c: RelayRequest) => Promise<Response>;

/** The client_email of an install's credentials document, and the install it names. */
export const installEmail = (installId: string) => `${installId}@installs.relay.invalid`;
export const installOfEmail = (email: string) =>
  /^([0-9a-f-]{36})@installs\.relay\.invalid$/.exec(email)?.[1];

export const minute = 60_000;
export const day = 24 * 60 * minute;

export interface Slots {
  /** False when every place is taken. */
  take(): boolean;
  give(): void;
}

export function slots(size: number): Slots {
  let taken = 0;
  return {
    take: () => taken < size && ++taken > 0,
    give: () => {
      taken--;
    },
  };
}

export function countLimiter(ledger: Ledger, now: () => number): RelayContext['limit'] {
  return async (key, limit, windowMs, refusal) => {
    const windowEnd = Math.ceil((now() + 1) / windowMs) * windowMs;
    const count = await ledger.countRequest(key, windowEnd);
    if (count > limit) throw refusal(Math.ceil((windowEnd - now()) / 1000));
  };
}
