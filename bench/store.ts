import { crc32 } from '../src/store/crc32.ts';
import type { StoreValue } from '../src/store/record.ts';
import { diskWith, joinBytes, openStore, recordBytes } from '../test_support/store_fixtures.ts';
import { median } from './figures.ts';

const keys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];
/** Rounds of each measurement; the first ones warm the compiler up and are left out. */
const rounds = 40;
const warmUpRounds = 10;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The peer of the store's opening: a plain reader of the same file that checks each record's whole
 * CRC-32, decodes its key and value, and keeps the latest value of each key in a Map.
 */
function plainRead(file: Uint8Array): Map<string | number, StoreValue> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const values = new Map<string | number, StoreValue>();
  for (let at = 0; at + 8 <= file.length; ) {
    const length = view.getUint32(at, true);
    if (length < 8 || at + length > file.length) break;
    const end = at + length - 4;
    if (crc32(file, at, end) !== view.getUint32(end, true)) break;
    let p = at + 4;
    let key: string | number;
    if (file[p] === 0) {
      key = view.getUint32(p + 1, true);
      p += 5;
    } else {
      key = utf8.decode(file.subarray(p + 2, p + 2 + file[p + 1]));
      p += 2 + file[p + 1];
    }
    if (p === end) values.delete(key);
    else if (file[p] === 1) values.set(key, Math.trunc(view.getFloat64(p + 1, true)));
    else if (file[p] === 2) values.set(key, view.getFloat64(p + 1, true));
    else if (file[p] === 3) values.set(key, file[p + 1] !== 0);
    else if (file[p] === 4) values.set(key, utf8.decode(file.subarray(p + 5, end)));
    else values.set(key, null);
    at += length;
  }
  return values;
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
  const times = { crc: [] as number[], open: [] as number[], plain: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const crc = await timed(() => crc32(file));
    const open = await timed(() => openStore(diskWith({ data: file })));
    const plain = await timed(() => plainRead(file));
    if (round < warmUpRounds) continue;
    times.crc.push(crc);
    times.open.push(open);
    times.plain.push(plain);
  }
  const throughput = (ms: number) => `${(mb / (ms / 1000)).toFixed(0)} MB/s`;
  console.log(
    `store opening (read, scan, checksums, index) over ${mb.toFixed(1)} MB (${parts.length} records): ${throughput(median(times.open))}; raw CRC-32 over the same bytes ${throughput(median(times.crc))}`,
  );
  const ratio = median(times.open.map((ms, i) => times.crc[i] / ms));
  console.log(`  ratio opening / CRC-32 throughput: ${ratio.toFixed(2)} (target ≥ 0.5)`);
  const plainRatio = median(times.open.map((ms, i) => times.plain[i] / ms));
  console.log(
    `  a plain reader (whole CRC per record, decode, Map) ${throughput(median(times.plain))}; ratio opening / plain reader throughput: ${plainRatio.toFixed(2)}`,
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
