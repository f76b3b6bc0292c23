import { type BackendFile, type BackendLock, type FileBackend, LockHeldError } from '../backend.ts';

export class InjectedFault extends Error {
  constructor(call: number, operation: string) {
    super(`Injected I/O failure at call ${call} (${operation})`);
    this.name = 'InjectedFault';
  }
}

/**
 * What call `at` does:
 * - `once`: it fails, and the calls after it work;
 * - `from`: it and every call after it fail;
 * - `freeze`: it and every call after it never complete, as when the process dies there;
 * - `effectThenFail`: it takes full effect, then reports an error.
 * A write that fails or freezes lands half its bytes first, as a torn write would.
 */
export interface FaultPlan {
  at: number;
  mode: 'once' | 'from' | 'freeze' | 'effectThenFail';
}

export const faultModes: FaultPlan['mode'][] = ['once', 'from', 'freeze', 'effectThenFail'];

/**
 * Files in memory, for tests. Every operation (file operations included) counts as one call, and
 * the fault plan can disturb any of them. `files` is the disk: copy it to simulate a crash at any
 * moment. A handle works until it is closed.
 */
export class MemoryBackend implements FileBackend {
  readonly files: Map<string, Uint8Array>;
  readonly directories = new Set<string>(['']);
  readonly locks = new Set<string>();
  calls = 0;
  fault: FaultPlan | undefined;
  readonly #froze = Promise.withResolvers<void>();

  constructor(files: Map<string, Uint8Array> = new Map()) {
    this.files = files;
  }

  /** Settles when a call has frozen: from then on the disk no longer changes. */
  get frozen(): Promise<void> {
    return this.#froze.promise;
  }

  /** A backend over a copy of this disk, with no locks held: the state a crash leaves behind. */
  crashCopy(): MemoryBackend {
    const copy = new MemoryBackend(new Map([...this.files].map(([path, bytes]) => [path, bytes.slice()])));
    for (const dir of this.directories) copy.directories.add(dir);
    return copy;
  }

  /** Counts one call and applies the fault plan to it; `torn` is what a failing write lands. */
  async #run<T>(operation: string, effect: () => T, torn?: () => void): Promise<T> {
    this.calls++;
    const fault = this.fault;
    const hit = fault && (this.calls === fault.at || (fault.mode !== 'once' && this.calls > fault.at));
    if (!hit) return effect();
    switch (fault.mode) {
      case 'effectThenFail':
        if (this.calls > fault.at) return effect();
        effect();
        break;
      case 'freeze':
        if (this.calls === fault.at) torn?.();
        this.#froze.resolve();
        return new Promise<T>(() => {});
      default:
        torn?.();
    }
    throw new InjectedFault(this.calls, operation);
  }

  createDirectory(path: string): Promise<void> {
    return this.#run('createDirectory', () => {
      const parts = path.split('/');
      for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
    });
  }

  exists(path: string): Promise<boolean> {
    return this.#run('exists', () => this.files.has(path));
  }

  remove(path: string): Promise<void> {
    return this.#run('remove', () => {
      this.files.delete(path);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.#run('rename', () => {
      const bytes = this.files.get(from);
      if (!bytes) throw new Error(`No such file: ${from}`);
      this.files.set(to, bytes);
      this.files.delete(from);
    });
  }

  openFile(path: string, options: { create: boolean; truncate: boolean }): Promise<BackendFile> {
    return this.#run('openFile', () => {
      if (!this.files.has(path)) {
        if (!options.create) throw new Error(`No such file: ${path}`);
        this.files.set(path, new Uint8Array(0));
      }
      if (options.truncate) this.files.set(path, new Uint8Array(0));
      return this.#file(path);
    });
  }

  lock(path: string): Promise<BackendLock> {
    return this.#run('lock', () => {
      if (this.locks.has(path)) throw new LockHeldError(path);
      this.files.set(path, new Uint8Array(0));
      this.locks.add(path);
      return {
        releaseAndDelete: () =>
          this.#run('unlock', () => {
            this.files.delete(path);
            this.locks.delete(path);
          }),
      };
    });
  }

  #file(path: string): BackendFile {
    let closed = false;
    const bytes = () => {
      const current = this.files.get(path);
      if (closed) throw new Error(`File closed: ${path}`);
      if (!current) throw new Error(`File gone: ${path}`);
      return current;
    };
    const writeAt = (offset: number, data: Uint8Array) => {
      const current = bytes();
      const size = Math.max(current.length, offset + data.length);
      const next = size === current.length ? current : new Uint8Array(size);
      if (next !== current) next.set(current);
      next.set(data, offset);
      this.files.set(path, next);
    };
    return {
      size: () => this.#run('size', () => bytes().length),
      read: (offset, length) => this.#run('read', () => bytes().slice(offset, offset + length)),
      write: (offset, data) =>
        this.#run(
          'write',
          () => writeAt(offset, data),
          () => writeAt(offset, data.subarray(0, data.length >> 1)),
        ),
      truncate: (length) =>
        this.#run('truncate', () => {
          this.files.set(path, bytes().slice(0, length));
        }),
      close: () =>
        this.#run('close', () => {
          if (closed) throw new Error(`File closed: ${path}`);
          closed = true;
        }),
    };
  }
}
