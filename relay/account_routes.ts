import { createPublicKey } from 'node:crypto';
import { rewardTickets, startTickets, ticketHeader } from '../src/protocol/relay.ts';
import { jwtBearerGrant } from '../src/protocol/vision.ts';
import { AssertionError, claimedIssuer, verifyAssertion } from './assertion.ts';
import { installOfChatSecret } from './chat_route.ts';
import { accessTokenSeconds, day, installEmail, installOfEmail, minute, type Route } from './context.ts';
import { clientAddress, json, Refusal, readBody } from './http_io.ts';
import { KeyIdNotYetFetched, KeysUnavailable, RewardError, type VerifiedReward } from './reward_verifier.ts';
import { hashOf, newId, randomSecret } from './secrets.ts';

const plainError = (message: string) => ({ error: { message } });
const tooLarge = plainError('The request body is too large.');
const tooMany = (retryAfter: number) =>
  new Refusal(429, plainError('Too many requests.'), { 'Retry-After': String(retryAfter) });

/** A device registers the public half of the key it made; it gets an install id, a secret and its tickets. */
export const registerRoute: Route = async (context, c) => {
  const { settings, ledger, now } = context;
  const body = await readBody(c, settings.maxBodyBytes, tooLarge);
  const publicKey = rsaPublicKey(body);
  // Without device attestation a fresh install is a fresh 5 tickets; this limit is what holds that back.
  // The window rolls, so no calendar midnight doubles what one address may register in a day.
  const key = `register:${clientAddress(c, settings.trustProxy)}`;
  if (!(await ledger.admitRecent(key, now(), day, settings.registrationsPerDay)))
    throw tooMany(Math.ceil(day / 1000));
  const id = newId();
  const secret = randomSecret();
  await ledger.addInstall({
    id,
    publicKey,
    secretHash: hashOf(secret),
    tickets: startTickets,
    createdAt: now(),
  });
  return json(
    201,
    { install_id: id, install_secret: secret, client_email: installEmail(id), tickets: startTickets },
    { [ticketHeader]: String(startTickets) },
  );
};

function rsaPublicKey(body: Buffer): string {
  let pem: unknown;
  try {
    pem = JSON.parse(body.toString('utf8')).public_key;
  } catch {}
  if (typeof pem !== 'string') throw new Refusal(400, plainError('"public_key" must be a PEM text.'));
  try {
    const key = createPublicKey(pem);
    const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
    if (key.asymmetricKeyType === 'rsa' && bits >= 2048 && bits <= 8192)
      return key.export({ format: 'pem', type: 'spki' }).toString();
  } catch {}
  throw new Refusal(400, plainError('"public_key" must be an RSA public key of 2048 to 8192 bits.'));
}

const oauthError = (status: number, error: string, description: string, headers?: Record<string, string>) =>
  new Refusal(status, { error, error_description: description }, headers);

/**
 * The JWT-bearer grant, as Google's token endpoint speaks it. Honest assertions made within one second
 * are byte-identical, so repeats are not refused; the per-install limit bounds them instead. That limit
 * counts only assertions the install's key signed, so nobody else can use it up; failed ones are counted
 * per client address.
 */
export const tokenRoute: Route = async (context, c) => {
  const { settings, ledger, now } = context;
  const form = new URLSearchParams((await readBody(c, settings.maxBodyBytes, tooLarge)).toString('utf8'));
  if (form.get('grant_type') !== jwtBearerGrant)
    throw oauthError(400, 'unsupported_grant_type', 'Only the JWT bearer grant is offered.');
  const assertion = form.get('assertion') ?? '';
  const tooManyTokens = (retryAfter: number) =>
    oauthError(429, 'rate_limit_exceeded', 'Too many token requests.', { 'Retry-After': String(retryAfter) });
  let installId: string;
  try {
    const iss = claimedIssuer(assertion);
    const named = typeof iss === 'string' ? installOfEmail(iss) : undefined;
    const install = named && (await ledger.install(named));
    if (!named || !install) throw new AssertionError('Invalid issuer.');
    await verifyAssertion(
      assertion,
      install.publicKey,
      { aud: settings.jwtAudience, scope: settings.visionScope },
      now(),
    );
    installId = named;
  } catch (error) {
    if (!(error instanceof AssertionError)) throw error;
    await context.limit(
      `token-failures:${clientAddress(c, settings.trustProxy)}`,
      settings.tokenFailuresPerMinute,
      minute,
      tooManyTokens,
    );
    throw oauthError(400, 'invalid_grant', error.message);
  }
  await context.limit(`token:${installId}`, settings.tokensPerMinute, minute, tooManyTokens);
  const token = randomSecret();
  await ledger.saveAccessToken(hashOf(token), installId, now() + accessTokenSeconds * 1000);
  return json(200, { access_token: token, expires_in: accessTokenSeconds, token_type: 'Bearer' });
};

/** The install's count, for the app to show after a reward or at start. */
export const ticketsRoute: Route = async (context, c) => {
  const { settings, ledger } = context;
  const installId = await installOfChatSecret(context, c, 'tickets', settings.countReadsPerMinute, tooMany);
  const tickets = (await ledger.tickets(installId)) ?? 0;
  return json(200, { tickets }, { [ticketHeader]: String(tickets) });
};

/** The ad network's server-side verification callback: +5 for the install named, once per transaction. */
export const rewardRoute: Route = async (context, c) => {
  const query = c.req.url.split('?')[1] ?? '';
  const { settings } = context;
  let reward: VerifiedReward;
  try {
    reward = await context.verifyReward(query);
    // Any publisher's callback is signed with the same keys; only its unit says it is one of ours.
    if (!settings.rewardedAdUnits.includes(reward.adUnit)) throw new RewardError('Not one of our ad units.');
    if (reward.rewardAmount !== String(settings.rewardAmount))
      throw new RewardError(`The reward amount is not ${settings.rewardAmount}.`);
  } catch (error) {
    if (error instanceof RewardError) throw new Refusal(403, plainError(error.message));
    if (!(error instanceof KeysUnavailable)) throw error;
    // 503 makes the ad network call again later; a 4xx would lose the grant.
    if (!(error instanceof KeyIdNotYetFetched))
      console.log(`relay: reward keys unavailable: ${error.message}`);
    throw new Refusal(503, plainError('The verifier keys are unavailable.'), { 'Retry-After': '60' });
  }
  const outcome = await context.ledger.grant(
    reward.transactionId,
    reward.installId,
    rewardTickets,
    context.now(),
  );
  if (!outcome.granted && outcome.reason === 'unknown install')
    throw new Refusal(400, plainError('Unknown install.'));
  // A repeat is answered as a success: the network retries until it gets one, and nothing is added.
  return json(200, { granted: outcome.granted });
};
