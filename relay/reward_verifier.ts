import { createPublicKey, type KeyObject, verify } from 'node:crypto';
import { oneAtATime } from './one_at_a_time.ts';

/** One server-side verification callback of the ad network, once its signature has been checked. */
export interface VerifiedReward {
  transactionId: string;
  /** The app puts its install id in the rewarded ad's custom data. */
  installId: string;
  /** The ad unit's number, and the reward amount it is set up with: the callback's own words. */
  adUnit: string;
  rewardAmount: string;
}

export class RewardError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RewardError';
  }
}

/** The keys address failed or answered something unreadable: the callback may be genuine, so it is not refused. */
export class KeysUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeysUnavailable';
  }
}

/** A key id not in the list, asked for before the list may be fetched again: perhaps a key newer than the list. */
export class KeyIdNotYetFetched extends KeysUnavailable {
  constructor() {
    super('Unknown key id; the keys are fetched again shortly.');
    this.name = 'KeyIdNotYetFetched';
  }
}

/** After a good fetch, an unknown key id fetches the list again at most this often. */
const refetchIntervalMs = 60_000;

/**
 * Checks callbacks against the ad network's published verifier keys: ECDSA with SHA-256 over the query
 * text before "&signature=", the signature and key id being the last two parameters.
 */
export function rewardVerifier(options: { keysUrl: string; timeoutMs: number; now?: () => number }) {
  const now = options.now ?? Date.now;
  let keys = new Map<string, KeyObject>();
  let fetchedAt = -Infinity;

  const fetchKeys = oneAtATime(async () => {
    const next = new Map<string, KeyObject>();
    try {
      const answer = await fetch(options.keysUrl, { signal: AbortSignal.timeout(options.timeoutMs) });
      if (!answer.ok) throw new Error(`answered ${answer.status}`);
      const json = (await answer.json()) as { keys?: { keyId?: unknown; pem?: unknown }[] };
      for (const entry of json.keys ?? [])
        if (typeof entry.pem === 'string') next.set(String(entry.keyId), createPublicKey(entry.pem));
    } catch (error) {
      throw new KeysUnavailable(`The verifier keys could not be fetched: ${(error as Error).message}`);
    }
    keys = next;
    // Only a list actually read holds off the next fetch; after a failure the next callback tries again.
    fetchedAt = now();
  });

  /** The key, or undefined when a fetch made for this callback does not hold it either. */
  async function keyOf(keyId: string): Promise<KeyObject | undefined> {
    if (keys.has(keyId)) return keys.get(keyId);
    if (!fetchKeys.running && now() - fetchedAt < refetchIntervalMs) throw new KeyIdNotYetFetched();
    // Callbacks that arrive while the list is being fetched wait for it, and share its failure.
    await fetchKeys.run();
    return keys.get(keyId);
  }

  return async function verifyReward(rawQuery: string): Promise<VerifiedReward> {
    const at = rawQuery.indexOf('&signature=');
    if (at < 0) throw new RewardError('The callback is not signed.');
    const signed = rawQuery.slice(0, at);
    const tail = new URLSearchParams(rawQuery.slice(at + 1));
    const signature = tail.get('signature') ?? '';
    const keyId = tail.get('key_id') ?? '';
    if ([...tail.keys()].join() !== 'signature,key_id')
      throw new RewardError('signature and key_id must be the last parameters.');
    const key = await keyOf(keyId);
    if (!key) throw new RewardError('Unknown key id.');
    if (!verify('sha256', Buffer.from(signed), key, Buffer.from(signature, 'base64url')))
      throw new RewardError('Bad signature.');
    const fields = new URLSearchParams(signed);
    const transactionId = fields.get('transaction_id') ?? '';
    const installId = fields.get('custom_data') ?? '';
    if (!transactionId || !installId)
      throw new RewardError('The callback lacks transaction_id or custom_data.');
    return {
      transactionId,
      installId,
      adUnit: fields.get('ad_unit') ?? '',
      rewardAmount: fields.get('reward_amount') ?? '',
    };
  };
}
