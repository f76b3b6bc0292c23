/// <reference lib="webworker" />
import { type BackendFile, type FileBackend, LockHeldError } from '../backend.ts';

interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

let rootDirectory: Promise<FileSystemDirectoryHandle> | undefined;

/** The private file system's root; the first access is the slow one, so it is asked for once. */
export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  rootDirectory ??= navigator.storage.getDirectory();
  return rootDirectory;
}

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
  let dir = await opfsRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function syncFile(access: FileSystemSyncAccessHandle): BackendFile {
  return {
    size: async () => access.getSize(),
    read: async (offset, length) => {
      const buffer = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - offset)));
      const read = access.read(buffer, { at: offset });
      return buffer.subarray(0, read);
    },
    write: async (offset, bytes) => {
      const written = access.write(bytes, { at: offset });
      if (written !== bytes.length) throw new Error(`Short write: ${written} of ${bytes.length}`);
    },
    truncate: async (length) => access.truncate(length),
    close: async () => access.close(),
  };
}

/**
 * The private file system with sync access handles, called directly: only inside a worker. An open
 * sync access handle is exclusive, which is what makes the lock file a lock.
 */
export const opfsDirectBackend: FileBackend = {
  createDirectory: async (path) => {
    let dir = await opfsRoot();
    for (const part of segments(path)) dir = await dir.getDirectoryHandle(part, { create: true });
  },
  exists: async (path) => {
    const { dir, name } = await directoryOf(path);
    return dir.getFileHandle(name).then(
      () => true,
      (error) => {
        if (isNotFound(error)) return false;
        throw error;
      },
    );
  },
  remove: async (path) => {
    const { dir, name } = await directoryOf(path);
    await dir.removeEntry(name).catch((error) => {
      if (!isNotFound(error)) throw error;
    });
  },
  rename: async (from, to) => {
    const source = await directoryOf(from);
    const target = await directoryOf(to);
    const file = (await source.dir.getFileHandle(source.name)) as MovableFileHandle;
    await file.move(target.name);
  },
  openFile: async (path, options) => {
    const { dir, name } = await directoryOf(path);
    const file = await dir.getFileHandle(name, { create: options.create });
    const access = await file.createSyncAccessHandle();
    if (options.truncate) access.truncate(0);
    return syncFile(access);
  },
  lock: async (path) => {
    const { dir, name } = await directoryOf(path);
    const file = await dir.getFileHandle(name, { create: true });
    let access: FileSystemSyncAccessHandle;
    try {
      access = await file.createSyncAccessHandle();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
        throw new LockHeldError(path);
      }
      throw error;
    }
    try {
      access.truncate(0);
    } catch (error) {
      access.close();
      throw error;
    }
    return {
      // The lock is the sync access handle itself, and a file with an open one cannot be removed:
      // the handle goes first. An opener that takes the file between the two keeps it (the removal
      // then fails). One that got its file handle before the removal may lock a file gone from the
      // path, but the browser locks by path, so any other opener is still refused.
      releaseAndDelete: async () => {
        access.close();
        await dir.removeEntry(name).catch(() => {});
      },
    };
  },
};
