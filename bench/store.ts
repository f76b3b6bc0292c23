import { crc32 } from '../src/store/crc32.ts';
import { diskWith, joinBytes, openStore, recordBytes } from '../test_support/store_fixtures.ts';

const keys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];
/** Rounds of each measurement; the first ones warm the compiler up and are left out. */
const rounds = 40;
const warmUpRounds = 10;

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[values.length >> 1];
}

async function timed(task: () => unknown): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** Opening throughput against raw CRC-32 over the same bytes, and in-memory get latency. */
export async function benchStoreInNode(): Promise<void> {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < 200_000; i++) parts.push(recordBytes(keys[i % 3], i % 3 === 0 ? i % 2 === 0 : i));
  const file = joinBytes(parts);
  const mb = file.length / 1e6;
  // Side by side, round by round: the machine's speed drifts, the ratio within a round does not.
  const times = { crc: [] as number[], open: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const crc = await timed(() => crc32(file));
    const open = await timed(() => openStore(diskWith({ data: file })));
    if (round < warmUpRounds) continue;
    times.crc.push(crc);
    times.open.push(open);
  }
  const throughput = (ms: number) => `${(mb / (ms / 1000)).toFixed(0)} MB/s`;
  console.log(
    `store opening (read, scan, checksums, index) over ${mb.toFixed(1)} MB (${parts.length} records): ${throughput(median(times.open))}; raw CRC-32 over the same bytes ${throughput(median(times.crc))}`,
  );
  const ratio = median(times.open.map((ms, i) => times.crc[i] / ms));
  console.log(`  ratio opening / CRC-32 throughput: ${ratio.toFixed(2)} (target ≥ 0.5)`);

  const { store } = await openStore(diskWith({ data: file }));
  const gets = 1_000_000;
  const getTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    getTimes.push(
      await timed(() => {
        for (let i = 0; i < gets; i++) store.get(keys[i % 3]);
      }),
    );
  }
  console.log(`store get (memory only): ${((median(getTimes) * 1e6) / gets).toFixed(1)} ns per get`);
}
