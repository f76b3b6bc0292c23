import { webDocumentsRoot } from '../platform/documents/index.ts';
import { rewardTickets, startTickets } from '../protocol/relay.ts';
import type { StoreValue } from '../store/record.ts';
import type { StoreRegistry } from '../store/registry.ts';
import type { StoreFile } from '../store/store_file.ts';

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
  /**
   * The opening found the store damaged with no side file to check the ticket count against: it
   * may be older than it was. Said once, by whoever shows it.
   */
  ticketCountMayBeOlder = false;
  readonly #log: (line: string) => void;

  constructor(registry: StoreRegistry, log: (line: string) => void = console.log) {
    this.registry = registry;
    this.#log = log;
  }

  async init(): Promise<void> {
    await this.registry.initDirectory();
    if (!this.storeFile) {
      // Three values written seldom: the side file follows every write of them.
      const store = await this.registry.open(storeName, { watch: [ticketsKey], markEvery: 1 });
      if (!this.storeFile) {
        this.storeFile = store;
        await this.#checkTicketCount(store);
      }
    }
    if (!this.containsKey(ticketsKey)) await this.setInitialTicketsCount();
  }

  /**
   * After damage the file's last ticket record may be an older one (its newest lost, or an old one
   * copied past it): the side file, written after every write, has the count as it was.
   */
  async #checkTicketCount(store: StoreFile): Promise<void> {
    if (!store.loss && !store.damaged) return;
    const marked = store.markedValues?.get(ticketsKey);
    if (typeof marked !== 'number') {
      this.ticketCountMayBeOlder = true;
      return;
    }
    const read = this.getCurrentTickets();
    if (marked === read) return;
    this.#log(`The ticket count read after damage was ${read}; the side file kept ${marked}, now restored.`);
    await store.put(ticketsKey, marked);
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

  /** The stored dark-theme choice, or `defaultValue` while none is stored. */
  getBool(defaultValue = false): boolean {
    if (!this.storeFile) return defaultValue;
    const value = this.getDefaultValue(defaultValue) ?? defaultValue;
    if (typeof value !== 'boolean')
      throw new TypeError(`"${darkThemeKey}" holds ${typeof value}, not a bool`);
    return value;
  }

  /** Stores the dark-theme choice: true for dark. */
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

  /** Spends one ticket; gives the count left. */
  async updateTicketsCount(): Promise<number> {
    if (!this.storeFile) return 0;
    const count = this.getCurrentTickets() - 1;
    await this.storeFile.put(ticketsKey, count);
    return count;
  }

  /** How many times the app has come back to the foreground. */
  getAdShowCount(): number {
    return this.#readInt(adCountKey);
  }

  /**
   * Counts one more return to the foreground; gives the count this return made, which a later return
   * that overtakes this one's write does not change. The count is logged once stored, right before the
   * caller acts on it.
   */
  async updateAdShowCount(): Promise<number> {
    if (!this.storeFile) return 0;
    const count = this.getAdShowCount() + 1;
    await this.storeFile.put(adCountKey, count);
    this.#log(String(count));
    return count;
  }

  #readInt(key: string): number {
    const value = this.storeFile?.get(key, 0) ?? 0;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`"${key}" holds ${typeof value}, not an integer`);
    }
    return value;
  }
}

/** The store the web build's worker opens as soon as it runs (index.html names it too). */
export const webEarlyStore = { directory: webDocumentsRoot, name: storeName };
