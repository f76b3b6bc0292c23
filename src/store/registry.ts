import type { FileBackend, Logger } from './backend.ts';
import { StoreError } from './errors.ts';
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
}
