import { type BackendFile, type BackendLock, type FileBackend, LockHeldError } from '../backend.ts';

export class InjectedFault extends Error {
  constructor(call: number, operation: string) {
    super(`Injected I/O failure at call ${call} (${operation})`);
    this.name = 'InjectedFault';
  }
}

/** Which calls fail: exactly call `at`, or every call from `at` on. */
export interface FaultPlan {
  at: number;
  mode: 'once' | 'from';
}

/**
 * Files in memory, for tests. Every operation (file operations included) counts as one call, and
 * the fault plan can make any of them fail; a failing write lands half its bytes first, as a torn
 * write would. `files` is the disk: copy it to simulate a crash at any moment.
 */
export class MemoryBackend implements FileBackend {
  readonly files: Map<string, Uint8Array>;
  readonly directories = new Set<string>(['']);
  readonly locks = new Set<string>();
  calls = 0;
  fault: FaultPlan | undefined;

  constructor(files: Map<string, Uint8Array> = new Map()) {
    this.files = files;
  }

  /** A backend over a copy of this disk, with no locks held: the state a crash leaves behind. */
  crashCopy(): MemoryBackend {
    const copy = new MemoryBackend(new Map([...this.files].map(([path, bytes]) => [path, bytes.slice()])));
    for (const dir of this.directories) copy.directories.add(dir);
    return copy;
  }

  #call(operation: string): void {
    this.calls++;
    const fault = this.fault;
    if (!fault) return;
    if (this.calls === fault.at || (fault.mode === 'from' && this.calls > fault.at)) {
      throw new InjectedFault(this.calls, operation);
    }
  }

  async createDirectory(path: string): Promise<void> {
    this.#call('createDirectory');
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    this.#call('exists');
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.#call('remove');
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.#call('rename');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async openFile(path: string, options: { create: boolean; truncate: boolean }): Promise<BackendFile> {
    this.#call('openFile');
    if (!this.files.has(path)) {
      if (!options.create) throw new Error(`No such file: ${path}`);
      this.files.set(path, new Uint8Array(0));
    }
    if (options.truncate) this.files.set(path, new Uint8Array(0));
    return new MemoryFile(this, path);
  }

  async lock(path: string): Promise<BackendLock> {
    this.#call('lock');
    if (this.locks.has(path)) throw new LockHeldError(path);
    this.files.set(path, new Uint8Array(0));
    this.locks.add(path);
    return {
      release: async () => {
        this.locks.delete(path);
      },
    };
  }

  /** Counts a file operation against the fault plan. */
  fileCall(operation: string): void {
    this.#call(operation);
  }
}

class MemoryFile implements BackendFile {
  readonly #backend: MemoryBackend;
  readonly #path: string;

  constructor(backend: MemoryBackend, path: string) {
    this.#backend = backend;
    this.#path = path;
  }

  #bytes(): Uint8Array {
    const bytes = this.#backend.files.get(this.#path);
    if (!bytes) throw new Error(`File gone: ${this.#path}`);
    return bytes;
  }

  async size(): Promise<number> {
    this.#backend.fileCall('size');
    return this.#bytes().length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.#backend.fileCall('read');
    return this.#bytes().slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    try {
      this.#backend.fileCall('write');
    } catch (error) {
      this.#writeAt(offset, bytes.subarray(0, bytes.length >> 1));
      throw error;
    }
    this.#writeAt(offset, bytes);
  }

  #writeAt(offset: number, bytes: Uint8Array): void {
    const current = this.#bytes();
    const size = Math.max(current.length, offset + bytes.length);
    const next = size === current.length ? current : new Uint8Array(size);
    if (next !== current) next.set(current);
    next.set(bytes, offset);
    this.#backend.files.set(this.#path, next);
  }

  async truncate(length: number): Promise<void> {
    this.#backend.fileCall('truncate');
    this.#backend.files.set(this.#path, this.#bytes().slice(0, length));
  }

  async close(): Promise<void> {
    this.#backend.fileCall('close');
  }
}
