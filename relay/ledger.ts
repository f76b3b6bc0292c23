/** The relay's shared state: installs, their tickets, access tokens, reward grants and request counters. */
export interface Ledger {
  addInstall(install: NewInstall): Promise<void>;
  install(id: string): Promise<{ publicKey: string } | undefined>;
  /**
   * The install whose secret hashes to `secretHash`, with one request of it counted under
   * `${counter}:${installId}` in the window ending at `windowEnd` (as `countRequest`), in one step: a
   * request's caller and rate cost the ledger one round trip. Undefined, and nothing counted, for no install.
   */
  installOfSecret(
    secretHash: string,
    counter: string,
    windowEnd: number,
  ): Promise<{ installId: string; count: number } | undefined>;
  saveAccessToken(tokenHash: string, installId: string, expiresAt: number): Promise<void>;
  installOfAccessToken(tokenHash: string, now: number): Promise<string | undefined>;
  tickets(installId: string): Promise<number | undefined>;
  /** Takes one ticket into a reservation; the count left, or undefined when there was none to take. */
  reserve(installId: string, reservationId: string, expiresAt: number): Promise<number | undefined>;
  /** Moves a reservation's deadline to `expiresAt`; false when the sweep gave it back first. */
  extend(reservationId: string, expiresAt: number): Promise<boolean>;
  /** Ends a reservation with its ticket spent; false when the sweep gave it back first. */
  keep(reservationId: string): Promise<boolean>;
  /** Ends a reservation with its ticket returned; the count then, or undefined when already ended. */
  giveBack(reservationId: string): Promise<number | undefined>;
  /** Returns the tickets of reservations past their deadline; how many. */
  sweep(now: number): Promise<number>;
  /** Adds `amount` once per transaction id; `granted` false for a repeat or an unknown install. */
  grant(transactionId: string, installId: string, amount: number, now: number): Promise<GrantOutcome>;
  /** Counts one request under `key` in the window ending at `windowEnd`; the count so far. */
  countRequest(key: string, windowEnd: number): Promise<number>;
  /**
   * Records one request under `key` at `now` unless `limit` are recorded in the last `windowMs`; whether
   * it was. Requests under one key are decided one at a time, and a refused one is not recorded.
   */
  admitRecent(key: string, now: number, windowMs: number, limit: number): Promise<boolean>;
  /**
   * Keeps `last` as the last answer streamed to the install, in place of the one before, until
   * `expiresAt`: a continuation is admitted only for a prefix of it, about the same passage.
   */
  keepLastAnswer(installId: string, last: LastAnswer, expiresAt: number): Promise<void>;
  /** The install's last answer, if it has one that has not lapsed by `now`. */
  lastAnswer(installId: string, now: number): Promise<LastAnswer | undefined>;
  /** Drops counters, tokens and last answers that have lapsed. */
  forget(now: number): Promise<void>;
  close(): Promise<void>;
}

/** An answer streamed to an install, and the hash of the passage it explains. */
export interface LastAnswer {
  passageHash: string;
  answer: string;
}

export interface NewInstall {
  id: string;
  publicKey: string;
  secretHash: string;
  tickets: number;
  createdAt: number;
}

export type GrantOutcome =
  { granted: true; tickets: number } | { granted: false; reason: 'repeat' | 'unknown install' };

/** The tables both stores keep; times are milliseconds since the epoch. */
export const schema = [
  `CREATE TABLE IF NOT EXISTS installs (
     id TEXT PRIMARY KEY, public_key TEXT NOT NULL, secret_hash TEXT NOT NULL UNIQUE,
     tickets INTEGER NOT NULL CHECK (tickets >= 0), created_at BIGINT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS access_tokens (
     token_hash TEXT PRIMARY KEY, install_id TEXT NOT NULL REFERENCES installs(id), expires_at BIGINT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS reservations (
     id TEXT PRIMARY KEY, install_id TEXT NOT NULL REFERENCES installs(id), expires_at BIGINT NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS reservations_by_deadline ON reservations (expires_at)',
  `CREATE TABLE IF NOT EXISTS grants (
     transaction_id TEXT PRIMARY KEY, install_id TEXT NOT NULL REFERENCES installs(id),
     amount INTEGER NOT NULL, granted_at BIGINT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS request_counts (
     key TEXT NOT NULL, window_end BIGINT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (key, window_end))`,
  `CREATE TABLE IF NOT EXISTS request_times (
     key TEXT NOT NULL, at BIGINT NOT NULL, expires_at BIGINT NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS request_times_by_key ON request_times (key, at)',
  'CREATE INDEX IF NOT EXISTS request_times_by_expiry ON request_times (expires_at)',
  // The answers kept before their passage was kept beside them: a day's worth, none continuable now.
  'DROP TABLE IF EXISTS last_answers',
  `CREATE TABLE IF NOT EXISTS continuable_answers (
     install_id TEXT PRIMARY KEY REFERENCES installs(id), passage_hash TEXT NOT NULL, answer TEXT NOT NULL,
     expires_at BIGINT NOT NULL)`,
];
