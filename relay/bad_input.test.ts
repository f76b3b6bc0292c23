// Whatever a client sends, the relay answers as the service it stands in for would: a refusal, never a 500.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { chatModel, chatRequestBody, explanationPrompt, promptMessages } from '../src/protocol/chat.ts';
import { signedToken } from '../src/protocol/signed_token.ts';
import { jwtBearerGrant } from '../src/protocol/vision.ts';
import {
  type Device,
  openRelayTestBed,
  type RelayTestBed,
  registerDevice,
  relayStores,
  startTestRelay,
} from '../test_support/relay_fixtures.ts';
import type { Relay } from './relay_server.ts';

/** One request written byte for byte (no client library would send most of these), and the status it got. The socket stays open for writing: a half-closed one is a client that left. */
function rawStatus(url: string, head: string, body: Buffer = Buffer.alloc(0)): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    // A raw socket skips the checks an HTTP client makes before sending, so a malformed header or
    // a length that disagrees with the body leaves exactly as written.
    const socket = connect(Number(port), hostname);
    const parts: Buffer[] = [];
    socket.on('data', (part: Buffer) => parts.push(part));
    // An error settles the promise first, so the `close` that follows it changes nothing: a
    // connection reset rejects and fails the test rather than yielding a status.
    socket.on('error', fail);
    // The status is read only once the connection has closed, from the first line of what arrived.
    // With no status line the match is null and `Number(undefined)` gives NaN, which the range
    // check in the test counts as a failure.
    socket.on('close', () =>
      done(Number(/^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(parts).toString('latin1'))?.[1])),
    );
    // A head that brings its own Content-Length, such as `1e3`, keeps it as the only one.
    // Otherwise the true byte count is added, 0 when there is no body.
    const lengthHeader = /content-length/i.test(head) ? '' : `Content-Length: ${body.length}\r\n`;
    socket.write(
      Buffer.concat([
        Buffer.from(
          `${head}\r\nHost: ${hostname}:${port}\r\n${lengthHeader}Connection: close\r\n\r\n`,
          'latin1',
        ),
        body,
      ]),
    );
  });
}

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const bom = Buffer.from([0xef, 0xbb, 0xbf]);
/**
 * A well-formed body that the cases below spoil in one place. They do so with `replace`, which
 * returns the text unchanged when it finds no match, so `春` and `"seed":6` must stay in this body
 * for those cases to test anything.
 */
const appChat = chatRequestBody({
  ...chatModel,
  messages: promptMessages(explanationPrompt, '春はあけぼの'),
  maxTokens: 500,
});

/** Assertions no token endpoint reads as one: each is the caller's fault, answered `invalid_grant`. */
const badAssertions: [string, (device: Device) => string][] = [
  ['four parts', () => 'a.b.c.d'],
  ['two parts', () => 'a.b'],
  ['empty parts', () => '..'],
  ['nothing', () => ''],
  ['the install secret in its place', (d) => d.registration.install_secret],
  ['base64 that is not base64url', () => 'a+b/.c+d/.e+f/'],
  ['a header that is not JSON', () => `${b64url('{"alg":')}.${b64url('{}')}.x`],
  ['a header that is JSON null', () => `${b64url('null')}.${b64url('{}')}.x`],
  ['a header that is a list', () => `${b64url('["RS256"]')}.${b64url('{}')}.x`],
  ['claims that are a list', () => `${b64url('{"alg":"RS256"}')}.${b64url('[1]')}.x`],
  ['claims with a NUL', () => `${b64url('{"alg":"RS256"}')}.${b64url('{"iss":"a\u0000"}')}.x`],
  ['an unsigned token', () => `${b64url('{"alg":"none"}')}.${b64url('{"iss":"x"}')}.`],
  ['a BOM before the header', () => `${b64url('\ufeff{"alg":"RS256"}')}.${b64url('{}')}.x`],
  [
    'duplicated members naming another issuer',
    (d) => `${b64url('{"alg":"RS256"}')}.${b64url(`{"iss":"${d.registration.client_email}","iss":"x"}`)}.x`,
  ],
];

