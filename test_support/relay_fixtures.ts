// A relay on 127.0.0.1 in front of the service stand-ins, with an ad network's verifier keys of our
// own, and devices that register with it as the app does.
import { generateKeyPair, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Ledger } from '../relay/ledger.ts';
import { openPostgresLedger } from '../relay/postgres_ledger.ts';
import { type Relay, startRelay } from '../relay/relay_server.ts';
import { type RelaySettings, relaySettings } from '../relay/settings.ts';
import { openSqliteLedger } from '../relay/sqlite_ledger.ts';
import { credentialsDocument, type Registration } from '../src/relay_install/credentials_document.ts';
import { suiteDatabase } from '../standins/postgres_cluster.ts';
import { type StandIns, startStandIns } from '../standins/service_standins.ts';

export interface RelayStore {
  ledger: Ledger;
  /** A second ledger on the same store, as another relay process has. */
  openAnother(): Promise<Ledger>;
  release(): Promise<void>;
}

/** The two ledgers every relay test runs on, each opened fresh for a test file's relay. */
export const relayStores: [string, () => Promise<RelayStore>][] = [
  [
    'SQLite',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'relay-ledger-'));
      const file = join(folder, 'ledger.sqlite');
      const ledger = await openSqliteLedger(file);
      return {
        ledger,
        openAnother: () => openSqliteLedger(file),
        release: async () => rmSync(folder, { recursive: true, force: true }),
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const database = await suiteDatabase();
      const ledger = await openPostgresLedger(database.url);
      return {
        ledger,
        openAnother: () => openPostgresLedger(database.url),
        release: async () => database.release(),
      };
    },
  ],
];

export interface RewardNetwork {
  keysUrl: string;
  keyId: string;
  /** A callback query as the ad network signs it; `signWith` forges it with another key. */
  callback(fields: RewardFields, signWith?: KeyObject): string;
  /** The status the keys address answers with; 200 serves the keys. */
  keysStatus: number;
  /** How often the keys were asked for. */
  keyFetches: number;
  /** Publishes a new key beside the old and signs with it from now on, as the network does when it rotates. */
  rotate(): void;
  close(): Promise<void>;
}

/** A callback's fields; the ad unit and the amount are by default the test relay's own. */
export interface RewardFields {
  installId: string;
  transactionId: string;
  adUnit?: string;
  rewardAmount?: string;
}

/** The rewarded ad unit the test relay grants for, in the app's own form. */
export const testRewardedAdUnit = 'ca-app-pub-3940256099942544/1234567890';

export async function startRewardNetwork(): Promise<RewardNetwork> {
  let { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  let keyId = 3335741209;
  const published = [{ keyId, pem: publicKey.export({ format: 'pem', type: 'spki' }) }];
  const server = createServer((_request, response) => {
    network.keyFetches++;
    if (network.keysStatus !== 200) response.writeHead(network.keysStatus).end('unavailable');
    else
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ keys: published }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const network: RewardNetwork = {
    keysUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/verifier-keys.json`,
    get keyId() {
      return String(keyId);
    },
    keysStatus: 200,
    keyFetches: 0,
    rotate() {
      ({ privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' }));
      keyId++;
      published.push({ keyId, pem: publicKey.export({ format: 'pem', type: 'spki' }) });
    },
    callback({ installId, transactionId, adUnit = '1234567890', rewardAmount = '5' }, signWith = privateKey) {
      const signed = new URLSearchParams({
        ad_network: '5450213213286189855',
        ad_unit: adUnit,
        custom_data: installId,
        reward_amount: rewardAmount,
        reward_item: 'tickets',
        timestamp: String(Date.now()),
        transaction_id: transactionId,
      }).toString();
      const signature = sign('sha256', Buffer.from(signed), signWith).toString('base64url');
      return `${signed}&signature=${signature}&key_id=${keyId}`;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
  return network;
}

/** Relay settings pointing at the stand-ins, with limits that tests can reach. */
export function testRelaySettings(
  standIns: StandIns,
  rewards: RewardNetwork,
  overrides: Partial<RelaySettings> = {},
): RelaySettings {
  return {
    ...relaySettings({ VELTRANO_RELAY_REWARDED_AD_UNITS: testRewardedAdUnit }),
    port: 0,
    chatApiKey: standIns.chatApiKey,
    serviceAccount: standIns.keyFile(),
    chatBaseUrl: standIns.chatBaseUrl,
    visionBaseUrl: standIns.visionBaseUrl,
    oauthBaseUrl: standIns.oauthBaseUrl,
    googleAudience: standIns.jwtAudience,
    googleScope: standIns.visionScope,
    appOrigins: ['http://127.0.0.1:4173'],
    rewardKeysUrl: rewards.keysUrl,
    trustProxy: true,
    ...overrides,
  };
}

/** What one relay test file runs against: a fresh ledger, the stand-ins and a reward network. */
export interface RelayTestBed {
  store: RelayStore;
  standIns: StandIns;
  rewards: RewardNetwork;
  /** With a rate, an upstream limit and a reservation that tests can reach. */
  settings: RelaySettings;
  close(): Promise<void>;
}

export async function openRelayTestBed(openStore: () => Promise<RelayStore>): Promise<RelayTestBed> {
  const [store, standIns, rewards] = await Promise.all([openStore(), startStandIns(), startRewardNetwork()]);
  const settings = testRelaySettings(standIns, rewards, {
    chatPerMinute: 100,
    upstreamTimeoutMs: 1000,
    reservationSeconds: 2,
  });
  return {
    store,
    standIns,
    rewards,
    settings,
    async close() {
      await Promise.all([standIns.close(), rewards.close()]);
      await store.ledger.close();
      await store.release();
    },
  };
}

export function startTestRelay(settings: RelaySettings, ledger: Ledger, now?: () => number): Promise<Relay> {
  return startRelay({ settings, ledger, now });
}

export interface Device {
  registration: Registration;
  /** The credentials document the app keeps and hands to the Vision client. */
  credentials: string;
  privateKey: KeyObject;
}

let addresses = 0;
let devices = 0;

/**
 * Device keys, made once per test process and handed out in turn: RSA key generation is slow, and
 * the relay needs no two installs to differ in key. Consecutive devices always differ.
 */
const keyPool: Promise<{ privateKey: KeyObject; publicKey: KeyObject }>[] = [];
const poolSize = 4;
const deviceKeys = (n: number) => {
  keyPool[n % poolSize] ??= promisify(generateKeyPair)('rsa', { modulusLength: 2048 });
  return keyPool[n % poolSize];
};

/** Registers a new device; each comes from an address of its own unless `from` names one. */
export async function registerDevice(
  relayUrl: string,
  from = `2001:db8:${(++addresses).toString(16)}::1`,
): Promise<Device> {
  const { privateKey, publicKey } = await deviceKeys(devices++);
  const answer = await fetch(`${relayUrl}/v1/installs`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
    body: JSON.stringify({ public_key: publicKey.export({ format: 'pem', type: 'spki' }) }),
  });
  if (answer.status !== 201) throw new Error(`registration answered ${answer.status}`);
  const registration = (await answer.json()) as Registration;
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  return { registration, credentials: credentialsDocument(registration, pem, relayUrl), privateKey };
}

/** The Vision client's settings for a build that reaches the services at the relay. */
export const relayVisionSettings = (relayUrl: string, standIns: StandIns) => ({
  visionBaseUrl: `${relayUrl}/v1`,
  oauthBaseUrl: `${relayUrl}/o/oauth2`,
  jwtAudience: standIns.jwtAudience,
  visionScope: standIns.visionScope,
});
