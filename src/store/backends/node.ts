import { constants, type FileHandle, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { type BackendFile, type BackendLock, type FileBackend, LockHeldError } from '../backend.ts';

// A kernel lock (flock): a second process cannot take it, and it dies with its holder.
const { tryLock } = createRequire(import.meta.url)('fs-native-extensions') as {
  tryLock(fd: number, options?: { shared?: boolean }): boolean;
};

export const nodeBackend: FileBackend = {
  async createDirectory(path) {
    await mkdir(path, { recursive: true });
  },
  async exists(path) {
    return stat(path).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
  },
  async remove(path) {
    await rm(path, { force: true });
  },
  async rename(from, to) {
    await rename(from, to);
  },
  async openFile(path, options) {
    let flags = constants.O_RDWR;
    if (options.create) flags |= constants.O_CREAT;
    if (options.truncate) flags |= constants.O_TRUNC;
    return new NodeFile(await open(path, flags, 0o644));
  },
  async lock(path) {
    for (let attempt = 0; attempt < lockAttempts; attempt++) {
      const handle = await open(path, 'w');
      let atPath: boolean;
      try {
        if (!tryLock(handle.fd)) throw new LockHeldError(path);
        atPath = await isAtPath(handle, path);
      } catch (error) {
        await handle.close();
        throw error;
      }
      if (atPath) return nodeLock(handle, path);
      // A closing holder deleted the file we opened before we locked it: lock the one now there.
      await handle.close();
    }
    throw new LockHeldError(path);
  },
};

/** Each retry needs a holder to close between our open and our lock: a few are plenty. */
const lockAttempts = 8;

async function isAtPath(handle: FileHandle, path: string): Promise<boolean> {
  // Only a missing file means a closing holder deleted it; any other failure is an I/O error of its own.
  const gone = (error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  };
  const [held, atPath] = await Promise.all([handle.stat(), stat(path).catch(gone)]);
  return atPath !== undefined && atPath.ino === held.ino && atPath.dev === held.dev;
}

/**
 * The lock file is deleted while the lock is still held, then closed: an opener that opened the
 * file before the deletion can only lock it after, and then finds it gone from the path. (Closing
 * first would let that opener lock the doomed file while a third creates and locks a new one.)
 */
function nodeLock(handle: FileHandle, path: string): BackendLock {
  return {
    async releaseAndDelete() {
      try {
        await rm(path, { force: true });
      } finally {
        await handle.close();
      }
    },
  };
}

class NodeFile implements BackendFile {
  readonly #handle: FileHandle;

  constructor(handle: FileHandle) {
    this.#handle = handle;
  }

  async size(): Promise<number> {
    return (await this.#handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.#handle.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.#handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.#handle.truncate(length);
  }

  async close(): Promise<void> {
    await this.#handle.close();
  }
}
