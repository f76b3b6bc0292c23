/*
 * Runs AccessTokens on a clock moved by hand and an exchange the test settles itself, so token
 * expiry needs no waiting. Each test builds its own instance with `tokensOf`, calls `current`
 * without awaiting it, releases the request with `answer`, and only then awaits the token.
 * Awaiting `current` first would hang whenever a request is needed, as nothing else settles it.
 */
import { beforeAll, expect, test } from 'vitest';
import { AccessTokens, type GrantedToken, type TokenRequest, tokenRenewalMarginMs } from './access_tokens.ts';

let key: CryptoKey;
beforeAll(async () => {
  const pair = await crypto.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 2048,
      publicExponent: Uint8Array.of(1, 0, 1),
      hash: 'SHA-256',
    },
    false,
    ['sign', 'verify'],
  );
  key = pair.privateKey;
});

/** Tokens whose endpoint grants `lifetimeSeconds` each time, answering when the test releases it. */
function tokensOf(lifetimeSeconds = 3600) {
  let clock = 1_000_000;
  const sent: TokenRequest[] = [];
  const pending: ((granted: GrantedToken | Error) => void)[] = [];
  const tokens = new AccessTokens({
    oauthBaseUrl: 'http://127.0.0.1:9/o/oauth2',
    account: async () => ({ claims: { issuer: 'a@b', scope: 's', audience: 'aud' }, key }),
    exchange: (request) => {
      sent.push(request);
      return new Promise((resolve, reject) =>
        pending.push((granted) => (granted instanceof Error ? reject(granted) : resolve(granted))),
      );
    },
    now: () => clock,
  });
  /** Answers the request under way: the token `t` and the request's number, unless told otherwise. */
  const answer = async (granted?: GrantedToken | Error) => {
    // `current` reads the account and signs before it calls `exchange`, so the request turns up
    // some turns later and has to be polled for.
    await expect.poll(() => pending.length).toBe(1);
    pending.shift()?.(granted ?? { accessToken: `t${sent.length}`, expiresInSeconds: lifetimeSeconds });
  };
  return { tokens, sent, answer, pass: (ms: number) => (clock += ms) };
}

test('callers at once share one request, and its token is kept until the margin before it lapses', async () => {
  const { tokens, sent, answer, pass } = tokensOf();
  const asked = [tokens.current(), tokens.current()];
  await answer();
  expect(await Promise.all(asked)).toEqual(['t1', 't1']);
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe('http://127.0.0.1:9/o/oauth2/token');
  expect(sent[0].body).toMatch(
    /^grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=/,
  );

  // 3,600,000 ms less the 300,000 ms margin puts renewal 3,300,000 ms after issue: one millisecond
  // earlier the token is still held, and at that exact moment it is due.
  pass(3600_000 - tokenRenewalMarginMs - 1);
  expect([tokens.renewalDue, await tokens.current()]).toEqual([false, 't1']);
  pass(1);
  expect(tokens.renewalDue).toBe(true);
  const renewed = tokens.current();
  await answer();
  expect(await renewed).toBe('t2');
});

test('a dropped token is asked for anew, and another token dropped changes nothing', async () => {
  const { tokens, sent, answer } = tokensOf();
  const first = tokens.current();
  await answer();
  // `drop` compares before it forgets, so a late refusal of an older token leaves the current one
  // held.
  tokens.drop('someone else’s');
  expect(await tokens.current()).toBe(await first);
  tokens.drop(await first);
  const again = tokens.current();
  await answer();
  expect([await again, sent.length]).toEqual(['t2', 2]);
});

test('a failed request fails its callers, and the next call asks again', async () => {
  const { tokens, sent, answer } = tokensOf();
  const failed = tokens.current();
  await answer(new Error('refused'));
  await expect(failed).rejects.toThrow('refused');
  const next = tokens.current();
  await answer();
  // The refused request counts in `sent` too, hence t2 for the first token granted.
  expect([await next, sent.length]).toEqual(['t2', 2]);
});

test('a token granted for less than the margin is renewed at its next use', async () => {
  const { tokens, answer } = tokensOf(60);
  const first = tokens.current();
  await answer();
  await first;
  // 60,000 ms less 300,000 ms is clamped to 0, so `renewAt` equals the issue time and the token is
  // due with the clock unmoved.
  expect(tokens.renewalDue).toBe(true);
});
