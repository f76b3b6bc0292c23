// Where a relay's CPU goes: one relay process on each ledger under a fixed rate with V8's sampling
// profiler on, and its profile summed up by where the code comes from and by function (self time).
// `npm run bench:relay -- profile`.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { body } from './relay_check.ts';
import { type BenchLedger, postgresLedger } from './relay_ledgers.ts';
import { interleaved, printRounds } from './relay_rounds.ts';
import { type RelayBenchRun, relayEnv, relaysOn } from './relay_setup.ts';

/**
 * Both ledgers get the same load, 300 × 10 = 3000 requests, so their two profiles can be compared.
 */
const rate = 300;
const seconds = 10;

/**
 * The part of a `.cpuprofile` node used here. A node is one function on one call path, so a
 * function called from several places has several nodes; `hitCount` counts the samples that found
 * it on top of the stack, which makes it self time.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Where a function's code comes from, by its script's address. */
const origins: [string, RegExp][] = [
  ['web streams', /node:internal\/webstreams/],
  ['fetch client (undici inside Node)', /node:internal\/deps\/undici/],
  ['undici (the pinned package)', /node_modules\/undici\//],
  ['hono and its Node server', /node_modules\/(hono|@hono)\//],
  ['pg driver', /node_modules\/(pg|pg-[a-z]+)\//],
  ['jose', /node_modules\/jose\//],
  ['node:http, net and streams', /node:(_http|net|internal\/(http|streams|stream_base|net))/],
  ['the relay’s own code', /\/(relay|src\/protocol)\//],
  ['other Node internals', /^node:/],
];

function summary(file: string): string[] {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: ProfileNode[];
    startTime: number;
    endTime: number;
    samples: number[];
  };
  const total = profile.samples.length;
  const byOrigin = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const functionsOf = new Map<string, Map<string, number>>();
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    // A node without hits only leads to its callees. Idle samples are left out so that shares are
    // of the time spent working.
    if (!hits || node.callFrame.functionName === '(idle)') continue;
    const { functionName, url, lineNumber } = node.callFrame;
    // The first matching pattern wins, so the catch-all for `node:` has to stay last in `origins`.
    // Without a script address, V8's own entries such as `(garbage collector)` keep their name and
    // the rest counts as native.
    const origin = url
      ? (origins.find(([, pattern]) => pattern.test(url))?.[0] ?? 'other scripts')
      : functionName.startsWith('(')
        ? functionName
        : 'native (system calls such as writev, SQLite, crypto, JSON)';
    byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + hits);
    const name = `${functionName || '(anonymous)'} ${url.split('/').slice(-2).join('/')}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + hits);
    const within = functionsOf.get(origin) ?? new Map<string, number>();
    within.set(name, (within.get(name) ?? 0) + hits);
    functionsOf.set(origin, within);
  }
  // The divisor of each share: 150 hits of 600 busy samples print as 25.0 %.
  const busy = [...byOrigin.values()].reduce((a, b) => a + b, 0);
  const share = (hits: number) => `${((100 * hits) / busy).toFixed(1).padStart(5)} %`;
  const top = (map: Map<string, number>, n: number) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
  const hottestOf = (origin: string) =>
    top(functionsOf.get(origin) ?? new Map(), 3)
      .map(([name, hits]) => `${name} ${share(hits).trim()}`)
      .join(', ');
  return [
    `    busy ${busy} of ${total} samples; by origin (self time, share of busy):`,
    ...top(byOrigin, 14).map(([name, hits]) => `      ${share(hits)}  ${name}: ${hottestOf(name)}`),
    '    hottest functions:',
    ...top(byFunction, 12).map(([name, hits]) => `      ${share(hits)}  ${name}`),
  ];
}

export async function profile(
  run: RelayBenchRun & { sqliteIn(name: string): Promise<BenchLedger> },
): Promise<void> {
  const { cluster, standIns, rewards, pool, folder, ports } = run;
  for (const [name, ledger] of [
    ['SQLite', await run.sqliteIn('profile-sqlite')],
    ['PostgreSQL', await postgresLedger(cluster)],
  ] as const) {
    // A folder for each ledger, so the listing below finds this relay's profile alone.
    const profiles = join(folder, `profile-${name}`);
    const env = {
      ...relayEnv(ledger, standIns, rewards, folder),
      NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${profiles}`,
    };
    const relays = await relaysOn(`relay on ${name}, profiled`, ledger, env, [ports.next++]);
    // A warm-up of 100 requests whose figures are dropped. The profiler runs from process start,
    // so startup and these requests are still in the profile.
    await interleaved(pool, [relays], 1, { body, perSecond: 100, seconds: 1 });
    console.log(`\n  ${relays.name}, ${rate} requests/s for ${seconds} s:`);
    printRounds(await interleaved(pool, [relays], 1, { body, perSecond: rate, seconds }));
    // SIGTERM lets the relay close and V8 write its profile.
    process.kill(relays.servers[0].pid, 'SIGTERM');
    let written: string[] = [];
    // Looks every 100 ms, up to 100 times, so a profile that never appears ends the wait after
    // about 10 s and prints no summary.
    for (let wait = 0; wait < 100 && !written.length; wait++) {
      await sleep(100);
      written = (() => {
        try {
          return readdirSync(profiles).filter((file) => file.endsWith('.cpuprofile'));
        } catch {
          // The folder may not exist until V8 writes into it; that counts as nothing written yet.
          return [];
        }
      })();
    }
    // A file can be listed before its contents are complete, and `summary` parses it whole.
    await sleep(500);
    for (const file of written) console.log(summary(join(profiles, file)).join('\n'));
    // This ledger was opened above for this run, and its open client connection would keep the
    // bench process alive.
    if (name === 'PostgreSQL') await ledger.close();
  }
}
