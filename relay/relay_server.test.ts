import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ChatCompletionClient, chatRequestBody, textItem } from '../src/clients/chat_completion_client.ts';
import { ChatRequestFailed } from '../src/clients/chat_errors.ts';
import { CloudVisionClient, signedToken } from '../src/clients/cloud_vision_client.ts';
import { importRsaSigningKey } from '../src/clients/private_key.ts';
import { suiteDatabase } from '../test_support/postgres_cluster.ts';
import {
  type Device,
  type RewardNetwork,
  registerDevice,
  relayVisionSettings,
  startRewardNetwork,
  startTestRelay,
  testRelaySettings,
} from '../test_support/relay_fixtures.ts';
import { completion, type StandIns, startStandIns } from '../test_support/service_standins.ts';
import { ticketHeader } from './context.ts';
import type { Ledger } from './ledger.ts';
import { openPostgresLedger } from './postgres_ledger.ts';
import type { Relay } from './relay_server.ts';
import type { RelaySettings } from './settings.ts';
import { openSqliteLedger } from './sqlite_ledger.ts';

interface Store {
  ledger: Ledger;
  release(): Promise<void>;
}

const stores: [string, () => Promise<Store>][] = [
  [
    'SQLite',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'relay-ledger-'));
      const ledger = await openSqliteLedger(join(folder, 'ledger.sqlite'));
      return { ledger, release: async () => rmSync(folder, { recursive: true, force: true }) };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const database = await suiteDatabase();
      const ledger = await openPostgresLedger(database.url);
      return { ledger, release: async () => database.release() };
    },
  ],
];

const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
const textDetection = [{ type: 'TEXT_DETECTION', maxResults: 10 }];
const prompt = [
  { role: 'user' as const, content: [textItem('次の古文または漢文の意味を教えて: "春はあけぼの"')] },
];
const chatBody = (maxTokens = 500, model = 'gpt-4o') => chatRequestBody(model, prompt, 0.2, maxTokens, 6);

