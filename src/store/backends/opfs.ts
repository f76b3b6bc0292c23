import { type BackendFile, type BackendLock, type FileBackend, LockHeldError } from '../backend.ts';
import { StoreError, storeErrorName } from '../errors.ts';
import {
  type EarlyStore,
  lockHeldErrorName,
  type OpenStoreResult,
  type OpfsOperation,
  type OpfsResponse,
  opfsWorkerName,
  type WrittenEntries,
} from './opfs_protocol.ts';

/** An I/O error reported by the worker, with the platform's own name and message. */
export class OpfsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The browser's origin private file system, through a dedicated worker: only a worker may hold the
 * synchronous access handles that give positioned writes, truncation and an exclusive lock.
 */
export function opfsBackend(worker: Worker): FileBackend {
  let nextId = 1;
  const waiting = new Map<
    number,
    {
      resolve: (v: unknown) => void;
      reject: (e: Error) => void;
      path?: string;
      /** The parts an `openStore` answer sends ahead of it. */
      parts: WrittenEntries[];
    }
  >();
  worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
    const response = event.data;
    const caller = waiting.get(response.id);
    if (!caller) return;
    if ('part' in response) {
      caller.parts.push(response.part);
      return;
    }
    waiting.delete(response.id);
    if (response.ok) caller.resolve(response.result);
    else if (response.error.name === lockHeldErrorName) caller.reject(new LockHeldError(caller.path ?? ''));
    // The worker reads the data file at opening: a record it must not guess about fails as it would here.
    else if (response.error.name === storeErrorName) caller.reject(new StoreError(response.error.message));
    else caller.reject(new OpfsError(response.error.name, response.error.message));
  };

  const call = <T>(operation: OpfsOperation, transfer: Transferable[] = [], parts: WrittenEntries[] = []) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      const path =
        'path' in operation ? operation.path : 'paths' in operation ? operation.paths.lock : undefined;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, path, parts });
      worker.postMessage({ ...operation, id }, transfer);
    });

  const file = (handle: number): BackendFile => ({
    size: () => call<number>({ op: 'size', handle }),
    read: (offset, length) => call<Uint8Array>({ op: 'read', handle, offset, length }),
    write: async (offset, bytes) => {
      const copy = bytes.slice();
      await call({ op: 'write', handle, offset, bytes: copy }, [copy.buffer]);
    },
    truncate: async (length) => {
      await call({ op: 'truncate', handle, length });
    },
    close: async () => {
      await call({ op: 'close', handle });
    },
  });

  // The worker deletes a lock file as it closes the lock's handle.
  const lock = (handle: number): BackendLock => ({ releaseAndDelete: () => file(handle).close() });

  return {
    createDirectory: async (path) => {
      await call({ op: 'createDirectory', path });
    },
    exists: (path) => call<boolean>({ op: 'exists', path }),
    remove: async (path) => {
      await call({ op: 'remove', path });
    },
    rename: async (from, to) => {
      await call({ op: 'rename', from, to });
    },
    openFile: async (path, options) => file(await call<number>({ op: 'openFile', path, ...options })),
    lock: async (path) => lock(await call<number>({ op: 'lock', path })),
    // At start-up the page is busy: one round trip instead of one per step, and the worker reads
    // the records, which for a large store held the page's thread for a long task.
    openStore: async (paths, log) => {
      const parts: WrittenEntries[] = [];
      const opened = await call<OpenStoreResult>({ op: 'openStore', paths }, [], parts);
      for (const line of opened.log) log(line);
      parts.push(opened.records.written);
      const records = { ...opened.records, written: new Map(parts.flat()) };
      return {
        lock: lock(opened.lock),
        file: file(opened.file),
        side: file(opened.side),
        mark: opened.mark,
        records,
      };
    },
  };
}

/**
 * Starts the worker; with `early`, it starts opening that store as soon as it runs, before any
 * request, and hands that opening to the first request for the same store.
 */
export function startOpfsWorker(early?: EarlyStore): Worker {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), {
    type: 'module',
    name: opfsWorkerName(early),
  });
}
