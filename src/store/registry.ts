import type { FileBackend, Logger, StorePaths } from './backend.ts';
import { StoreError } from './errors.ts';
import { storePaths } from './opening.ts';
import { StoreFile, type StoreOptions } from './store_file.ts';

/** Where stores live on this platform: the file backend and the app's documents directory. */
export interface StorePlatform {
  backend: FileBackend;
  /** The app's documents directory, or null when the platform reports none. */
  documentsDirectory(): Promise<string | null>;
  log: Logger;
}

/** The open stores of this program, by lower-cased name, and the openings under way. */
export class StoreRegistry {
  readonly #platform: StorePlatform;
  #directory: string | undefined;
  readonly #open = new Map<string, StoreFile>();
  readonly #opening = new Map<string, Promise<StoreFile>>();

  constructor(platform: StorePlatform) {
    this.#platform = platform;
  }

  async initDirectory(): Promise<void> {
    const directory = await this.#platform.documentsDirectory();
    if (directory === null) throw new StoreError('The platform reports no documents directory.');
    this.#directory = directory;
  }

  /** Opens a store once, however many callers ask for it at the same time (the first one's options hold). */
  open(name: string, options: StoreOptions = {}): Promise<StoreFile> {
    const key = name.toLowerCase();
    const open = this.#open.get(key);
    if (open?.isOpen) return Promise.resolve(open);
    const opening = this.#opening.get(key);
    if (opening) return opening;
    const directory = this.#directory;
    if (directory === undefined)
      return Promise.reject(new StoreError('No store directory is set; call initDirectory first.'));
    const started = StoreFile.open(this.#platform.backend, directory, key, this.#platform.log, options).then(
      (store) => {
        this.#opening.delete(key);
        this.#open.set(key, store);
        return store;
      },
      (error: unknown) => {
        this.#opening.delete(key);
        throw error;
      },
    );
    this.#opening.set(key, started);
    return started;
  }

  /**
   * A store opened over what `copy` makes of its files (a copy to read while the storage is full),
   * not kept among the open stores, so that the next opening tries the real files again.
   */
  async openCopy(
    name: string,
    copy: (backend: FileBackend, paths: StorePaths) => Promise<FileBackend>,
    options: StoreOptions = {},
  ): Promise<StoreFile> {
    const directory = this.#directory;
    if (directory === undefined) throw new StoreError('No store directory is set; call initDirectory first.');
    const key = name.toLowerCase();
    const files = await copy(this.#platform.backend, storePaths(directory, key));
    return StoreFile.open(files, directory, key, this.#platform.log, options);
  }
}
