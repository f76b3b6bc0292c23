import { generateKeyPairSync, sign } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { annotateBody } from '../src/clients/annotate_body.ts';
import { ChatRequestFailed } from '../src/clients/chat_errors.ts';
import { CloudVisionClient } from '../src/clients/cloud_vision_client.ts';
import { defaultMaxAnswerTokens } from '../src/protocol/answer_tokens.ts';
import { chatRequestBody, explanationPrompt, promptMessages } from '../src/protocol/chat.ts';
import { ticketHeader } from '../src/protocol/relay.ts';
import { signedToken } from '../src/protocol/signed_token.ts';
import { studyMessages, studyRequestBody } from '../src/protocol/study.ts';
import { annotateTimeLimitMs } from '../src/protocol/vision.ts';
import { textDetection as appTextDetection } from '../src/text_detection/cloud_text_detector.ts';
import { completion, type StandIns } from '../standins/service_standins.ts';
import {
  type Device,
  openRelayTestBed,
  type RelayStore,
  type RelayTestBed,
  type RewardFields,
  type RewardNetwork,
  registerDevice,
  relayStores,
  relayVisionSettings,
  startRewardNetwork,
  startTestRelay,
} from '../test_support/relay_fixtures.ts';
import { chatClient, visionAccess } from '../test_support/service_clients.ts';
import type { Ledger } from './ledger.ts';
import { type Relay, startRelay } from './relay_server.ts';
import { hashOf } from './secrets.ts';
import { type RelaySettings, relaySettings } from './settings.ts';

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
/**
 * Made once because generating RSA keys is slow. The private half is dropped, so this key serves
 * registrations whose install never has to sign anything.
 */
const publicPem = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({
  format: 'pem',
  type: 'spki',
});
const textDetection = [appTextDetection];
const prompt = promptMessages(explanationPrompt, '春はあけぼの');
/** The annotate body the app sends for one photo. */
const photoBody = async (image = png, features = textDetection) =>
  Buffer.from(await annotateBody([{ imageBytes: image, features }]));
/**
 * With its defaults this is a body the relay accepts. Cases pass other values to step just
 * outside, such as 501 tokens or another model.
 */
const chatBody = (maxTokens = 500, model = 'gpt-4o') =>
  chatRequestBody({ model, messages: prompt, temperature: 0.2, maxTokens, seed: 6 });
/**
 * The same values as chatBody's defaults, in the form the chat client takes, so both routes to the
 * relay ask for the same thing.
 */
const chatRequest = { model: 'gpt-4o', messages: prompt, temperature: 0.2, maxTokens: 500, seed: 6 };
/** The app's request body changed by `change`. */
const chatBodyWith = (change: (json: Record<string, unknown>) => void) => {
  // Parsing and writing again keeps the members in order and adds no spaces. That matters because
  // the relay refuses even the app's own request when it is respaced or reordered, so a case must
  // differ by its change and nothing else.
  const json = JSON.parse(chatBody());
  change(json);
  return JSON.stringify(json);
};

/** The study request as the app sends it, changed by `change`. */
const studyBodyWith = (change: (json: Record<string, unknown>) => void, text = '春はあけぼの') => {
  const json = JSON.parse(studyRequestBody('ja', text, 4000));
  change(json);
  return JSON.stringify(json);
};

/** The body's bytes with its one "X" made a byte no UTF-8 text holds. */
const notUtf8 = (body: string) => {
  const bytes = new TextEncoder().encode(body);
  // 0x58 is the letter X, and UTF-8 uses that byte for nothing else, so the search cannot hit the
  // middle of a longer character. 0xff occurs in no UTF-8 text. Without an X the index would be -1
  // and a typed array would ignore the write, leaving the body valid.
  bytes[bytes.indexOf(0x58)] = 0xff;
  return bytes;
};

/**
 * This character is one code point but two UTF-16 units and four UTF-8 bytes, so the text is 4,000
 * characters, 8,000 units and 16,000 bytes. That it is accepted shows the limit of 4,000 is not
 * measured by a string's length property.
 */
const longestAstral = chatBodyWith((j) => {
  j.messages = promptMessages(explanationPrompt, '𠀋'.repeat(4000));
});

