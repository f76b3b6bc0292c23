import { crc32 } from '../src/store/crc32.ts';
import { diskWith, joinBytes, openStore, recordBytes } from '../test_support/store_fixtures.ts';

const keys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];

function medianOf(runs: number, task: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[runs >> 1];
}

async function medianOfAsync(runs: number, task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[runs >> 1];
}

/** Opening throughput against raw CRC-32 over the same bytes, and in-memory get latency. */
export async function benchStoreInNode(): Promise<void> {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < 200_000; i++) parts.push(recordBytes(keys[i % 3], i % 3 === 0 ? i % 2 === 0 : i));
  const file = joinBytes(parts);
  const mb = file.length / 1e6;
  const crcMs = medianOf(9, () => crc32(file));
  const openMs = await medianOfAsync(9, () => openStore(diskWith({ data: file })));
  console.log(
    `store opening over ${mb.toFixed(1)} MB (${parts.length} records): ${(mb / (openMs / 1000)).toFixed(0)} MB/s; raw CRC-32 ${(mb / (crcMs / 1000)).toFixed(0)} MB/s`,
  );
  console.log(`  ratio opening / CRC-32 throughput: ${(crcMs / openMs).toFixed(2)} (target ≥ 0.5)`);

  const { store } = await openStore(diskWith({ data: file }));
  const gets = 1_000_000;
  const getMs = medianOf(5, () => {
    for (let i = 0; i < gets; i++) store.get(keys[i % 3]);
  });
  console.log(`store get (memory only): ${((getMs * 1e6) / gets).toFixed(1)} ns per get`);
}
