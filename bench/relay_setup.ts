// What a relay load run stands on: the stand-ins, the reward network, relays on a ledger with installs
// that carry the load, and the subjects that the rounds measure.
import { fork } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PostgresCluster } from '../standins/postgres_cluster.ts';
import {
  type Device,
  type RewardNetwork,
  registerDevice,
  testRewardedAdUnit,
} from '../test_support/relay_fixtures.ts';
import { Answers, reservationSeconds } from './relay_check.ts';
import type { BenchLedger } from './relay_ledgers.ts';
import { type LoadPool, type Server, startRelayProcess } from './relay_processes.ts';
import type { Subject } from './relay_rounds.ts';

/** Installs that carry the measured load, each with tickets enough for all of it. */
export const loadInstalls = 100;
export const loadTickets = 1_000_000;

export interface StandIns {
  chatBaseUrl: string;
  visionBaseUrl: string;
  oauthBaseUrl: string;
  chatApiKey: string;
  keyFile: string;
}

/** What a relay measurement runs on: the database, the stand-ins, the load and where it may write. */
export interface RelayBenchRun {
  cluster: PostgresCluster;
  standIns: StandIns;
  rewards: RewardNetwork;
  pool: LoadPool;
  folder: string;
  ports: { next: number };
}

/** The service stand-ins in a process of their own. */
export async function startStandInsProcess(): Promise<{ standIns: StandIns; stop(): void }> {
  const child = fork('bench/standins_process.ts', { stdio: 'inherit' });
  const standIns = await new Promise<StandIns>((done) =>
    child.once('message', done as (message: unknown) => void),
  );
  return { standIns, stop: () => child.disconnect() };
}

/** The relay settings of a run on `ledger`, in front of the stand-ins. */
export function relayEnv(ledger: BenchLedger, standIns: StandIns, rewards: RewardNetwork, folder: string) {
  const accountFile = join(mkdtempSync(join(folder, 'account-')), 'service-account.json');
  writeFileSync(accountFile, standIns.keyFile);
  return {
    ...ledger.env,
    VELTRANO_RELAY_CHAT_API_KEY: standIns.chatApiKey,
    VELTRANO_RELAY_SERVICE_ACCOUNT_FILE: accountFile,
    VELTRANO_RELAY_CHAT_BASE_URL: standIns.chatBaseUrl,
    VELTRANO_RELAY_VISION_BASE_URL: standIns.visionBaseUrl,
    VELTRANO_RELAY_OAUTH_BASE_URL: standIns.oauthBaseUrl,
    VELTRANO_RELAY_REWARD_KEYS_URL: rewards.keysUrl,
    // The reward network's callbacks name this unit and the default amount.
    VELTRANO_RELAY_REWARDED_AD_UNITS: testRewardedAdUnit,
    VELTRANO_RELAY_TRUST_PROXY: '1',
    VELTRANO_RELAY_REGISTRATIONS_PER_DAY: '10',
    VELTRANO_RELAY_CHAT_PER_MINUTE: String(10 * loadTickets),
    VELTRANO_RELAY_RESERVATION_SECONDS: String(reservationSeconds),
    VELTRANO_RELAY_UPSTREAM_TIMEOUT_MS: '2000',
  };
}

/** Relay processes on one ledger, with the installs of the load and every answer they gave counted. */
export interface RelaysOnLedger extends Subject {
  ledger: BenchLedger;
  env: Record<string, string>;
  servers: Server[];
  loadIds: string[];
  answers: Answers;
  /** Installs registered besides the load's, for the ledger check. */
  spare: Device[];
}

export async function relaysOn(
  name: string,
  ledger: BenchLedger,
  env: Record<string, string>,
  ports: number[],
  options: { checkout?: string; spare?: number } = {},
): Promise<RelaysOnLedger> {
  const servers: Server[] = [];
  for (const port of ports) servers.push(await startRelayProcess(env, port, options.checkout));
  const devices = await Promise.all(
    Array.from({ length: loadInstalls + (options.spare ?? 0) }, () => registerDevice(servers[0].url)),
  );
  const loading = devices.slice(0, loadInstalls);
  const loadIds = loading.map((device) => device.registration.install_id);
  await ledger.setTickets(loadIds, loadTickets);
  const answers = new Answers();
  return {
    name,
    ledger,
    env,
    servers,
    loadIds,
    answers,
    spare: devices.slice(loadInstalls),
    urls: servers.map((server) => server.url),
    keys: loading.map((device) => device.registration.install_secret),
    pids: () => servers.map((server) => server.pid),
    ledgerPids: () => ledger.serverPids(),
    record: (result) => answers.addLoad(result, loadIds),
  };
}

/** A subject that is not a relay: the service itself, or the plain proxy in front of it. */
export const plainSubject = (
  name: string,
  url: string,
  standIns: StandIns,
  pids: () => number[] = () => [],
): Subject => ({
  name,
  urls: [url],
  keys: [standIns.chatApiKey],
  pids,
  ledgerPids: () => [],
});