describe.each(stores)('relay on %s', (_name, openStore) => {
  let store: Store;
  let standIns: StandIns;
  let rewards: RewardNetwork;
  let settings: RelaySettings;
  let relay: Relay;
  const clock = { offsetMs: 0 };
  const now = () => Date.now() + clock.offsetMs;
  const extraRelays: Relay[] = [];

  /** A second relay on the same ledger, with other settings. */
  const relayWith = async (overrides: Partial<RelaySettings>) => {
    const other = await startTestRelay({ ...settings, ...overrides }, store.ledger, now);
    extraRelays.push(other);
    return other;
  };

  beforeAll(async () => {
    [store, standIns, rewards] = await Promise.all([openStore(), startStandIns(), startRewardNetwork()]);
    settings = testRelaySettings(standIns, rewards, {
      chatPerMinute: 100,
      upstreamTimeoutMs: 1000,
      reservationSeconds: 2,
    });
    relay = await startTestRelay(settings, store.ledger, now);
    standIns.detect(png, '春はあけぼの');
  }, 60_000);
  afterAll(async () => {
    await Promise.all([
      relay?.close(),
      ...extraRelays.map((r) => r.close()),
      standIns?.close(),
      rewards?.close(),
    ]);
    await store?.ledger.close();
    await store?.release();
  });

  const ticketsOf = (device: Device) => store.ledger.tickets(device.registration.install_id);
  const chat = (secret: string, body: BodyInit = chatBody(), url = relay.url) =>
    fetch(`${url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${secret}` },
      body,
    });
  const tokenRequest = (assertion: string, url = relay.url) =>
    fetch(`${url}/o/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
  const assertionOf = async (
    device: Device,
    claims: { iss?: string; aud?: string; scope?: string; atMs?: number } = {},
    signingKey = device.privateKey,
  ) => {
    const key = await importRsaSigningKey(signingKey.export({ format: 'pem', type: 'pkcs8' }).toString());
    return signedToken(
      claims.iss ?? device.registration.client_email,
      {
        ...relayVisionSettings(relay.url, standIns),
        jwtAudience: claims.aud ?? standIns.jwtAudience,
        visionScope: claims.scope ?? standIns.visionScope,
      },
      key,
      claims.atMs ?? now(),
    );
  };
  const accessTokenOf = async (device: Device) =>
    ((await (await tokenRequest(await assertionOf(device))).json()) as { access_token: string }).access_token;
  const annotate = (accessToken: string, body: BodyInit = JSON.stringify({ requests: [] })) =>
    fetch(`${relay.url}/v1/images:annotate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json; charset=UTF-8' },
      body,
    });

  describe('the unchanged clients', () => {
    test('Vision connects with the install credentials and reads the text; the body reaches the service unchanged', async () => {
      const device = await registerDevice(relay.url);
      const before = standIns.requests.length;
      const client = await CloudVisionClient.connect(
        device.credentials,
        relayVisionSettings(relay.url, standIns),
      );
      const [result] = await client.annotateImages([{ imageBytes: png, features: textDetection }]);
      expect(result.textAnnotations[0].description).toBe('春はあけぼの');
      const seen = standIns.requests.slice(before).filter((r) => r.service === 'vision');
      expect(seen).toHaveLength(1);
      expect(seen[0].body.toString()).toBe(
        `{"requests":[{"image":{"content":"${Buffer.from(png).toString('base64')}"},"features":[{"maxResults":10,"type":"TEXT_DETECTION"}],"imageContext":null}]}`,
      );
      expect(standIns.violations).toEqual([]);
      expect(await ticketsOf(device)).toBe(5);
    });

    test("the relay's own Google token is asked for once and shared by every install", async () => {
      const devices = await Promise.all([registerDevice(relay.url), registerDevice(relay.url)]);
      await Promise.all(
        devices.map(async (device) => expect((await annotate(await accessTokenOf(device))).status).toBe(200)),
      );
      const before = standIns.requests.length;
      for (const device of devices) expect((await annotate(await accessTokenOf(device))).status).toBe(200);
      expect(standIns.requests.slice(before).map((r) => r.service)).toEqual(['vision', 'vision']);
    });

    test('chat with the install secret as its key spends one ticket and tells the count', async () => {
      const device = await registerDevice(relay.url);
      expect(device.registration.tickets).toBe(5);
      ChatCompletionClient.installApiKey(device.registration.install_secret);
      const answer = await ChatCompletionClient.createCompletion('gpt-4o', prompt, 0.2, 500, 6, {
        baseUrl: relay.url,
      });
      expect(answer.choices[0].message.content?.[0].text).toContain('spring');
      expect(await ticketsOf(device)).toBe(4);
      const raw = await chat(device.registration.install_secret);
      expect(raw.headers.get(ticketHeader)).toBe('3');
      expect(standIns.requests.at(-1)?.headers.authorization).toBe(`Bearer ${standIns.chatApiKey}`);
    });

    test('at 0 tickets the chat client fails with 402 in the chat error shape and nothing reaches the service', async () => {
      const device = await registerDevice(relay.url);
      for (let i = 0; i < 5; i++) expect((await chat(device.registration.install_secret)).status).toBe(200);
      const before = standIns.requests.length;
      ChatCompletionClient.installApiKey(device.registration.install_secret);
      const failure = await ChatCompletionClient.createCompletion('gpt-4o', prompt, 0.2, 500, 6, {
        baseUrl: relay.url,
      }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ChatRequestFailed);
      expect((failure as ChatRequestFailed).statusCode).toBe(402);
      expect((await chat(device.registration.install_secret)).headers.get(ticketHeader)).toBe('0');
      expect(standIns.requests.length).toBe(before);
    });
  });

  describe('tickets', () => {
    test.each([
      [
        'an error answer',
        () => ({ status: 500, body: { error: { message: 'overloaded', type: 'server_error' } } }),
      ],
      ['an answer that is not JSON', () => ({ status: 200, body: '<html>' })],
      ['an answer past the time limit', () => ({ status: 200, body: completion('late'), delayMs: 1500 })],
    ])('%s gives the ticket back', async (_case, answer) => {
      const device = await registerDevice(relay.url);
      standIns.chatAnswer = answer;
      try {
        const response = await chat(device.registration.install_secret);
        expect(response.headers.get(ticketHeader)).toBe('5');
      } finally {
        standIns.chatAnswer = () => ({ status: 200, body: completion('It speaks of spring.') });
      }
      expect(await ticketsOf(device)).toBe(5);
    });

    test('50 simultaneous requests for the last ticket: exactly one is answered, across two relays', async () => {
      const device = await registerDevice(relay.url);
      for (let i = 0; i < 4; i++) await chat(device.registration.install_secret);
      const second = await relayWith({});
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          chat(device.registration.install_secret, chatBody(), i % 2 ? second.url : relay.url),
        ),
      );
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses.filter((s) => s === 200)).toHaveLength(1);
      expect(statuses.filter((s) => s === 402)).toHaveLength(49);
      expect(await ticketsOf(device)).toBe(0);
    });

    test('a reservation left by a relay that died is given back by the sweep after its deadline', async () => {
      const device = await registerDevice(relay.url);
      const id = device.registration.install_id;
      expect(await store.ledger.reserve(id, crypto.randomUUID(), now() + 2000)).toBe(4);
      expect(await store.ledger.sweep(now())).toBe(0);
      expect(await store.ledger.sweep(now() + 2001)).toBe(1);
      expect(await ticketsOf(device)).toBe(5);
    });

    test('a verified reward adds 5 once per transaction, however often and however concurrently it arrives', async () => {
      const device = await registerDevice(relay.url);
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

    test.each([
      [
        'signed with another key',
        (q: string) => q,
        generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey,
        403,
      ],
      [
        'altered after signing',
        (q: string) => q.replace('reward_amount=5', 'reward_amount=500'),
        undefined,
        403,
      ],
      ['with an unknown key id', (q: string) => q.replace(/key_id=\d+/, 'key_id=1'), undefined, 403],
      ['unsigned', (q: string) => q.split('&signature=')[0], undefined, 403],
      [
        'for no install',
        (q: string) => q.replace(/custom_data=[^&]+/, `custom_data=${crypto.randomUUID()}`),
        'resign',
        400,
      ],
    ] as const)('a reward callback %s adds nothing', async (_case, change, signWith, status) => {
      const device = await registerDevice(relay.url);
      const fields = { installId: device.registration.install_id, transactionId: crypto.randomUUID() };
      const query =
        signWith === 'resign'
          ? rewards.callback({ ...fields, installId: crypto.randomUUID() })
          : change(rewards.callback(fields, signWith));
      expect((await fetch(`${relay.url}/v1/rewards?${query}`)).status).toBe(status);
      expect(await ticketsOf(device)).toBe(5);
    });
  });

  describe('hostile requests are refused and spend nothing', () => {
    test('registrations beyond the limit of one address for the day', async () => {
      const from = '203.0.113.9';
      for (let i = 0; i < settings.registrationsPerDay; i++) await registerDevice(relay.url, from);
      await expect(registerDevice(relay.url, from)).rejects.toThrow('registration answered 429');
      await expect(registerDevice(relay.url, '203.0.113.10')).resolves.toBeDefined();
    });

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
      const [device, other] = await Promise.all([registerDevice(relay.url), registerDevice(relay.url)]);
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
      const assertion = await assertionOf(device);
      const answers = [];
      for (let i = 0; i <= settings.tokensPerMinute; i++)
        answers.push((await tokenRequest(assertion)).status);
      expect(answers.slice(0, -1)).toEqual(Array(settings.tokensPerMinute).fill(200));
      expect(answers.at(-1)).toBe(429);
    });

    test('Vision without a live token of the relay reaches nothing', async () => {
      const device = await registerDevice(relay.url);
      const token = await accessTokenOf(device);
      const before = standIns.requests.length;
      expect((await annotate('ya29.made-up')).status).toBe(401);
      expect((await annotate(device.registration.install_secret)).status).toBe(401);
      clock.offsetMs = 3601_000;
      try {
        expect((await annotate(token)).status).toBe(401);
      } finally {
        clock.offsetMs = 0;
      }
      expect((await annotate(token, 'x'.repeat(settings.maxImageBodyBytes + 1))).status).toBe(413);
      expect(standIns.requests.length).toBe(before);
      expect((await annotate(token)).status).toBe(200);
    });

    test('Vision for an install with no ticket left, or past its daily quota, reaches nothing', async () => {
      const spent = await registerDevice(relay.url);
      for (let i = 0; i < 5; i++) await chat(spent.registration.install_secret);
      const token = await accessTokenOf(spent);
      const daily = await relayWith({ visionPerDay: 1, visionPerMinute: 100 });
      const busy = await registerDevice(relay.url);
      const busyToken = await accessTokenOf(busy);
      const annotateAt = (url: string, accessToken: string) =>
        fetch(`${url}/v1/images:annotate`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${accessToken}`,
            'Content-Type': 'application/json; charset=UTF-8',
          },
          body: JSON.stringify({ requests: [] }),
        });
      expect((await annotateAt(daily.url, busyToken)).status).toBe(200);
      const before = standIns.requests.length;
      expect((await annotate(token)).status).toBe(429);
      expect((await annotateAt(daily.url, busyToken)).status).toBe(429);
      expect(standIns.requests.length).toBe(before);
    });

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
      ['a longer answer than offered', (d: Device) => d.registration.install_secret, chatBody(4000), 400],
      ['a body that is not JSON', (d: Device) => d.registration.install_secret, '{', 400],
    ] as const)('chat with %s', async (_case, secretOf, body, status) => {
      const device = await registerDevice(relay.url);
      const token = await accessTokenOf(device);
      const before = standIns.requests.length;
      const answer = await chat(secretOf(device, token), body);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({ error: { message: expect.any(String) } });
      expect(standIns.requests.length).toBe(before);
      expect(await ticketsOf(device)).toBe(5);
    });

    test('a flood of chat requests from one install is limited before any ticket is taken', async () => {
      const limited = await relayWith({ chatPerMinute: 2 });
      const device = await registerDevice(relay.url);
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await chat(device.registration.install_secret, chatBody(), limited.url)).status);
      expect(statuses).toEqual([200, 200, 429, 429]);
      expect(await ticketsOf(device)).toBe(3);
    });
  });

  describe('CORS', () => {
    test.each([
      ['an app origin', 'http://127.0.0.1:4173', 204, 'http://127.0.0.1:4173'],
      ['another origin', 'http://127.0.0.1:9999', 403, null],
    ])('a preflight from %s', async (_case, origin, status, allowed) => {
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
      expect(answer.headers.get('access-control-expose-headers')).toBe(ticketHeader);
    });
  });
});
