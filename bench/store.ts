import type { FileBackend } from '../src/store/backend.ts';
import { crc32 } from '../src/store/crc32.ts';
import type { OpenedStoreFiles } from '../src/store/opening.ts';
import { StoreFile } from '../src/store/store_file.ts';
import {
  directory,
  diskWith,
  joinBytes,
  name,
  openStore,
  paths,
  recordBytes,
} from '../test_support/store_fixtures.ts';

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

/**
 * A disk holding `data` whose opening hands the bytes over as they are, as a backend that reads
 * the whole file in one call does: what is left to time is the scan and its checksums.
 */
function handOverDisk(data: Uint8Array): FileBackend {
  const disk = diskWith({ data });
  return Object.assign(disk, {
    openStoreFiles: async (): Promise<OpenedStoreFiles> => ({
      lock: await disk.lock(paths.lock),
      file: await disk.openFile(paths.data, { create: false, truncate: false }),
      bytes: data,
    }),
  });
}

/** Opening throughput against raw CRC-32 over the same bytes, and in-memory get latency. */
export async function benchStoreInNode(): Promise<void> {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < 200_000; i++) parts.push(recordBytes(keys[i % 3], i % 3 === 0 ? i % 2 === 0 : i));
  const file = joinBytes(parts);
  const mb = file.length / 1e6;
  // Side by side, round by round: the machine's speed drifts, the ratio within a round does not.
  const times = { crc: [] as number[], scan: [] as number[], open: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const crc = await timed(() => crc32(file));
    const scan = await timed(() => StoreFile.open(handOverDisk(file), directory, name, () => {}));
    const open = await timed(() => openStore(diskWith({ data: file })));
    if (round < warmUpRounds) continue;
    times.crc.push(crc);
    times.scan.push(scan);
    times.open.push(open);
  }
  const throughput = (ms: number) => `${(mb / (ms / 1000)).toFixed(0)} MB/s`;
  console.log(
    `store opening over ${mb.toFixed(1)} MB (${parts.length} records): scan + checksums ${throughput(median(times.scan))}, with the read's copy ${throughput(median(times.open))}; raw CRC-32 ${throughput(median(times.crc))}`,
  );
  const ratio = (of: number[]) => median(of.map((ms, i) => times.crc[i] / ms)).toFixed(2);
  console.log(
    `  ratio opening (scan + checksums) / CRC-32 throughput: ${ratio(times.scan)} (target ≥ 0.5); with the read's copy: ${ratio(times.open)}`,
  );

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
