/// <reference lib="webworker" />
import type { BackendFile, BackendLock, OpenedStore, StorePaths } from '../backend.ts';
import { openStoreRecords, samePaths, storePaths } from '../opening.ts';
import { opfsDirectBackend as backend, opfsRoot } from './opfs_direct.ts';
import {
  earlyStoreOf,
  entriesInParts,
  type OpenStoreResult,
  type OpfsRequest,
  type OpfsResponse,
  openStorePartLength,
} from './opfs_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

// The first access to the private file system is the slow one: start it while the page starts.
void opfsRoot();

/**
 * The lines logged while opening are gathered here, and the reply to `openStore` carries them to
 * the page.
 */
interface Opening {
  opened: OpenedStore;
  log: string[];
}

async function openStore(paths: StorePaths): Promise<Opening> {
  const log: string[] = [];
  const opened = await openStoreRecords(backend, paths, (line) => log.push(line));
  return { opened, log };
}

/** The store the page named when it started this worker, opening before anyone asks for it. */
let early: { paths: StorePaths; opening: Promise<Opening> } | undefined = (() => {
  // The worker's own name tells which store to open early; when it names none, `early` stays
  // undefined and opening waits for a request.
  const store = earlyStoreOf(self.name);
  if (!store) return undefined;
  const paths = storePaths(store.directory, store.name);
  return { paths, opening: openStore(paths) };
})();

/** The early opening, once, when it is for `paths`. */
function takeEarlyOpening(paths: StorePaths): Promise<Opening> | undefined {
  if (!early || !samePaths(early.paths, paths)) return undefined;
  const { opening } = early;
  // Emptied so that a second request for the same store opens afresh, even after a failed early
  // opening, and never registers the same lock and files twice.
  early = undefined;
  return opening;
}

const files = new Map<number, BackendFile>();
const locks = new Map<number, BackendLock>();
/**
 * Files and locks draw from one counter, so an id is in at most one of the two maps and `close`
 * can tell from the id alone what it was given.
 */
let nextHandle = 1;

function fileOf(id: number): BackendFile {
  const found = files.get(id);
  if (!found) throw new Error(`Unknown file handle ${id}`);
  return found;
}

function registerFile(file: BackendFile): number {
  const id = nextHandle++;
  files.set(id, file);
  return id;
}

function registerLock(lock: BackendLock): number {
  const id = nextHandle++;
  locks.set(id, lock);
  return id;
}

/** Closes a file, or gives up a lock and deletes its lock file. */
async function close(id: number): Promise<void> {
  const lock = locks.get(id);
  if (lock) {
    await lock.releaseAndDelete();
    // Forgotten only after the release succeeds: if that throws, the id stays known and a later
    // `close` can try again.
    locks.delete(id);
    return;
  }
  await fileOf(id).close();
  files.delete(id);
}

async function run(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'createDirectory':
      return backend.createDirectory(request.path);
    case 'exists':
      return backend.exists(request.path);
    case 'remove':
      return backend.remove(request.path);
    case 'rename':
      return backend.rename(request.from, request.to);
    case 'openFile':
      return registerFile(await backend.openFile(request.path, request));
    case 'lock':
      return registerLock(await backend.lock(request.path));
    case 'openStore': {
      const { opened, log } = await (takeEarlyOpening(request.paths) ?? openStore(request.paths));
      const { written, ...records } = opened.records;
      const parts = entriesInParts(written, openStorePartLength);
      // The last part travels inside the result and the earlier ones are posted ahead of it under
      // the same request id. With three parts, two go out as messages and the third ends up in
      // `records.written`; with none, the result holds an empty list.
      const last = parts.pop() ?? [];
      for (const part of parts) self.postMessage({ id: request.id, part } satisfies OpfsResponse);
      const result: OpenStoreResult = {
        lock: registerLock(opened.lock),
        file: registerFile(opened.file),
        side: registerFile(opened.side),
        mark: opened.mark,
        records: { ...records, written: last },
        log,
      };
      return result;
    }
    case 'size':
      return fileOf(request.handle).size();
    case 'read':
      return fileOf(request.handle).read(request.offset, request.length);
    case 'write':
      return fileOf(request.handle).write(request.offset, request.bytes);
    case 'truncate':
      return fileOf(request.handle).truncate(request.length);
    case 'close':
      return close(request.handle);
  }
}

function transferables(result: unknown): Transferable[] {
  // Moves the bytes to the page instead of copying them. The whole buffer goes, not just the
  // view's range, and is detached here, so nothing in the worker may use it afterwards.
  return result instanceof Uint8Array ? [result.buffer] : [];
}

// Requests run one at a time, in arrival order (after the early opening), so that a write never
// overtakes an earlier one.
let chain: Promise<void> = early ? early.opening.then(ignore, ignore) : Promise.resolve();
self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  // A failing request is caught and answered within its own link, so the requests queued behind it
  // still run.
  chain = chain.then(async () => {
    let response: OpfsResponse;
    try {
      response = { id: request.id, ok: true, result: (await run(request)) ?? null };
    } catch (error) {
      // Structured cloning would reduce a custom error name to plain `Error`, so name and message
      // are sent as strings. Thrown values that are not errors are wrapped first.
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, error: { name, message } };
    }
    self.postMessage(response, transferables(response.ok ? response.result : undefined));
  });
};

/**
 * Lets the chain start whether the early opening succeeded or failed; a failure still reaches the
 * `openStore` request that awaits the same promise.
 */
function ignore(): void {}
