/// <reference lib="webworker" />
import {
  lockHeldErrorName,
  type OpfsOperation,
  type OpfsRequest,
  type OpfsResponse,
} from './opfs_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

const handles = new Map<number, FileSystemSyncAccessHandle>();
let nextHandle = 1;
let rootDirectory: Promise<FileSystemDirectoryHandle> | undefined;

function root(): Promise<FileSystemDirectoryHandle> {
  rootDirectory ??= navigator.storage.getDirectory();
  return rootDirectory;
}
// The first access to the private file system is the slow one: start it while the page starts.
void root();

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

async function directoryOf(
  path: string,
  create = false,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
  let dir = await root();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function handle(id: number): FileSystemSyncAccessHandle {
  const found = handles.get(id);
  if (!found) throw new Error(`Unknown file handle ${id}`);
  return found;
}

function register(access: FileSystemSyncAccessHandle): number {
  const id = nextHandle++;
  handles.set(id, access);
  return id;
}

async function run(request: OpfsOperation): Promise<unknown> {
  switch (request.op) {
    case 'createDirectory': {
      let dir = await root();
      for (const part of segments(request.path)) dir = await dir.getDirectoryHandle(part, { create: true });
      return null;
    }
    case 'exists': {
      const { dir, name } = await directoryOf(request.path);
      return dir.getFileHandle(name).then(
        () => true,
        (error) => {
          if (isNotFound(error)) return false;
          throw error;
        },
      );
    }
    case 'remove': {
      const { dir, name } = await directoryOf(request.path);
      await dir.removeEntry(name).catch((error) => {
        if (!isNotFound(error)) throw error;
      });
      return null;
    }
    case 'rename': {
      const from = await directoryOf(request.from);
      const to = await directoryOf(request.to);
      const file = (await from.dir.getFileHandle(from.name)) as MovableFileHandle;
      await file.move(to.name);
      return null;
    }
    case 'openFile': {
      const { dir, name } = await directoryOf(request.path);
      const file = await dir.getFileHandle(name, { create: request.create });
      const access = await file.createSyncAccessHandle();
      if (request.truncate) access.truncate(0);
      return register(access);
    }
    case 'lock': {
      const { dir, name } = await directoryOf(request.path);
      const file = await dir.getFileHandle(name, { create: true });
      try {
        const access = await file.createSyncAccessHandle();
        access.truncate(0);
        return register(access);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
          throw Object.assign(new Error(`Lock held elsewhere: ${request.path}`), { name: lockHeldErrorName });
        }
        throw error;
      }
    }
    case 'size':
      return handle(request.handle).getSize();
    case 'read': {
      const access = handle(request.handle);
      const buffer = new Uint8Array(Math.max(0, Math.min(request.length, access.getSize() - request.offset)));
      const read = access.read(buffer, { at: request.offset });
      return buffer.subarray(0, read);
    }
    case 'write': {
      const access = handle(request.handle);
      const written = access.write(request.bytes, { at: request.offset });
      if (written !== request.bytes.length)
        throw new Error(`Short write: ${written} of ${request.bytes.length}`);
      return null;
    }
    case 'truncate':
      handle(request.handle).truncate(request.length);
      return null;
    case 'close':
      handle(request.handle).close();
      handles.delete(request.handle);
      return null;
  }
}

// Requests run one at a time, in arrival order, so a write never overtakes an earlier one.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let response: OpfsResponse;
    try {
      response = { id: request.id, ok: true, result: await run(request) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, error: { name, message } };
    }
    const transfer = response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    self.postMessage(response, transfer);
  });
};
