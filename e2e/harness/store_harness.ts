// A page for browser tests and benchmarks of the store engine on the private file system.
import { opfsBackend, startOpfsWorker } from '../../src/store/backends/opfs.ts';
import type { StoreValue } from '../../src/store/record.ts';
import { StoreFile } from '../../src/store/store_file.ts';

let worker: Worker | undefined;
let store: StoreFile | undefined;
/** Renames the store has made: each one ends a compaction. */
let renames = 0;

export interface PutLatencies {
  opfs: number[];
  compactingOpfs: number[];
  indexedDb: number[];
  localStorage: number[];
}

const harness = {
  async open(name = 'veltrano_6'): Promise<void> {
    worker = startOpfsWorker();
    const backend = opfsBackend(worker);
    const rename = backend.rename.bind(backend);
    backend.rename = (from, to) => {
      renames++;
      return rename(from, to);
    };
    store = await StoreFile.open(backend, '', name, (line) => console.log(line));
  },
  entries(): Record<string, StoreValue | undefined> {
    const open = store as StoreFile;
    return Object.fromEntries(open.keys.map((key) => [String(key), open.get(key)]));
  },
  put(key: string, value: StoreValue): Promise<void> {
    return (store as StoreFile).put(key, value);
  },
  /** Writes sequential values until the worker is terminated after `ms`; returns acknowledged and attempted. */
  async writeUntilKilled(ms: number, keys: string[]): Promise<{ acked: number[]; attempted: number[] }> {
    const open = store as StoreFile;
    let seq = Math.max(-1, ...keys.map((k) => Number(open.get(k, -1)))) + 1;
    const acked: number[] = [];
    const attempted: number[] = [];
    setTimeout(() => worker?.terminate(), ms);
    const deadline = Date.now() + ms + 200;
    while (Date.now() < deadline) {
      const value = seq++;
      attempted.push(value);
      const done = open.put(keys[value % keys.length], value).then(() => true);
      const stalled = new Promise<boolean>((r) => setTimeout(() => r(false), 100));
      if (!(await Promise.race([done, stalled]))) break;
      acked.push(value);
    }
    worker = undefined;
    store = undefined;
    return { acked, attempted };
  },
  async close(): Promise<void> {
    await store?.close();
    worker?.terminate();
  },
  /**
   * Latencies in ms of `count` acknowledged puts, OPFS vs IndexedDB vs localStorage, in this page;
   * the OPFS puts that ended in a compaction apart.
   */
  async putLatencies(count: number): Promise<PutLatencies> {
    const open = store as StoreFile;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('bench', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const times: PutLatencies = { opfs: [], compactingOpfs: [], indexedDb: [], localStorage: [] };
    for (let i = 0; i < count; i++) {
      const renamesBefore = renames;
      let t = performance.now();
      await open.put('currentTicketsCount', i);
      (renames === renamesBefore ? times.opfs : times.compactingOpfs).push(performance.now() - t);
      t = performance.now();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(i, 'currentTicketsCount');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      times.indexedDb.push(performance.now() - t);
      t = performance.now();
      localStorage.setItem('currentTicketsCount', String(i));
      times.localStorage.push(performance.now() - t);
    }
    db.close();
    return times;
  },
};

(window as unknown as { storeHarness: typeof harness }).storeHarness = harness;