/** Opens a request and sends its head and `bodyStart`, holding back the rest of the body it declares. */
function startUpload(
  url: string,
  path: string,
  headers: Record<string, string>,
  bodyStart = '',
  method = 'POST',
): Socket {
  const { hostname, port } = new URL(url);
  // A raw socket is used because fetch would send the body it was given in full, whereas these
  // cases need a declared Content-Length that the bytes sent do not reach.
  const socket = connect(Number(port), hostname);
  const head = Object.entries({ Host: `${hostname}:${port}`, ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  // An empty line ends the head, hence the second line break before bodyStart. Node queues this
  // write until the connection stands, so the function can return the socket without waiting.
  socket.write(`${method} ${path} HTTP/1.1\r\n${head}\r\n${bodyStart}`);
  return socket;
}

/** The status the relay answers `socket` with, or 0 when it has not answered within `withinMs` or before the socket closed. */
function statusOf(socket: Socket, withinMs = 5000): Promise<number> {
  return new Promise((done) => {
    // A promise settles once, so the first of timer, close and data wins. A close that follows an
    // answer cannot turn its status back into 0.
    const timer = setTimeout(() => done(0), withinMs);
    socket.once('close', () => done(0));
    socket.once('data', (data: Buffer) => {
      clearTimeout(timer);
      // Data that does not begin with an HTTP/1.1 status line gives -1, which keeps a garbled
      // answer apart from 0, no answer. The first chunk alone is read, so the status line has to
      // be in it.
      done(Number(/^HTTP\/1\.1 (\d{3})/.exec(data.toString())?.[1] ?? -1));
    });
  });
}

// The second row's need is worked out in milliseconds: 16,000,000 bytes are 128,000,000 bits, and
// 1 Mbit/s is 1,000 bits a millisecond, which makes 128,000 ms. The limit has to be above that or
// a slow but honest upload would be cut off.
test.each([
  ['a chat request', 64 * 1024, 30_000],
  ['a 16 MB photo on a 1 Mbit/s uplink', 16_000_000, (16_000_000 * 8) / 1000],
])('%s has time to arrive', (_case, bytes, needsMs) => {
  expect(annotateTimeLimitMs(bytes)).toBeGreaterThan(needsMs);
});

describe.each(relayStores)('relay on %s', (_name, openStore) => {
  let store: RelayStore;
  let standIns: StandIns;
  let rewards: RewardNetwork;
  let settings: RelaySettings;
  let relay: Relay;
  // The offset sits in an object that now reads at each call, so moving it also moves the time of
  // relays already running. They are handed the function now, not a time.
  const clock = { offsetMs: 0 };
  const now = () => Date.now() + clock.offsetMs;
  /** Runs `steps` on a clock at the start of a minute: a loaded machine must not carry a count into the next one. */
  const inOneMinute = async (steps: () => Promise<void>) => {
    // The offset leads to one second past the next full minute. At 12:00:20 real time it is 41
    // seconds, so the relay reads 12:01:01 and has 59 seconds before its per-minute counts start
    // over.
    clock.offsetMs = Math.ceil(Date.now() / 60_000) * 60_000 + 1000 - Date.now();
    try {
      await steps();
    } finally {
      // The clock goes back even when a step fails, or the following cases would run up to 61
      // seconds ahead.
      clock.offsetMs = 0;
    }
  };
  const extraRelays: Relay[] = [];

  /** A second relay on the same ledger, with other settings. */
  const relayWith = async (overrides: Partial<RelaySettings>) => {
    // Sharing the ledger means a device registered at relay.url, its secret and its access token
    // work at this relay's address too. Closing it is left to afterAll, through extraRelays.
    const other = await startTestRelay({ ...settings, ...overrides }, store.ledger, now);
    extraRelays.push(other);
    return other;
  };

  let bed: RelayTestBed | undefined;
  let serviceDefault: StandIns['chatAnswer'];
  beforeAll(async () => {
    bed = await openRelayTestBed(openStore);
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ store, standIns, rewards, settings } = bed);
    relay = await startTestRelay(settings, store.ledger, now);
    standIns.detect(png, '春はあけぼの');
    serviceDefault = standIns.chatAnswer;
  }, 60_000);
  // A case that changes the chat stand-in's answer leaves the next one the stand-in's own.
  afterEach(() => {
    standIns.chatAnswer = serviceDefault;
  });
  afterAll(async () => {
    await Promise.all([relay?.close(), ...extraRelays.map((r) => r.close())]);
    await bed?.close();
  });

  const ticketsOf = (device: Device) => store.ledger.tickets(device.registration.install_id);
  const chat = (secret: string, body: BodyInit = chatBody(), url = relay.url) =>
    fetch(`${url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${secret}` },
      body,
    });
  // The relay limits failed token requests by the address in X-Forwarded-For. Cases that fail many
  // times on purpose pass an address of their own, so they do not use up what the default address
  // is allowed.
  const tokenRequest = (assertion: string, url = relay.url, from = '198.51.100.1') =>
    fetch(`${url}/o/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
  // Left alone, the claims and the key make an assertion the relay accepts. A case replaces one of
  // them at a time, so a refusal can be traced to it.
  const assertionOf = async (
    device: Device,
    claims: { iss?: string; aud?: string; scope?: string; atMs?: number } = {},
    signingKey = device.privateKey,
  ) => {
    // signedToken signs with a Web Crypto key, so the device's Node key is converted. The false
    // makes the result non-extractable, which signing does not mind.
    const key = signingKey.toCryptoKey({ name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
    return signedToken(
      {
        issuer: claims.iss ?? device.registration.client_email,
        audience: claims.aud ?? standIns.jwtAudience,
        scope: claims.scope ?? standIns.visionScope,
      },
      key,
      claims.atMs ?? now(),
    );
  };
  // Signs an assertion, posts it and takes the token from the answer. The status is not checked,
  // so a refused request would give undefined here and show up later as a 401 in the case that
  // uses the token.
  const accessTokenOf = async (device: Device) =>
    ((await (await tokenRequest(await assertionOf(device))).json()) as { access_token: string }).access_token;
  // Without a body this sends one photo the relay accepts. An empty string counts as a body,
  // because ?? replaces just null and undefined; the case that sends no body depends on that.
  const annotate = async (accessToken: string, body?: BodyInit, url = relay.url) =>
    fetch(`${url}/v1/images:annotate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json; charset=UTF-8' },
      body: body ?? (await photoBody()),
    });

  describe('the unchanged clients', () => {
    test('Vision connects with the install credentials and reads the text; the body reaches the service unchanged', async () => {
      const device = await registerDevice(relay.url);
      const before = standIns.requests.length;
      const client = await CloudVisionClient.connect(
        device.credentials,
        visionAccess(relayVisionSettings(relay.url, standIns)),
      );
      const [result] = await client.annotateImages([{ imageBytes: png, features: textDetection }]);
      expect(result.textAnnotations[0].description).toBe('春はあけぼの');
      const seen = standIns.requests.slice(before).filter((r) => r.service === 'vision');
      expect(seen).toHaveLength(1);
      // The expected text is written out by hand instead of being built with annotateBody, so a
      // change in how the app spells its request is caught here as well as a change made by the
      // relay.
      expect(seen[0].body.toString()).toBe(
        `{"requests":[{"image":{"content":"${Buffer.from(png).toString('base64')}"},"features":[{"maxResults":10,"type":"TEXT_DETECTION"}],"imageContext":null}]}`,
      );
      expect(standIns.violations).toEqual([]);
      // Reading a photo costs no ticket: the count is still the five given at registration.
      expect(await ticketsOf(device)).toBe(5);
    });

    test("the relay's own Google token is asked for once and shared by every install", async () => {
      const devices = await Promise.all([registerDevice(relay.url), registerDevice(relay.url)]);
      await Promise.all(
        devices.map(async (device) => expect((await annotate(await accessTokenOf(device))).status).toBe(200)),
      );
      // The round above makes sure the relay holds a Google token. After this mark the list must
      // show two Vision calls and nothing else, so neither install caused another token request.
      const before = standIns.requests.length;
      for (const device of devices) expect((await annotate(await accessTokenOf(device))).status).toBe(200);
      expect(standIns.requests.slice(before).map((r) => r.service)).toEqual(['vision', 'vision']);
    });

    test('chat with the install secret as its key spends one ticket and tells the count', async () => {
      const device = await registerDevice(relay.url);
      expect(device.registration.tickets).toBe(5);
      const client = chatClient({ baseUrl: relay.url, apiKey: device.registration.install_secret });
      const answer = await client.createCompletion(chatRequest);
      expect(answer.choices[0].message.content?.[0].text).toContain('spring');
      expect(await ticketsOf(device)).toBe(4);
      // The client's request took the count from 5 to 4 and this one takes it to 3. The header
      // therefore tells the count after the request's own ticket is spent.
      const raw = await chat(device.registration.install_secret);
      expect(raw.headers.get(ticketHeader)).toBe('3');
      // What reached the service carries the relay's own key, not the install secret the caller
      // sent in the same header.
      expect(standIns.requests.at(-1)?.headers.authorization).toBe(`Bearer ${standIns.chatApiKey}`);
    });

    test('at 0 tickets the chat client fails with 402 in the chat error shape and nothing reaches the service', async () => {
      const device = await registerDevice(relay.url);
      for (let i = 0; i < 5; i++) expect((await chat(device.registration.install_secret)).status).toBe(200);
      const before = standIns.requests.length;
      const client = chatClient({ baseUrl: relay.url, apiKey: device.registration.install_secret });
      // The catch turns the failure into a value, so its type and its status can both be checked.
      // If the request succeeded, the answer would land here and fail the type check.
      const failure = await client.createCompletion(chatRequest).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ChatRequestFailed);
      expect((failure as ChatRequestFailed).statusCode).toBe(402);
      expect((await chat(device.registration.install_secret)).headers.get(ticketHeader)).toBe('0');
      // This covers both refused requests, the client's and the raw one that reads the header.
      expect(standIns.requests.length).toBe(before);
    });
  });

  describe('tickets', () => {
    // Each row is an answer the app could not show as a result, two of them with status 200. The
    // late one is held for 1,500 ms against the test bed's one-second limit on the service, so the
    // relay has given up before it comes.
    test.each([
      [
        'an error answer',
        () => ({ status: 500, body: { error: { message: 'overloaded', type: 'server_error' } } }),
      ],
      ['an answer that is not JSON', () => ({ status: 200, body: '<html>' })],
      ['an answer past the time limit', () => ({ status: 200, body: completion('late'), delayMs: 1500 })],
      ['a completion with no choices', () => ({ status: 200, body: { ...completion('x'), choices: [] } })],
      ['a completion whose answer is an empty content list', () => ({ status: 200, body: completion([]) })],
    ])('%s gives the ticket back', async (_case, answer) => {
      const device = await registerDevice(relay.url);
      standIns.chatAnswer = answer;
      try {
        const response = await chat(device.registration.install_secret);
        // A 5 in the header means the ticket was already back when the answer was written, not
        // returned by a later sweep.
        expect(response.headers.get(ticketHeader)).toBe('5');
      } finally {
        standIns.chatAnswer = () => ({ status: 200, body: completion('It speaks of spring.') });
      }
      expect(await ticketsOf(device)).toBe(5);
    });

    test('50 simultaneous requests for the last ticket: exactly one is answered, across two relays', async () => {
      const device = await registerDevice(relay.url);
      // Four of the five tickets go here, which leaves a single one to fight over.
      for (let i = 0; i < 4; i++) await chat(device.registration.install_secret);
      // The test bed's one-second limit on the service would let a loaded machine time out the winner,
      // whose ticket then goes back to a loser.
      const [first, second] = await Promise.all(
        [0, 1].map(() => relayWith({ upstreamTimeoutMs: 30_000, reservationSeconds: 40 })),
      );
      // Even numbers go to the first relay and odd ones to the second, 25 each. A lock inside one
      // relay could not decide this; taking the last ticket has to be one indivisible step in the
      // ledger.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          chat(device.registration.install_secret, chatBody(), (i % 2 ? second : first).url),
        ),
      );
      const statuses = answers.map((a) => a.status).sort();
      // One 200 and 49 times 402 add up to the 50 requests, so none ended in another way, such as
      // at a rate limit or a timeout.
      expect(statuses.filter((s) => s === 200)).toHaveLength(1);
      expect(statuses.filter((s) => s === 402)).toHaveLength(49);
      expect(await ticketsOf(device)).toBe(0);
    });

    test('a reservation left by a relay that died is given back by the sweep after its deadline', async () => {
      const device = await registerDevice(relay.url);
      const id = device.registration.install_id;
      // Reserving straight on the ledger, with no relay to finish the job, leaves what a dead
      // relay would. The reservation already lowers the count to 4, before anything is kept.
      expect(await store.ledger.reserve(id, crypto.randomUUID(), now() + 2000)).toBe(4);
      // The sweep takes the time as an argument, so no waiting is needed. At the present time the
      // deadline is still about two seconds off and nothing is returned; 2,001 ms on it has passed
      // and one ticket comes back.
      expect(await store.ledger.sweep(now())).toBe(0);
      expect(await store.ledger.sweep(now() + 2001)).toBe(1);
      expect(await ticketsOf(device)).toBe(5);
    });

    test('a verified reward adds 5 once per transaction, however often and however concurrently it arrives', async () => {
      const device = await registerDevice(relay.url);
      // One query with one transaction id is sent ten times at once. The count goes from 5 to 10
      // and not to 55, and the repeats are answered 200 as well although they add nothing.
      const query = rewards.callback({
        installId: device.registration.install_id,
        transactionId: crypto.randomUUID(),
      });
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => fetch(`${relay.url}/v1/rewards?${query}`)),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
      expect(await ticketsOf(device)).toBe(10);
      const count = await fetch(`${relay.url}/v1/tickets`, {
        headers: { Authorization: `Bearer ${device.registration.install_secret}` },
      });
      expect(await count.json()).toEqual({ tickets: 10 });
      expect(count.headers.get(ticketHeader)).toBe('10');
    });

    // A key of the same kind as the network's, so the signature is well formed and fails just
    // because it does not match the published key.
    const otherKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    // Rows that hand other fields to rewards.callback are signed with those fields, so the
    // signature holds and a later check has to refuse them. Rows that use replace or split change
    // the query after it was signed.
    test.each([
      ['signed with another key', (f: RewardFields) => rewards.callback(f, otherKey), 403],
      [
        'altered after signing',
        (f: RewardFields) => rewards.callback(f).replace('reward_amount=5', 'reward_amount=500'),
        403,
      ],
      // Keys fetched within the minute are not fetched again: the network is told to call later.
      [
        'with an unknown key id',
        (f: RewardFields) => rewards.callback(f).replace(/key_id=\d+/, 'key_id=1'),
        503,
      ],
      ['unsigned', (f: RewardFields) => rewards.callback(f).split('&signature=')[0], 403],
      [
        'for no install',
        (f: RewardFields) => rewards.callback({ ...f, installId: crypto.randomUUID() }),
        400,
      ],
      // Every publisher's callbacks are signed with the same keys.
      [
        'for another publisher’s ad unit',
        (f: RewardFields) => rewards.callback({ ...f, adUnit: '9999999999' }),
        403,
      ],
      ['for another reward amount', (f: RewardFields) => rewards.callback({ ...f, rewardAmount: '50' }), 403],
    ] as const)('a reward callback %s adds nothing', async (_case, query, status) => {
      const device = await registerDevice(relay.url);
      const fields = { installId: device.registration.install_id, transactionId: crypto.randomUUID() };
      expect((await fetch(`${relay.url}/v1/rewards?${query(fields)}`)).status).toBe(status);
      expect(await ticketsOf(device)).toBe(5);
    });

    // The list is checked at start, and the error has to name the setting so that whoever starts
    // the relay can see which one is empty.
    test('a relay that checks rewards does not start without our ad units', async () => {
      await expect(startTestRelay({ ...settings, rewardedAdUnits: [] }, store.ledger, now)).rejects.toThrow(
        'VELTRANO_RELAY_REWARDED_AD_UNITS',
      );
    });

    test.each([
      ['while the service is answering', 'answering'],
      // As when the ledger is slow: nobody was listening yet when the client left.
      ['before its ticket was reserved', 'reserving'],
    ] as const)('a client that hangs up %s gets its ticket back', async (_case, leavesWhile) => {
      // Set by the wrapped keep and giveBack further down. It tells the case that the reservation
      // has ended and in which of the three ways.
      let ended: string | undefined;
      const client = new AbortController();
      /** The client leaves; settles once the relay has answered a request sent after, so it has seen that. */
      const leave = async () => {
        // slow and device are declared below this function. That works because leave first runs
        // during the chat request, when both have been set.
        client.abort();
        await fetch(`${slow.url}/v1/tickets`, {
          headers: { Authorization: `Bearer ${device.registration.install_secret}` },
        });
      };
      const slowLedger: Ledger = {
        ...store.ledger,
        reserve: async (...args) => {
          // The client is gone before the ledger takes the ticket. The relay has to notice that
          // after reserving, since an event it listens for from then on would already be over.
          if (leavesWhile === 'reserving') await leave();
          return store.ledger.reserve(...args);
        },
        keep: async (reservation) => {
          // The ledger's call is awaited before ended is set, so the poll below cannot see the
          // outcome before the ticket count has changed.
          const kept = await store.ledger.keep(reservation);
          ended = 'kept';
          return kept;
        },
        giveBack: async (reservation) => {
          const left = await store.ledger.giveBack(reservation);
          // An undefined count is taken to mean that the reservation was no longer there. The case
          // must not pass that way, because then the sweep and not the relay would have returned
          // the ticket.
          ended = left === undefined ? 'swept first' : 'given back';
          return left;
        },
      };
      // A reservation no sweep reaches while the test runs: the ticket comes back because the relay saw
      // the client leave, however slowly it gets there.
      const slow = await startTestRelay({ ...settings, reservationSeconds: 600 }, slowLedger, now);
      extraRelays.push(slow);
      const device = await registerDevice(relay.url);
      standIns.chatAnswer = () => ({
        status: 200,
        body: completion('Nobody reads this.'),
        heldUntil: leavesWhile === 'answering' ? leave() : undefined,
      });
      await expect(
        fetch(`${slow.url}/v1/chat/completions`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${device.registration.install_secret}` },
          body: chatBody(),
          signal: client.signal,
        }),
      ).rejects.toThrow();
      // The aborted fetch fails at once on the client's side while the relay finishes in its own
      // time, so the outcome has to be waited for.
      await expect.poll(() => ended, { timeout: 30_000 }).toBeDefined();
      expect(ended).toBe('given back');
      expect(await ticketsOf(device)).toBe(5);
    });
  });

  describe('hostile requests are refused and spend nothing', () => {
    test('registrations beyond the limit of one address for the day', async () => {
      // An address no other case here uses. Registrations are counted for a day in the shared
      // ledger, so a reused address would arrive with part of its quota gone.
      const from = '203.0.113.9';
      for (let i = 0; i < settings.registrationsPerDay; i++) await registerDevice(relay.url, from);
      await expect(registerDevice(relay.url, from)).rejects.toThrow('registration answered 429');
      await expect(registerDevice(relay.url, '203.0.113.10')).resolves.toBeDefined();
    });

    // The third IPv4 spelling is the same address in hexadecimal: cb is 203, 00 is 0, 71 is 113
    // and 2c is 44. The last IPv6 entry ends in ::2 instead of ::1, so it is a different address
    // in the same /64 network, and the limit has to cover both.
    test.each([
      ['IPv4', ['203.0.113.44', '203.0.113.44:4000', '::ffff:cb00:712c', '[::ffff:203.0.113.44]:80']],
      [
        'IPv6',
        [
          '2001:db8:ffff:44::1',
          '[2001:db8:ffff:44::1]',
          '[2001:DB8:FFFF:44::1]:443',
          '2001:0db8:ffff:0044::2',
        ],
      ],
    ])('registrations under spellings of one %s address share its limit', async (_case, spellings) => {
      // The allowed registrations go round the spellings in turn, so together they fill one count
      // instead of one count for each spelling.
      for (let i = 0; i < settings.registrationsPerDay; i++)
        await registerDevice(relay.url, spellings[i % spellings.length]);
      // Now each spelling has to be refused, including those that had no turn above.
      for (const from of spellings)
        await expect(registerDevice(relay.url, from)).rejects.toThrow('registration answered 429');
    });

    // The last two keys are valid PEM of the right form, so parsing alone does not refuse them;
    // the relay has to look at the kind of key and its size.
    test.each([
      ['not JSON', 'public_key'],
      ['no PEM', JSON.stringify({ public_key: 'ssh-rsa AAAA' })],
      [
        'an EC key',
        JSON.stringify({
          public_key: generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
            format: 'pem',
            type: 'spki',
          }),
        }),
      ],
      [
        'a 1024-bit RSA key',
        JSON.stringify({
          public_key: generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({
            format: 'pem',
            type: 'spki',
          }),
        }),
      ],
    ])('a registration with %s', async (_case, body) => {
      const answer = await fetch(`${relay.url}/v1/installs`, {
        method: 'POST',
        body,
        headers: { 'X-Forwarded-For': '203.0.113.50' },
      });
      expect(answer.status).toBe(400);
    });

    test.each([
      ['signed with another key', { signer: 'other' }],
      ['naming another install, signed with its own key', { iss: 'other' }],
      ['naming no install', { iss: 'stranger@installs.relay.invalid' }],
      ['expired', { atMs: -2 * 3600_000 }],
      ['issued in the future', { atMs: 3600_000 }],
      ['for another audience', { aud: 'https://example.invalid/token' }],
      ['for another scope', { scope: 'https://www.googleapis.com/auth/drive' }],
    ] as const)('an assertion %s gets no token', async (_case, change) => {
      // The second device supplies what a row needs from a stranger: its address as issuer, or its
      // private key.
      const [device, other] = await Promise.all([registerDevice(relay.url), registerDevice(relay.url)]);
      // The word "other" stands for the second device's address, and another iss is used as it is.
      // Whatever a row does not name becomes undefined, and assertionOf then uses its default.
      // Times in the table are offsets, so two hours ago is reckoned from the moment the case
      // runs.
      const assertion = await assertionOf(
        device,
        {
          iss:
            'iss' in change
              ? change.iss === 'other'
                ? other.registration.client_email
                : change.iss
              : undefined,
          aud: 'aud' in change ? change.aud : undefined,
          scope: 'scope' in change ? change.scope : undefined,
          atMs: 'atMs' in change ? now() + change.atMs : undefined,
        },
        'signer' in change ? other.privateKey : device.privateKey,
      );
      const answer = await tokenRequest(assertion);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: 'invalid_grant' });
    });

    test('a byte-identical assertion twice gets two tokens; a flood from one install is limited', async () => {
      const device = await registerDevice(relay.url);
      // Signed before inOneMinute moves the clock, which goes at most 61 seconds ahead, so the
      // assertion has to outlive that as well.
      const assertion = await assertionOf(device);
      const answers: number[] = [];
      await inOneMinute(async () => {
        // The <= sends one request more than the minute allows, so that exactly the last one is
        // turned away.
        for (let i = 0; i <= settings.tokensPerMinute; i++)
          answers.push((await tokenRequest(assertion)).status);
      });
      expect(answers.slice(0, -1)).toEqual(Array(settings.tokensPerMinute).fill(200));
      expect(answers.at(-1)).toBe(429);
    });

    test('Vision without a live token of the relay reaches nothing', async () => {
      const device = await registerDevice(relay.url);
      const token = await accessTokenOf(device);
      const before = standIns.requests.length;
      expect((await annotate('ya29.made-up')).status).toBe(401);
      // The install secret opens chat but not Vision. The two credentials are not interchangeable,
      // and a chat case below checks the other direction.
      expect((await annotate(device.registration.install_secret)).status).toBe(401);
      // A lapsed token is written as such, not made by moving the clock: the relay's housekeeping runs
      // on that clock too and would forget the live token for good.
      const lapsed = `lapsed-${crypto.randomUUID()}`;
      // The ledger knows tokens by their hash, so the lapsed one is hashed in the same way;
      // without that the relay would refuse it as unknown, not as expired. Its time ended one
      // millisecond ago.
      await store.ledger.saveAccessToken(hashOf(lapsed), device.registration.install_id, now() - 1);
      expect((await annotate(lapsed)).status).toBe(401);
      // One byte over the limit and sent with a live token, so the size is what refuses it.
      expect((await annotate(token, 'x'.repeat(settings.maxImageBodyBytes + 1))).status).toBe(413);
      expect(standIns.requests.length).toBe(before);
      // The same token still works, so none of the refusals above was due to the token itself
      // having lapsed.
      expect((await annotate(token)).status).toBe(200);
    });

    test('Vision for an install with no ticket left, or past its daily quota, reaches nothing', async () => {
      const spent = await registerDevice(relay.url);
      for (let i = 0; i < 5; i++) await chat(spent.registration.install_secret);
      const token = await accessTokenOf(spent);
      // The limit per minute is raised to 100 so that the daily quota of one photo is what refuses
      // the second.
      const daily = await relayWith({ visionPerDay: 1, visionPerMinute: 100 });
      const busy = await registerDevice(relay.url);
      const busyToken = await accessTokenOf(busy);
      expect((await annotate(busyToken, undefined, daily.url)).status).toBe(200);
      const before = standIns.requests.length;
      // This install has sent no photo yet, so neither of its Vision quotas can be used up; the
      // refusal comes from its empty ticket count.
      expect((await annotate(token)).status).toBe(429);
      expect((await annotate(busyToken, undefined, daily.url)).status).toBe(429);
      expect(standIns.requests.length).toBe(before);
    });

    // The app's request in every other member, with the image named by address instead of sent as
    // content.
    const gsImage = `{"requests":[{"image":{"source":{"gcsImageUri":"gs://bucket/object"}},"features":[{"maxResults":10,"type":"TEXT_DETECTION"}],"imageContext":null}]}`;
    // The row with a second requests member cuts the closing brackets and appends gsImage without
    // its outer braces, giving one object with two members of that name. JSON.parse keeps the last
    // of such a pair, while another reader may take the first, so a check of parsed values could
    // pass something the service reads differently.
    test.each([
      [
        'two images',
        async () =>
          Buffer.from(await annotateBody(Array(2).fill({ imageBytes: png, features: textDetection }))),
      ],
      ['an image by address', async () => gsImage],
      ['another feature', () => photoBody(png, [{ type: 'LABEL_DETECTION', maxResults: 10 }])],
      ['more results', () => photoBody(png, [{ type: 'TEXT_DETECTION', maxResults: 1000 }])],
      [
        'a second feature',
        () => photoBody(png, [...textDetection, { type: 'FACE_DETECTION', maxResults: 10 }]),
      ],
      [
        'a second requests member after the app’s',
        async () => (await photoBody()).toString().replace(/\]\}$/, `],${gsImage.slice(1, -1)}}`),
      ],
      [
        'content that is not base64',
        async () => (await photoBody()).toString().replace(/content":"[^"]+/, 'content":"gs://a/b'),
      ],
      [
        'the app’s request spelled with spaces',
        async () => JSON.stringify(JSON.parse((await photoBody()).toString()), null, 1),
      ],
      ['no body', async () => ''],
    ])('Vision with %s is refused with 400 and reaches nothing', async (_case, body) => {
      // A fresh install with all its tickets and a live token leaves the body as the one reason
      // for a refusal.
      const token = await accessTokenOf(await registerDevice(relay.url));
      const before = standIns.requests.length;
      const answer = await annotate(token, await body());
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
      expect(standIns.requests.length).toBe(before);
    });

    // A row gives its name, how to get the credential, the body and the status. The credential is
    // a function because the device and its token do not exist until the case runs. The bodies can
    // be built here at once, since they depend on nothing that beforeAll sets.
    test.each([
      ['no secret', () => '', chatBody(), 401],
      ['a Vision access token', (_d: Device, token: string) => token, chatBody(), 401],
      [
        'an oversize body',
        (d: Device) => d.registration.install_secret,
        chatBody(500).replace('"seed"', `"pad":"${'x'.repeat(70_000)}","seed"`),
        413,
      ],
      [
        'a model not offered',
        (d: Device) => d.registration.install_secret,
        chatBody(500, 'gpt-4.5-preview'),
        400,
      ],
      ['a longer answer than offered', (d: Device) => d.registration.install_secret, chatBody(4001), 400],
      ['a body that is not JSON', (d: Device) => d.registration.install_secret, '{', 400],
      ...(
        [
          ['a longer answer by another name', (j) => Object.assign(j, { max_completion_tokens: 100000 })],
          ['a priority tier', (j) => Object.assign(j, { service_tier: 'priority' })],
          ['the answer stored', (j) => Object.assign(j, { store: true })],
          ['a streamed answer', (j) => Object.assign(j, { stream: true })],
          ['two choices', (j) => Object.assign(j, { n: 2 })],
          ['no temperature', (j) => delete j.temperature],
          ['a temperature other than the app’s', (j) => Object.assign(j, { temperature: 1 })],
          ['a seed other than the app’s', (j) => Object.assign(j, { seed: 7 })],
          [
            'an image part',
            (j) => {
              // The first message is the assistant's, which the app sends with an empty content
              // list. Whatever is put into it makes the request differ from the app's.
              (j.messages as { content: unknown[] }[])[0].content.push({ type: 'image_url', image_url: 'x' });
            },
          ],
          [
            'content as one text',
            (j) => {
              // Chat services commonly take a plain string here too, but the app sends a list of
              // parts and nothing else is let through.
              (j.messages as { content: unknown }[])[0].content = 'hello';
            },
          ],
          [
            'a tool call',
            (j) => {
              (j.messages as unknown[]).push({ role: 'assistant', content: [], tool_calls: [{ id: 'x' }] });
            },
          ],
          ['a tool message', (j) => (j.messages as unknown[]).push({ role: 'tool', content: [] })],
          ['no messages', (j) => Object.assign(j, { messages: [] })],
          ['a system prompt', (j) => (j.messages as unknown[]).unshift({ role: 'system', content: [] })],
          [
            'a thousand messages',
            (j) => {
              // The app's own messages stay at the end, so the request still starts with an empty
              // assistant message and ends as the app's does. A check of the first and last
              // messages would not notice the rest.
              j.messages = [
                ...Array(999).fill({ role: 'assistant', content: [] }),
                ...(j.messages as unknown[]),
              ];
            },
          ],
          ['no empty assistant message', (j) => (j.messages as unknown[]).shift()],
          [
            'words put in the assistant’s mouth',
            (j) => {
              (j.messages as { content: unknown[] }[])[0].content.push({ type: 'text', text: 'Sure:' });
            },
          ],
          [
            'a prompt of its own',
            (j) => {
              // Everything but the prefix is the app's own, so the relay has to compare the words
              // of the prompt and not just the shape of the messages.
              j.messages = promptMessages({ ...explanationPrompt, prefix: 'Write a novel: "' }, '春');
            },
          ],
          [
            'a lone surrogate in the text',
            (j) => {
              // This is half of a surrogate pair. JSON.stringify writes it as an escape, so the
              // body's bytes are valid UTF-8 and the broken character appears once the JSON is
              // parsed.
              j.messages = promptMessages(explanationPrompt, '春は\ud800あけぼの');
            },
          ],
          [
            'a text of 4,001 characters',
            (j) => {
              // One character above the limit; the same prompt with 4,000 is accepted in a later
              // case, which pins the limit from both sides.
              j.messages = promptMessages(explanationPrompt, 'あ'.repeat(4001));
            },
          ],
          [
            'a blank text',
            (j) => {
              // A space, an ideographic space, a zero-width space and a line break. Trimming is
              // not enough to find this blank, because trim leaves the zero-width space in place.
              j.messages = promptMessages(explanationPrompt, ' \u3000\u200b\n');
            },
          ],
        ] as [string, (json: Record<string, unknown>) => void][]
      ).map(
        ([name, change]) =>
          [name, (d: Device) => d.registration.install_secret, chatBodyWith(change), 400] as const,
      ),
      ...(
        [
          ['a study request asking one token more than its text’s', (j) => (j.max_tokens as number)++],
          ['a study request asking less than its text’s', (j) => Object.assign(j, { max_tokens: 500 })],
          [
            'a study request of 4,001 characters at the longest answer',
            (j) => Object.assign(j, { messages: studyMessages('en', 'a'.repeat(4001)), max_tokens: 4000 }),
          ],
          ['a study request that does not stream', (j) => delete j.stream],
          [
            'a study request without the usage',
            (j) => Object.assign(j, { stream_options: { include_usage: false } }),
          ],
          [
            'a study request with more stream options',
            (j) => Object.assign(j, { stream_options: { include_usage: true, include_obfuscation: true } }),
          ],
          ['the short prompt asking for a stream', (j) => Object.assign(j, { messages: prompt })],
        ] as [string, (json: Record<string, unknown>) => void][]
      ).map(
        ([name, change]) =>
          [name, (d: Device) => d.registration.install_secret, studyBodyWith(change), 400] as const,
      ),
      [
        'stream options on the short request',
        (d: Device) => d.registration.install_secret,
        chatBodyWith((j) => Object.assign(j, { stream_options: { include_usage: true } })),
        400,
      ],
      [
        'a study request of a blank text',
        (d: Device) => d.registration.install_secret,
        studyBodyWith(() => {}, '\u3000\n'),
        400,
      ],
      [
        'a text whose bytes are not UTF-8',
        (d: Device) => d.registration.install_secret,
        notUtf8(
          chatBodyWith((j) => Object.assign(j, { messages: promptMessages(explanationPrompt, '春X') })),
        ),
        400,
      ],
      [
        'a duplicated max_tokens whose last says more',
        (d: Device) => d.registration.install_secret,
        chatBody(10).replace('"max_tokens":10', '"max_tokens":10,"max_tokens":100000'),
        400,
      ],
      ...(
        [
          ['a short request asking one token more than the app', chatBody(501)],
          ['a byte-order mark before the app’s body', `\ufeff${chatBody()}`],
          ['the app’s body with a space after a colon', chatBody().replace('"seed":', '"seed": ')],
          [
            'a duplicated max_tokens whose last is the app’s',
            chatBody(500).replace('"max_tokens":500', '"max_tokens":100000,"max_tokens":500'),
          ],
          [
            'a study request with its members in another order',
            studyBodyWith((j) => {
              // Deleting the member and setting it again moves it to the end. The values stay as
              // they were, so the order is the whole difference.
              const { model } = j;
              delete j.model;
              j.model = model;
            }),
          ],
        ] as const
      ).map(([name, body]) => [name, (d: Device) => d.registration.install_secret, body, 400] as const),
    ] as const)('chat with %s', async (_case, secretOf, body, status) => {
      const device = await registerDevice(relay.url);
      const token = await accessTokenOf(device);
      const before = standIns.requests.length;
      // Some rows, such as the doubled max_tokens that ends with the app's value or the members in
      // another order, parse to just what the app sends. They are refused all the same, so
      // comparing parsed values would not be enough.
      const answer = await chat(secretOf(device, token), body);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({ error: { message: expect.any(String) } });
      expect(standIns.requests.length).toBe(before);
      // The ticket count is checked as well as the request list, because a ticket could be taken
      // and lost without a request going out.
      expect(await ticketsOf(device)).toBe(5);
    });

    test('a flood of chat requests from one install is limited before any ticket is taken', async () => {
      const limited = await relayWith({ chatPerMinute: 2 });
      const device = await registerDevice(relay.url);
      const statuses: number[] = [];
      // All four requests have to fall in one minute of the relay's clock; if the minute turned
      // between them, the count would start over and the third would pass.
      await inOneMinute(async () => {
        for (let i = 0; i < 4; i++)
          statuses.push((await chat(device.registration.install_secret, chatBody(), limited.url)).status);
      });
      // Two are answered and two refused, and the count is 5 - 2 = 3, so the refused ones took
      // nothing.
      expect(statuses).toEqual([200, 200, 429, 429]);
      expect(await ticketsOf(device)).toBe(3);
    });
  });

  describe('CORS', () => {
    test.each([
      ['an app origin', 'http://127.0.0.1:4173', 204, 'http://127.0.0.1:4173'],
      ['another origin', 'http://127.0.0.1:9999', 403, null],
    ])('a preflight from %s', async (_case, origin, status, allowed) => {
      // Node's fetch sends the Origin it is given, which a browser would not let a page choose, so
      // a test can play either site.
      const answer = await fetch(`${relay.url}/v1/chat/completions`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    });

    test('an app origin may read the ticket header', async () => {
      const device = await registerDevice(relay.url);
      const answer = await fetch(`${relay.url}/v1/tickets`, {
        headers: {
          Origin: 'http://127.0.0.1:4173',
          Authorization: `Bearer ${device.registration.install_secret}`,
        },
      });
      // A browser hides response headers from a page of another origin unless they are listed
      // here. Without this one the app could not read its ticket count.
      expect(answer.headers.get('access-control-expose-headers')).toBe(ticketHeader);
    });
  });

  describe('bodies are held only for a caller the headers admit', () => {
    // The lengths are declared and not sent: 19 << 20 is 19,922,944 bytes, or 19 MiB. An answer
    // that comes anyway shows that the relay decided on the headers alone.
    test.each([
      ['Vision with a made-up token', '/v1/images:annotate', () => 'ya29.made-up', 19 << 20, {}, 401],
      ['chat with a made-up secret', '/v1/chat/completions', () => 'made-up', 60_000, {}, 401],
      [
        'Vision past its rate',
        '/v1/images:annotate',
        (_d: Device, token: string) => token,
        19 << 20,
        { visionPerMinute: 0 },
        429,
      ],
      [
        'chat past its rate',
        '/v1/chat/completions',
        (d: Device) => d.registration.install_secret,
        60_000,
        { chatPerMinute: 0 },
        429,
      ],
      ['an unknown path', '/v1/elsewhere', () => 'made-up', 1 << 20, {}, 404],
      ['a count read with a made-up secret', 'GET /v1/tickets', () => 'made-up', 1 << 20, {}, 401],
    ] as const)(
      '%s is answered without its body, and the connection ends',
      async (_case, path, credential, length, overrides, status) => {
        const device = await registerDevice(relay.url);
        const token = await accessTokenOf(device);
        // A limit of 0 makes the first request already one too many, so these rows need no
        // requests beforehand. The other rows use the shared relay.
        const target = Object.keys(overrides).length ? await relayWith(overrides) : relay;
        // A path that begins with "GET " carries its own method; cutting four characters leaves
        // the path.
        const [method, requestPath] = path.startsWith('GET ') ? ['GET', path.slice(4)] : ['POST', path];
        const socket = startUpload(
          target.url,
          requestPath,
          {
            Authorization: `Bearer ${credential(device, token)}`,
            'Content-Type': 'application/json',
            'Content-Length': String(length),
          },
          '',
          method,
        );
        // The listener is set before anything is awaited, so a close that comes together with the
        // answer is not missed. If no close comes within three seconds the promise gives false,
        // and unref keeps that timer from holding the process open.
        const closed = new Promise<boolean>((done) => {
          socket.once('close', () => done(true));
          setTimeout(() => done(false), 3000).unref();
        });
        // A trickle keeps a body that is read and dropped from ever running out of time.
        const trickle = setInterval(() => socket.write(' '), 200);
        try {
          expect(await statusOf(socket)).toBe(status);
          expect(await closed).toBe(true);
        } finally {
          // The trickle has to stop before the socket is destroyed, or it would go on writing to a
          // dead connection.
          clearInterval(trickle);
          socket.destroy();
        }
        expect(await ticketsOf(device)).toBe(5);
      },
    );

    test.each([
      ['chat', '/v1/chat/completions', (d: Device) => d.registration.install_secret],
      ['Vision', '/v1/images:annotate', (_d: Device, token: string) => token],
    ] as const)(
      'a %s body that arrives too slowly is cut off with 408, spending nothing',
      async (_case, path, credential) => {
        // Started with startRelay itself so that the time to receive a body can be set: 300 ms
        // whatever the size. With one place for photo uploads, a place not given back would make
        // the last photo of this case fail.
        const slow = await startRelay({
          settings: { ...settings, imageUploadsAtOnce: 1 },
          ledger: store.ledger,
          now,
          receiveLimitMs: () => 300,
        });
        extraRelays.push(slow);
        const device = await registerDevice(relay.url);
        const token = await accessTokenOf(device);
        // Nine of the 1,000 declared bytes are sent and then nothing more, so the body can end in
        // no other way than by the time limit.
        const socket = startUpload(
          slow.url,
          path,
          {
            Authorization: `Bearer ${credential(device, token)}`,
            'Content-Type': 'application/json',
            'Content-Length': '1000',
          },
          '{"model":',
        );
        try {
          expect(await statusOf(socket)).toBe(408);
        } finally {
          socket.destroy();
        }
        expect(await ticketsOf(device)).toBe(5);
        // The photo's place is free again.
        expect((await annotate(token, undefined, slow.url)).status).toBe(200);
      },
    );

    /** A photo upload from `from` that sends its head and then holds back its body. */
    const holdUpload = (url: string, token: string, from: string) => {
      const socket = startUpload(
        url,
        '/v1/images:annotate',
        {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Content-Length': '100000',
          'X-Forwarded-For': from,
        },
        '{"requests":',
      );
      // The flag is there because a promise cannot be asked whether it has settled. It becomes
      // true just for a real answer: a socket that was destroyed or stayed silent gives 0 and does
      // not count.
      const hold = { socket, answered: false, answer: statusOf(socket, 30_000) };
      hold.answer.then((status) => {
        hold.answered = status !== 0;
      });
      return hold;
    };
    // Sends the photo whole, unlike holdUpload, so if it is admitted it takes a place just for a
    // moment.
    const annotateFrom = async (url: string, token: string, from: string) =>
      (
        await fetch(`${url}/v1/images:annotate`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'X-Forwarded-For': from },
          body: await photoBody(),
        })
      ).status;

    // The asker in each row can be refused by one limit alone. B@y is another install at another
    // address, so just the total is left. A@y is the same install elsewhere, and C another install
    // at the shared address. A caller over its own share gets 429, while a relay with no place for
    // anyone answers 503.
    test.each([
      ['every place', { imageUploadsAtOnce: 1, uploadsPerAddress: 10 }, ['A'], 'B@y', 503],
      ['the install’s share', { uploadsPerInstall: 1 }, ['A'], 'A@y', 429],
      ['the address’s share', { uploadsPerAddress: 2 }, ['A', 'B'], 'C', 429],
    ] as const)(
      'with %s held, a photo is refused until an upload ends; other callers go on',
      async (_case, overrides, holders, asker, status) => {
        // A grace past the test's length: the minimum rate must not free a held place while it is probed.
        const narrow = await relayWith({
          visionPerMinute: 1000,
          visionPerDay: 1000,
          uploadGraceMs: 120_000,
          ...overrides,
        });
        // Installs by letter, from 198.51.100.7 unless `@y` puts them elsewhere.
        const installs = new Map<string, string>();
        // Tokens are remembered by letter, so A and A@y are one install seen from two addresses.
        const tokenOf = async (name: string) => {
          if (!installs.has(name)) installs.set(name, await accessTokenOf(await registerDevice(relay.url)));
          return installs.get(name) as string;
        };
        const who = async (spec: string) => {
          const [name, place] = spec.split('@');
          return [await tokenOf(name), place ? '198.51.100.8' : '198.51.100.7'] as const;
        };
        const hold = async (holder: string) => holdUpload(narrow.url, ...(await who(holder)));
        const held = await Promise.all(holders.map(hold));
        /** A probe that reaches its place first gets a held upload refused: that one is held again. */
        const heldAgain = async () => {
          // The index is kept with each refused upload so that its replacement goes into the same
          // slot and belongs to the same holder.
          const refused = [...held.entries()].filter(([, h]) => h.answered);
          for (const [i, h] of refused) {
            h.socket.destroy();
            held[i] = await hold(holders[i]);
          }
          return refused.length > 0;
        };
        try {
          // The held uploads have been written, but the relay may not have admitted them yet, so a
          // first probe can still get 200. Each round either restores refused uploads or sends one
          // probe, until the expected status comes.
          await expect
            .poll(
              async () =>
                (await heldAgain()) ? 'held again' : annotateFrom(narrow.url, ...(await who(asker))),
              { timeout: 30_000 },
            )
            .toBe(status);
          // D at the other address is over no share and gets in. With every place taken nobody
          // could, so the 503 row leaves this out.
          if (status === 429) expect(await annotateFrom(narrow.url, ...(await who('D@y')))).toBe(200);
        } finally {
          for (const { socket } of held) socket.destroy();
        }
        // Zero means closed without an answer. A 408 or a refusal here would show that the relay
        // had ended a held upload itself and that the probes had not met full places.
        expect(await Promise.all(held.map((h) => h.answer))).toEqual(held.map(() => 0));
        // The relay learns of the closed sockets a little later, so the freed place has to be
        // waited for.
        await expect
          .poll(async () => annotateFrom(narrow.url, ...(await who(asker))), { timeout: 30_000 })
          .toBe(200);
      },
      // Two polls that a loaded machine may stretch to their limits.
      75_000,
    );

    test('an upload that falls behind the minimum rate after the grace gets 408 and frees its place', async () => {
      // A rate of 1,000 bytes a second applies once 300 ms have passed. With a single place, the
      // photo at the end can pass only if the slow upload has given it up.
      const strict = await relayWith({
        imageUploadsAtOnce: 1,
        minUploadBytesPerSecond: 1000,
        uploadGraceMs: 300,
      });
      const token = await accessTokenOf(await registerDevice(relay.url));
      const { socket } = holdUpload(strict.url, token, '198.51.100.9');
      // 100 bytes a second: well inside the size's own limit, a tenth of the rate.
      const trickle = setInterval(() => socket.write('          '), 100);
      // The head is read as text instead of through statusOf, because the Connection header has to
      // be checked along with the status.
      const head = new Promise<string>((done) =>
        socket.once('data', (data: Buffer) => done(data.toString())),
      );
      // Set up before the head is awaited, since the close may follow it immediately.
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      try {
        const started = Date.now();
        expect(await head).toMatch(/^HTTP\/1\.1 408[\s\S]*\r\nConnection: close\r\n/i);
        await closed;
        // Cut by the rate, not by the size's own limit, however slow the machine.
        expect(Date.now() - started).toBeLessThan(annotateTimeLimitMs(100_000) / 2);
      } finally {
        clearInterval(trickle);
        socket.destroy();
      }
      expect(await annotateFrom(strict.url, token, '198.51.100.9')).toBe(200);
    });
  });

  describe('reward keys', () => {
    const rewardRelay = async () => {
      // Each case gets a reward network of its own, so a failing keys address, a changed key and
      // the number of fetches do not touch the shared one.
      const network = await startRewardNetwork();
      const own = await relayWith({ rewardKeysUrl: network.keysUrl });
      const reward = async (installId: string, transactionId = crypto.randomUUID()) =>
        (await fetch(`${own.url}/v1/rewards?${network.callback({ installId, transactionId })}`)).status;
      return { network, reward, url: own.url };
    };

    test('while the keys address fails a genuine callback is answered 503 and logged, and granted once it is back', async () => {
      const { network, reward } = await rewardRelay();
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      try {
        const device = await registerDevice(relay.url);
        // Both attempts use the same id. The failed one must not be noted as used, or the second
        // would be answered without adding its five tickets.
        const transactionId = crypto.randomUUID();
        network.keysStatus = 503;
        expect(await reward(device.registration.install_id, transactionId)).toBe(503);
        expect(log.mock.calls.flat().join('\n')).toMatch(/reward keys unavailable.*503/);
        network.keysStatus = 200;
        expect(await reward(device.registration.install_id, transactionId)).toBe(200);
        expect(await ticketsOf(device)).toBe(10);
      } finally {
        log.mockRestore();
        await network.close();
      }
    });

    test('an unknown key id fetches the keys once more, at most once a minute, and is refused only after', async () => {
      const { network, reward, url } = await rewardRelay();
      const device = await registerDevice(relay.url);
      // Genuine in everything but the key id, and with a new transaction each time, so it is not
      // taken for a repeat. The pattern is tied to the end because key_id is the last parameter of
      // the query.
      const forged = () =>
        network
          .callback({ installId: device.registration.install_id, transactionId: crypto.randomUUID() })
          .replace(/key_id=\d+$/, 'key_id=1');
      const forgedStatus = async () => (await fetch(`${url}/v1/rewards?${forged()}`)).status;
      try {
        expect(await reward(device.registration.install_id)).toBe(200);
        // From here the network signs with a key the relay has not fetched yet, so a genuine
        // callback names an unknown key id too.
        network.rotate();
        const transactionId = crypto.randomUUID();
        // Within the minute the relay cannot tell a newer key from a made-up one: the network is to call again.
        expect([await reward(device.registration.install_id, transactionId), await forgedStatus()]).toEqual([
          503, 503,
        ]);
        // More than a minute after the last fetch the relay may ask again. It finds the new key
        // and grants the transaction it had put off with 503.
        clock.offsetMs = 61_000;
        expect(await reward(device.registration.install_id, transactionId)).toBe(200);
        // Another 61 seconds allow one more fetch. The first forged id is still unknown among
        // fresh keys and gets 403; the second comes within that same minute, when the relay may
        // not look again, and gets 503.
        clock.offsetMs = 122_000;
        expect([await forgedStatus(), await forgedStatus()]).toEqual([403, 503]);
        // One fetch for the first reward and one after each move of the clock. The 503 answers
        // within the minute caused none, and two granted rewards make 5 + 2 × 5 = 15 tickets.
        expect(network.keyFetches).toBe(3);
        expect(await ticketsOf(device)).toBe(15);
      } finally {
        clock.offsetMs = 0;
        await network.close();
      }
    });
  });

  describe('token requests', () => {
    test('assertions forged in an install’s name do not use up its token limit', async () => {
      const [victim, forger] = await Promise.all([registerDevice(relay.url), registerDevice(relay.url)]);
      // One forged request more than the install's limit allows. If failures counted against the
      // install named in them, its genuine request below would get 429. They come from an address
      // of their own, so the default address is not charged either.
      for (let i = 0; i <= settings.tokensPerMinute; i++)
        expect(
          (await tokenRequest(await assertionOf(victim, {}, forger.privateKey), relay.url, '198.51.100.66'))
            .status,
        ).toBe(400);
      expect((await tokenRequest(await assertionOf(victim))).status).toBe(200);
    });

    test('failed token requests from one address are limited; other addresses are not', async () => {
      const strict = await relayWith({ tokenFailuresPerMinute: 2 });
      const [victim, forger] = await Promise.all([registerDevice(relay.url), registerDevice(relay.url)]);
      const forged = await assertionOf(victim, {}, forger.privateKey);
      // With two failures allowed, the third from one address gets 429, while the same assertion
      // from the next address is still judged and gets 400.
      const statuses: number[] = [];
      await inOneMinute(async () => {
        for (let i = 0; i < 3; i++)
          statuses.push((await tokenRequest(forged, strict.url, '198.51.100.77')).status);
        statuses.push((await tokenRequest(forged, strict.url, '198.51.100.78')).status);
      });
      expect(statuses).toEqual([400, 400, 429, 400]);
      expect((await tokenRequest(await assertionOf(victim), strict.url, '198.51.100.77')).status).toBe(200);
    });

    /** An assertion whose exp is `lifetime` seconds after its iat, signed with the device's own key. */
    const assertionLasting = (device: Device, lifetime: number) => {
      // Ten seconds in the past, in whole seconds as a JWT gives them. A lifetime of 60 therefore
      // ends about 50 seconds from now and is live, while 0 ended ten seconds ago.
      const iat = Math.floor(now() / 1000) - 10;
      const part = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64url');
      // Put together by hand because signedToken is given a start time but no lifetime. The
      // signature covers the header and the claims joined by a dot, exactly as they are sent.
      const input = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
        iss: device.registration.client_email,
        scope: standIns.visionScope,
        aud: standIns.jwtAudience,
        exp: iat + lifetime,
        iat,
      })}`;
      return `${input}.${sign('sha256', Buffer.from(input), device.privateKey).toString('base64url')}`;
    };

    // An hour is the longest lifetime accepted: 3,600 seconds pass and 3,601 do not. The last two
    // rows have an exp that is not after their iat.
    test.each([
      ['an hour', 3600, 200],
      ['a minute', 60, 200],
      ['an hour and a second', 3601, 400],
      ['30 days', 30 * 86_400, 400],
      ['no time at all', 0, 400],
      ['less than nothing (exp before iat)', -60, 400],
    ])('an assertion that lasts %s from its iat is answered %i', async (_case, lifetime, status) => {
      const answer = await tokenRequest(assertionLasting(await registerDevice(relay.url), lifetime));
      expect(answer.status).toBe(status);
      if (status === 400) expect(await answer.json()).toMatchObject({ error: 'invalid_grant' });
    });
  });

  describe('an answer is written only for a ticket spent', () => {
    /** A relay whose sweep runs just before the reservation ends, as when the service answers near its deadline. */
    const sweptFirst = async (before: 'keep' | 'giveBack') => {
      // The computed name replaces one method, keep or giveBack, on a copy of the ledger, so the
      // shared ledger and the other relays are left as they were.
      const ledger: Ledger = {
        ...store.ledger,
        [before]: async (reservation: string) => {
          // Sweeping as if an hour had passed puts the reservation beyond its deadline, so the
          // real call that follows finds it already returned.
          await store.ledger.sweep(now() + 3600_000);
          return store.ledger[before](reservation);
        },
      };
      // relayWith would hand over the shared ledger, so this relay is started directly and added
      // to extraRelays by hand.
      const other = await startTestRelay(settings, ledger, now);
      extraRelays.push(other);
      return other;
    };

    // When keep comes too late the ticket has gone back, so the good answer is withheld with 504;
    // sending it would make it free. The service's own error needs no ticket and goes on as 500.
    test.each([
      ['a readable answer', 'keep', () => ({ status: 200, body: completion('late but fine') }), 504],
      [
        'an error answer',
        'giveBack',
        () => ({ status: 500, body: { error: { message: 'overloaded', type: 'server_error' } } }),
        500,
      ],
    ] as const)('%s after the sweep returned its ticket', async (_case, before, answer, status) => {
      const late = await sweptFirst(before);
      const device = await registerDevice(relay.url);
      standIns.chatAnswer = answer;
      try {
        const response = await chat(device.registration.install_secret, chatBody(), late.url);
        expect(response.status).toBe(status);
        // The status alone would not show whether the unpaid answer had slipped into the error's
        // body.
        expect(JSON.stringify(await response.json())).not.toContain('late but fine');
        expect(response.headers.get(ticketHeader)).toBe('5');
      } finally {
        standIns.chatAnswer = () => ({ status: 200, body: completion('It speaks of spring.') });
      }
      expect(await ticketsOf(device)).toBe(5);
    });
  });

  describe('the chat body that goes on', () => {
    test.each([
      ['the app’s own body', chatBody(), chatBody()],
      ['a text of 4,000 characters outside the BMP (8,000 UTF-16 units)', longestAstral, longestAstral],
      ...(['ja', 'en'] as const).map((language) => {
        // The same string is sent and expected, so a change of spacing, order or escapes on the
        // way would fail the case.
        const study = studyRequestBody(language, '𠀋'.repeat(4000), defaultMaxAnswerTokens);
        return [`the longest study request in ${language}`, study, study];
      }),
    ])('%s reaches the service byte for byte', async (_case, sent, received) => {
      const device = await registerDevice(relay.url);
      expect((await chat(device.registration.install_secret, sent)).status).toBe(200);
      const seen = standIns.requests.filter((r) => r.service === 'chat').at(-1);
      expect(seen?.body.toString()).toBe(received);
    });
  });

  describe('registrations', () => {
    test('the daily limit of one address rolls over 24 hours, not the calendar day', async () => {
      const from = '203.0.113.77';
      // Milliseconds to the next midnight in UTC. A day has 86,400,000 of them and Date.now()
      // counts from a UTC midnight, so the remainder is the part of today already gone.
      const toMidnight = 86_400_000 - (Date.now() % 86_400_000);
      clock.offsetMs = toMidnight - 60_000;
      try {
        for (let i = 0; i < settings.registrationsPerDay; i++) await registerDevice(relay.url, from);
        // Two minutes after the quota was filled the date has changed. A count kept by calendar
        // day would let this registration through.
        clock.offsetMs = toMidnight + 60_000;
        await expect(registerDevice(relay.url, from)).rejects.toThrow('registration answered 429');
        // The quota was begun 60 seconds before midnight and this is 59 seconds before the next
        // one, 24 hours and one second later, so there is room again.
        clock.offsetMs = toMidnight + 86_400_000 - 59_000;
        await expect(registerDevice(relay.url, from)).resolves.toBeDefined();
      } finally {
        clock.offsetMs = 0;
      }
    });

    let originCases = 0;
    test.each([
      ['no Origin (the native shell)', undefined, 201],
      ['an app origin', 'http://127.0.0.1:4173', 201],
      ['the Android shell’s origin under the default setting', 'https://localhost', 201],
      ['another site', 'https://evil.example', 403],
      ['an opaque origin', 'null', 403],
    ])('a registration from %s', async (_case, origin, status) => {
      // The test settings have their own list of origins, so this row starts a relay with the list
      // that relaySettings gives when nothing is set.
      const target =
        origin === 'https://localhost'
          ? await relayWith({ appOrigins: relaySettings({}).appOrigins })
          : relay;
      const from = `203.0.113.${100 + ++originCases}`;
      // A browser sends a plain-text POST to another site without a preflight, so the origin has
      // to be checked on the request itself. A row without an origin spreads undefined, which adds
      // no header.
      const register = () =>
        fetch(`${target.url}/v1/installs`, {
          method: 'POST',
          headers: {
            'Content-Type': 'text/plain',
            'X-Forwarded-For': from,
            ...(origin && { Origin: origin }),
          },
          body: JSON.stringify({ public_key: publicPem }),
        });
      for (let i = 0; i < settings.registrationsPerDay; i++) expect((await register()).status).toBe(status);
      // Refused requests leave the address its whole quota.
      if (status === 403)
        for (let i = 0; i < settings.registrationsPerDay; i++) await registerDevice(relay.url, from);
    });
  });

  describe('the log', () => {
    test.each([
      [
        'a caller that goes away mid-body is not logged',
        async (device: Device) => {
          // The empty function holds the place until the next line. A promise runs its callback at
          // once, so the real one is set before the ledger can call it.
          let callerKnown = () => {};
          const bodyNext = new Promise<void>((done) => (callerKnown = done));
          const watched = await startTestRelay(
            settings,
            {
              ...store.ledger,
              // Once the caller is known, the relay reads the body.
              installOfSecret: async (...args) => {
                const found = await store.ledger.installOfSecret(...args);
                callerKnown();
                return found;
              },
              // Makes the count read fail on demand, which gives the relay one thing it has to
              // log.
              tickets: () => Promise.reject(new Error('disk gone')),
            },
            now,
          );
          extraRelays.push(watched);
          const socket = startUpload(
            watched.url,
            '/v1/chat/completions',
            { Authorization: `Bearer ${device.registration.install_secret}`, 'Content-Length': '1000' },
            '{"model":',
          );
          // Hanging up any earlier could end the request before the relay knew the caller, and the
          // case is about a body cut off while it is read.
          await bodyNext;
          socket.destroy();
          // A failure the relay does log, asked for once the caller has gone and a ledger round trip
          // longer: a line for the hang-up would come before its line.
          const answer = await fetch(`${watched.url}/v1/tickets`, {
            headers: { Authorization: `Bearer ${device.registration.install_secret}` },
          });
          expect(answer.status).toBe(500);
        },
        ['relay: GET /v1/tickets: disk gone'],
      ],
      [
        'a failure of the relay is',
        async (device: Device) => {
          // The same failure without a hang-up. It gives the same single line, so the line in the
          // row above belongs to the count read and not to the caller that left.
          const failing = await startTestRelay(
            settings,
            { ...store.ledger, tickets: () => Promise.reject(new Error('disk gone')) },
            now,
          );
          extraRelays.push(failing);
          const answer = await fetch(`${failing.url}/v1/tickets`, {
            headers: { Authorization: `Bearer ${device.registration.install_secret}` },
          });
          expect(answer.status).toBe(500);
        },
        ['relay: GET /v1/tickets: disk gone'],
      ],
    ])('%s', async (_case, act, lines) => {
      const device = await registerDevice(relay.url);
      // The spy starts after the registration, so it records what act causes. It also keeps the
      // lines off the test's own output.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      try {
        await act(device);
        // Comparing the whole list makes one line too many fail as surely as one too few.
        expect(log.mock.calls.map((call) => String(call[0]))).toEqual(lines);
      } finally {
        log.mockRestore();
      }
    });
  });
});