/** Families of bad input, each thrown at every route. */
type BadRequest = [string, (auth: string) => { head: string[]; body?: Buffer }];
/**
 * Each entry builds its header lines from the route's own Authorization line. The bearer and basic
 * key cases mostly ignore that argument and put their own credentials in its place.
 */
const badRequests: BadRequest[] = [
  ['no body', (auth) => ({ head: [auth] })],
  ['a body that is not JSON', (auth) => ({ head: [auth], body: Buffer.from('{"model":') })],
  ...['[]', 'null', '"text"', '12', '{"messages":"x","public_key":[1]}'].map(
    (json): (typeof badRequests)[number] => [
      `the JSON ${json}`,
      (auth) => ({ head: [auth], body: Buffer.from(json) }),
    ],
  ),
  [
    'a BOM before the app’s body',
    (auth) => ({ head: [auth], body: Buffer.concat([bom, Buffer.from(appChat)]) }),
  ],
  ['a NUL in the body', (auth) => ({ head: [auth], body: Buffer.from(appChat.replace('春', '\u0000')) })],
  ['bytes that are not UTF-8', (auth) => ({ head: [auth], body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) })],
  [
    'duplicated members',
    (auth) => ({
      head: [auth],
      body: Buffer.from(appChat.replace('"seed":6', '"seed":6,"seed":6,"model":1')),
    }),
  ],
  [
    'a form body',
    (auth) => ({
      head: [auth, 'Content-Type: application/x-www-form-urlencoded'],
      body: Buffer.from('a=%zz&&='),
    }),
  ],
  ['a huge header', (auth) => ({ head: [auth, `X-Pad: ${'x'.repeat(70_000)}`] })],
  ['a declared length that is not a number', (auth) => ({ head: [auth, 'Content-Length: 1e3'] })],
  [
    'a declared length larger than any body',
    (auth) => ({ head: [auth, 'Content-Length: 99999999999999999999'] }),
  ],
  ['a bearer key with no key', () => ({ head: ['Authorization: Bearer'] })],
  ['a bearer key of three words', () => ({ head: ['Authorization: Bearer a b c'] })],
  ['a bearer key of bytes past ASCII', () => ({ head: ['Authorization: Bearer \u00ff\u00fe'] })],
  ['a NUL in the bearer key', () => ({ head: ['Authorization: Bearer a\u0000b'] })],
  ['a basic key', () => ({ head: ['Authorization: Basic dXNlcjpwYXNz'] })],
  ['two bearer keys', (auth) => ({ head: [auth, 'Authorization: Bearer other'] })],
  ['a token of four parts as the bearer key', () => ({ head: ['Authorization: Bearer a.b.c.d'] })],
];

/**
 * Only the GET routes are tried with these; the other methods get the bare path.
 */
const queries = [
  '',
  '?',
  '?%zz',
  '?signature=&key_id=',
  '?a=%00&signature=%ff&key_id=x',
  `?${'&'.repeat(5000)}`,
];

