import { documentsDirectory, webDocumentsRoot } from '../platform/documents/index.ts';
import { rewardTickets, startTickets } from '../protocol/relay.ts';
import type { FileBackend } from '../store/backend.ts';
import { opfsBackend, startOpfsWorker } from '../store/backends/opfs.ts';
import type { StoreValue } from '../store/record.ts';
import { StoreRegistry } from '../store/registry.ts';
import type { StoreFile } from '../store/store_file.ts';
import { reportUncaught } from './report_uncaught.ts';

export const storeName = 'veltrano_6';
export const darkThemeKey = '_isDarkTheme';
export const ticketsKey = 'currentTicketsCount';
export const adCountKey = 'adCount';

/**
 * The app's three lasting values, one typed operation each. Safe before the store is open: reads
 * give their defaults and writes are dropped.
 */
export class PreferenceStore {
  storeFile: StoreFile | undefined;
  readonly registry: StoreRegistry;
  readonly #log: (line: string) => void;

  constructor(registry: StoreRegistry, log: (line: string) => void = console.log) {
    this.registry = registry;
    this.#log = log;
  }

  async init(): Promise<void> {
    await this.registry.initDirectory();
    if (!this.storeFile) this.storeFile = await this.registry.open(storeName);
    if (!this.containsKey(ticketsKey)) await this.setInitialTicketsCount();
  }

  async setInitialTicketsCount(): Promise<void> {
    await this.storeFile?.put(ticketsKey, startTickets);
  }

  containsKey(key: string): boolean {
    return this.storeFile?.containsKey(key) ?? false;
  }

  getDefaultValue(defaultValue?: StoreValue): StoreValue | undefined {
    if (!this.storeFile) return undefined;
    return this.storeFile.get(darkThemeKey, defaultValue);
  }

  getBool(defaultValue = false): boolean {
    if (!this.storeFile) return defaultValue;
    const value = this.getDefaultValue(defaultValue) ?? defaultValue;
    if (typeof value !== 'boolean')
      throw new TypeError(`"${darkThemeKey}" holds ${typeof value}, not a bool`);
    return value;
  }

  async setBool(value: boolean): Promise<void> {
    await this.storeFile?.put(darkThemeKey, value);
  }

  getCurrentTickets(): number {
    return this.#readInt(ticketsKey);
  }

  async addTicketsReward(): Promise<void> {
    if (!this.storeFile) return;
    await this.storeFile.put(ticketsKey, this.getCurrentTickets() + rewardTickets);
  }

  /** A relay build's count, as the relay last told it. */
  async setTicketsCount(count: number): Promise<void> {
    await this.storeFile?.put(ticketsKey, count);
  }

  async updateTicketsCount(): Promise<number> {
    if (!this.storeFile) return 0;
    const count = this.getCurrentTickets() - 1;
    await this.storeFile.put(ticketsKey, count);
    return count;
  }

  getAdShowCount(): number {
    return this.#readInt(adCountKey);
  }

  async updateAdShowCount(): Promise<void> {
    if (!this.storeFile) return;
    const count = this.getAdShowCount() + 1;
    this.#log(String(count));
    await this.storeFile.put(adCountKey, count);
  }

  #readInt(key: string): number {
    const value = this.storeFile?.get(key, 0) ?? 0;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`"${key}" holds ${typeof value}, not an integer`);
    }
    return value;
  }
}

let instance: PreferenceStore | undefined;

/**
 * Makes the global store service (over the platform's files unless a registry is given) and starts
 * opening the store file, without waiting for it.
 */
export function initPreferenceStore(registry: StoreRegistry = webStoreRegistry()): PreferenceStore {
  instance = new PreferenceStore(registry);
  instance.init().catch(reportUncaught);
  return instance;
}

/** The app's one store service, made on first use. */
export function preferenceStore(): PreferenceStore {
  return instance ?? initPreferenceStore();
}

let webBackend: FileBackend | undefined;

/** The store the web build's worker opens as soon as it runs (index.html names it too). */
export const webEarlyStore = { directory: webDocumentsRoot, name: storeName };

/**
 * The private file system's backend, over the worker that index.html started before the app's code
 * (or a new one). Either worker opens the store file while the rest of the app loads; the store
 * service's opening takes that over.
 */
export function prestartStoreBackend(): FileBackend {
  webBackend ??= opfsBackend(
    (globalThis as { veltranoStoreWorker?: Worker }).veltranoStoreWorker ?? startOpfsWorker(webEarlyStore),
  );
  return webBackend;
}

function webStoreRegistry(): StoreRegistry {
  return new StoreRegistry({
    backend: prestartStoreBackend(),
    documentsDirectory: () => documentsDirectory.path(),
    log: (line) => console.log(line),
  });
}
