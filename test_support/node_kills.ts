import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeBackend } from '../src/store/backends/node.ts';
import { StoreFile } from '../src/store/store_file.ts';
import { addFigures, type KillFigures, KillLedger, type KillWorkload, noKills } from './kill_ledger.ts';

const childScript = new URL('./store_child.ts', import.meta.url).pathname;

export const openNodeStore = (dir: string) => StoreFile.open(nodeBackend, dir, 'veltrano_6', () => {});

export interface StoreChild {
  child: ChildProcess;
  /** The first value it puts. */
  first: number;
  acked: number[];
  ended: Promise<NodeJS.Signals | number | null>;
}

/** Calls `onLine` with each whole line the child writes to its stdout. */
export function onEachLine(child: ChildProcess, onLine: (line: string) => void): void {
  let buffered = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
}

/** Starts a writer process (see store_child.ts); resolves once it has the store open. */
export function startStoreChild(dir: string, args: string[]): Promise<StoreChild> {
  const child = spawn(process.execPath, [childScript, dir, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const acked: number[] = [];
  // 'close' comes after the last line of output has been read, unlike 'exit'.
  const ended = new Promise<NodeJS.Signals | number | null>((done) =>
    child.on('close', (code, signal) => done(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    onEachLine(child, (line) => {
      if (line.startsWith('open ')) resolve({ child, first: Number(line.slice(5)), acked, ended });
      else if (line.startsWith('ack ')) acked.push(Number(line.slice(4)));
    });
    void ended.then((how) => reject(new Error(`writer ended before opening: ${how}`)));
  });
}

/** Kills the writer; fails if it had ended by itself. */
export async function killStoreChild({ child, ended }: StoreChild): Promise<void> {
  child.kill('SIGKILL');
  const how = await ended;
  if (how !== 'SIGKILL') throw new Error(`writer ended by itself: ${how}`);
}

/**
 * Writer processes with `inFlight` operations of `workload` in flight, each killed with SIGKILL 2
 * to 42 ms after it opened the store, which is then reopened here and checked; `parallel` stores
 * side by side.
 */
export async function killNodeWriters(options: {
  kills: number;
  parallel: number;
  inFlight: number;
  workload: KillWorkload;
}): Promise<KillFigures> {
  const lane = async (rounds: number) => {
    const dir = await mkdtemp(join(tmpdir(), 'veltrano-kills-'));
    const ledger = new KillLedger(options.workload);
    try {
      for (let round = 0; round < rounds; round++) {
        const writer = await startStoreChild(dir, [
          'write',
          String(options.inFlight),
          options.workload,
          String(ledger.nextFirst),
        ]);
        await new Promise((done) => setTimeout(done, 2 + Math.random() * 40));
        await killStoreChild(writer);
        ledger.killed(writer.first, writer.acked, options.inFlight);
        let store: StoreFile;
        try {
          store = await openNodeStore(dir);
        } catch {
          ledger.unopenable();
          await rm(dir, { recursive: true, force: true });
          continue;
        }
        ledger.check((key) => store.get(key));
        await store.close();
      }
      return ledger.figures;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
  const perLane = Math.ceil(options.kills / options.parallel);
  const figures = await Promise.all(Array.from({ length: options.parallel }, () => lane(perLane)));
  return figures.reduce(addFigures, noKills());
}
