import type { StreamTimeLimits } from '../src/protocol/chat_stream.ts';
import type { ChatUpstream } from './chat_upstream.ts';
import type { GoogleTokenSource } from './google_token.ts';
import type { Refusal, RelayRequest } from './http_io.ts';
import type { Ledger } from './ledger.ts';
import type { VerifiedReward } from './reward_verifier.ts';
import type { RelaySettings } from './settings.ts';

export const accessTokenSeconds = 3600;

/** Everything a route needs; one per relay process. */
export interface RelayContext {
  settings: RelaySettings;
  ledger: Ledger;
  googleToken: GoogleTokenSource;
  /** The chat service's pooled connections, for whole answers. */
  chatUpstream: ChatUpstream;
  verifyReward: (rawQuery: string) => Promise<VerifiedReward>;
  now: () => number;
  /** How long a streamed answer may take to its first event, between events, and in all. */
  streamTimeLimits: StreamTimeLimits;
  imageUploads: UploadPlaces;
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

/**
 * Places for photo bodies being read or sent on: `atOnce` in all, and shares of them, so that one
 * install or one address cannot hold every place.
 */
export function uploadPlaces(limits: { atOnce: number; perInstall: number; perAddress: number }) {
  let taken = 0;
  const byInstall = new Map<string, number>();
  const byAddress = new Map<string, number>();
  const add = (counts: Map<string, number>, key: string, change: number) => {
    const count = (counts.get(key) ?? 0) + change;
    if (count) counts.set(key, count);
    else counts.delete(key);
  };
  return {
    /** The place's release, or why there is none: the caller's share is held, or every place is. */
    take(installId: string, address: string): (() => void) | 'share' | 'busy' {
      if ((byInstall.get(installId) ?? 0) >= limits.perInstall) return 'share';
      if ((byAddress.get(address) ?? 0) >= limits.perAddress) return 'share';
      if (taken >= limits.atOnce) return 'busy';
      taken++;
      add(byInstall, installId, 1);
      add(byAddress, address, 1);
      return () => {
        taken--;
        add(byInstall, installId, -1);
        add(byAddress, address, -1);
      };
    },
  };
}

export type UploadPlaces = ReturnType<typeof uploadPlaces>;

/** The end of the fixed window of `windowMs` that `time` falls in. */
export const windowEndOf = (time: number, windowMs: number) => Math.ceil((time + 1) / windowMs) * windowMs;

/** Refuses a request that is past `limit` in its window, with the seconds until the window ends. */
export function refuseOverLimit(
  count: number,
  limit: number,
  windowEnd: number,
  now: number,
  refusal: (retryAfter: number) => Refusal,
): void {
  if (count > limit) throw refusal(Math.ceil((windowEnd - now) / 1000));
}

export function countLimiter(ledger: Ledger, now: () => number): RelayContext['limit'] {
  return async (key, limit, windowMs, refusal) => {
    const windowEnd = windowEndOf(now(), windowMs);
    refuseOverLimit(await ledger.countRequest(key, windowEnd), limit, windowEnd, now(), refusal);
  };
}