describe.each(relayStores)('bad input to a relay on %s', (_name, openStore) => {
  let bed: RelayTestBed;
  let relay: Relay;
  let device: Device;
  let accessToken: string;
  let log: ReturnType<typeof vi.spyOn>;
  beforeAll(async () => {
    bed = await openRelayTestBed(openStore);
    relay = await startTestRelay(bed.settings, bed.store.ledger);
    device = await registerDevice(relay.url);
    // The key is imported as RSASSA-PKCS1-v1_5 with SHA-256, which is what JWS calls RS256, the
    // one algorithm the relay's assertion check accepts.
    const assertion = await signedToken(
      {
        issuer: device.registration.client_email,
        audience: bed.standIns.jwtAudience,
        scope: bed.standIns.visionScope,
      },
      device.privateKey.toCryptoKey({ name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']),
      Date.now(),
    );
    const granted = await fetch(`${relay.url}/o/oauth2/token`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: jwtBearerGrant, assertion }),
    });
    accessToken = ((await granted.json()) as { access_token: string }).access_token;
    // Silenced only after the setup, so lines logged while the relay starts do not count. No test
    // here clears the recorded calls, so a line logged in one case can fail later ones too.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a setup that threw partway and left some of these unset. The relay
    // closes before the bed whose ledger it uses.
    log?.mockRestore();
    await relay?.close();
    await bed?.close();
  });

  // A function, because the token and the device exist only after `beforeAll`, while the body of
  // `describe` runs earlier, when the tests are collected.
  const routes = () =>
    [
      ['POST', '/v1/installs', ''],
      ['POST', '/o/oauth2/token', ''],
      ['POST', '/v1/images:annotate', `Authorization: Bearer ${accessToken}`],
      ['POST', '/v1/chat/completions', `Authorization: Bearer ${device.registration.install_secret}`],
      ['GET', '/v1/tickets', `Authorization: Bearer ${device.registration.install_secret}`],
      ['GET', '/v1/rewards', ''],
      ['PUT', '/v1/chat/completions', ''],
      ['GET', '/nowhere', ''],
    ] as const;

  test.each(badRequests)(
    '%s is answered by every route, never as the relay failing',
    async (_case, request) => {
      // Failures are gathered instead of asserted one by one, so a single run names all the routes
      // that broke.
      const failed: string[] = [];
      // Five routes without GET send one request and three GET routes send six, so a case makes 23
      // requests, one after another.
      for (const [method, path, auth] of routes())
        for (const query of method === 'GET' ? queries : ['']) {
          const { head, body } = request(auth);
          // Routes without credentials pass an empty string, which must be dropped: a blank line
          // would end the head early and turn Host and the headers after it into body bytes.
          const lines = [`${method} ${path}${query} HTTP/1.1`, ...head.filter(Boolean)].join('\r\n');
          const status = await rawStatus(relay.url, lines, body);
          // A key id the relay has not seen is a 503 by design: the ad network calls again.
          const callAgain = path === '/v1/rewards' && status === 503;
          // Written as a negated range so that NaN, the sign of no answer, also lands in the list.
          if (!(status >= 200 && status < 500) && !callAgain)
            failed.push(`${method} ${path}${query.slice(0, 40)}: ${status}`);
        }
      expect(failed).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    },
  );

  // The form is passed as a ready string with its type set by hand, so a broken escape such as
  // `%zz` reaches the relay; URLSearchParams would encode its percent sign as `%25`.
  const tokenAnswer = async (form: string) => {
    const answer = await fetch(`${relay.url}/o/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    return { status: answer.status, body: await answer.json() };
  };

  test.each(badAssertions)('an assertion of %s is an invalid grant', async (_case, assertion) => {
    // Encoding matters here: a plain `+` in a form is read as a space, so `a+b/` must travel as
    // `a%2Bb%2F` to arrive as written.
    const form = new URLSearchParams({ grant_type: jwtBearerGrant, assertion: assertion(device) }).toString();
    expect(await tokenAnswer(form)).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    expect(log).not.toHaveBeenCalled();
  });

  // The first two cases show that the grant type is judged before the assertion: `a.b.c` is no
  // readable token either, yet the answer names the grant type.
  test.each([
    ['no grant type', 'assertion=a.b.c', 'unsupported_grant_type'],
    ['another grant type', 'grant_type=client_credentials&assertion=a.b.c', 'unsupported_grant_type'],
    [
      'the grant type misspelled by case',
      `grant_type=${encodeURIComponent(jwtBearerGrant.toUpperCase())}`,
      'unsupported_grant_type',
    ],
    ['no assertion', `grant_type=${encodeURIComponent(jwtBearerGrant)}`, 'invalid_grant'],
    [
      'a broken percent escape',
      `grant_type=${encodeURIComponent(jwtBearerGrant)}&assertion=%zz.%e0.%`,
      'invalid_grant',
    ],
  ])('a grant with %s is answered as the token endpoint answers', async (_case, form, error) => {
    expect(await tokenAnswer(form)).toMatchObject({ status: 400, body: { error } });
  });
});
