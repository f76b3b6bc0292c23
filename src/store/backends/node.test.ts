import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { StoreLockedError } from '../errors.ts';
import { StoreFile } from '../store_file.ts';
import { nodeBackend } from './node.ts';

const childScript = new URL('../../../test_support/store_child.ts', import.meta.url).pathname;
const keys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];
const made: string[] = [];

async function newDirectory(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'veltrano-store-'));
  made.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 3 })));
});

/** Starts the writer process; resolves once it has the store open. Collects its acknowledgements. */
function startChild(dir: string, mode = 'write'): Promise<{ child: ChildProcess; acked: number[] }> {
  const child = spawn(process.execPath, [childScript, dir, mode], { stdio: ['ignore', 'pipe', 'inherit'] });
  const acked: number[] = [];
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'open') resolve({ child, acked });
        else if (line.startsWith('ack ')) acked.push(Number(line.slice(4)));
      }
    });
    child.on('exit', (code, signal) => reject(new Error(`child ended early: ${code ?? signal}`)));
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.removeAllListeners('exit');
    // 'close' comes after the last line of output has been read, unlike 'exit'.
    child.on('close', () => done());
    child.kill('SIGKILL');
  });
}

const open = (dir: string) => StoreFile.open(nodeBackend, dir, 'veltrano_6', () => {});

describe('the Node backend', () => {
  test('a second process cannot open a held store, and a killed holder leaves no stuck lock', async () => {
    const dir = await newDirectory();
    const { child } = await startChild(dir, 'hold');
    await expect(open(dir)).rejects.toBeInstanceOf(StoreLockedError);
    await kill(child);
    const store = await open(dir);
    await store.put('adCount', 1);
    await store.close();
  });

  test('SIGKILL at random moments during puts and compactions: acknowledged ⊆ recovered ⊆ attempted', async () => {
    const kills = 208;
    const parallel = 8;
    const checkAfterKill = async (dir: string, acked: number[], attemptedUpTo: number) => {
      const store = await open(dir);
      for (const key of keys) {
        const mine = acked.filter((seq) => seq % 3 === keys.indexOf(key));
        const recovered = store.get(key);
        if (mine.length === 0) continue;
        // Writes are sequential, so the value is at least the last acknowledged and at most the next attempt.
        expect(recovered).toBeGreaterThanOrEqual(mine[mine.length - 1]);
        expect(recovered).toBeLessThanOrEqual(attemptedUpTo);
        expect((recovered as number) % 3).toBe(keys.indexOf(key));
      }
      const highest = Math.max(-1, ...keys.map((key) => Number(store.get(key, -1))));
      await store.close();
      return highest;
    };
    const lane = async (rounds: number) => {
      const dir = await newDirectory();
      let highestKnown = -1;
      const allAcked: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const { child, acked } = await startChild(dir);
        await new Promise((r) => setTimeout(r, 2 + Math.random() * 40));
        await kill(child);
        allAcked.push(...acked);
        // The child numbers its puts on from the highest stored value and writes one at a time, so
        // at most the put after its last acknowledgement was under way.
        const lastAttempt = Math.max(highestKnown, ...acked) + 1;
        highestKnown = await checkAfterKill(dir, allAcked, lastAttempt);
      }
      return allAcked.length;
    };
    const acknowledged = await Promise.all(Array.from({ length: parallel }, () => lane(kills / parallel)));
    // Enough writes for many compactions (one per 61 superseded records).
    expect(acknowledged.reduce((a, b) => a + b, 0)).toBeGreaterThan(61 * 10);
  }, 180_000);
});
