// A page for browser tests and benchmarks of the store engine on the private file system.
import type { FileBackend } from '../../src/store/backend.ts';
import { opfsBackend, startOpfsWorker } from '../../src/store/backends/opfs.ts';
import { StoreLockedError } from '../../src/store/errors.ts';
import type { StoreValue } from '../../src/store/record.ts';
import { StoreFile } from '../../src/store/store_file.ts';
import { type KillWorkload, killOperation } from '../../test_support/kill_ledger.ts';
import { type OpeningReport, reportOpening } from '../../test_support/store_fixtures.ts';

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

/** Superseded records at which a compaction (at 61) is a few puts away. */
const compactionNear = 55;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** `backend`, counting its renames: a compaction ends with one. */
function countingRenames(backend: FileBackend): FileBackend {
  const rename = backend.rename.bind(backend);
  backend.rename = (from, to) => {
    renames++;
    return rename(from, to);
  };
  return backend;
}

const harness = {
  /** Opens the store in a new worker; while another page's worker still holds it, retries for up to `waitForLockMs`. */
  async open(name = 'veltrano_6', waitForLockMs = 0): Promise<void> {
    const deadline = Date.now() + waitForLockMs;
    for (;;) {
      const started = startOpfsWorker();
      try {
        store = await StoreFile.open(countingRenames(opfsBackend(started)), '', name, (line) =>
          console.log(line),
        );
        worker = started;
        return;
      } catch (error) {
        started.terminate();
        if (!(error instanceof StoreLockedError) || Date.now() >= deadline) throw error;
        await sleep(20);
      }
    }
  },
  /** Opens the store as `open` does and reports what the opening found. */
  opening(): Promise<OpeningReport> {
    return reportOpening(async () => {
      await harness.open();
      return store as StoreFile;
    });
  },
  entries(): Record<string, StoreValue | undefined> {
    const open = store as StoreFile;
    return Object.fromEntries(open.keys.map((key) => [String(key), open.get(key)]));
  },
  put(key: string, value: StoreValue): Promise<void> {
    return (store as StoreFile).put(key, value);
  },
  /**
   * Keeps `inFlight` operations going, operation n from `first` on as killOperation(workload, n)
   * says, and logs "writing from <first>", then "ack <n>" for each acknowledged one. Settles once
   * a compaction is a few records away (kills are timed from there, where the store has the most
   * to lose); with `terminateAfterMs`, only after terminating the worker that long after that.
   * Without it, the operations go on until the page is closed.
   */
  async writeInFlight(
    inFlight: number,
    workload: KillWorkload,
    first: number,
    terminateAfterMs?: number,
  ): Promise<void> {
    const open = store as StoreFile;
    let next = first;
    console.log(`writing from ${next}`);
    const start = () => {
      const n = next++;
      const { key, value } = killOperation(workload, n);
      void (value === undefined ? open.delete(key) : open.put(key, value)).then(() => {
        console.log(`ack ${n}`);
        start();
      });
    };
    for (let i = 0; i < inFlight; i++) start();
    while (open.supersededCount < compactionNear) await sleep(1);
    if (terminateAfterMs === undefined) return;
    await sleep(terminateAfterMs);
    worker?.terminate();
    worker = undefined;
    store = undefined;
    await sleep(50);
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
