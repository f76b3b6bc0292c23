import { Observable } from '../observable/observable.ts';
import type { PreferenceStore } from '../preferences/preference_store.ts';
import { rewardTickets } from '../protocol/relay.ts';

/** Where a relay build's count comes from: the relay's last answer, or a question to it. */
export interface ServerTickets {
  readonly lastCount: number | undefined;
  readCount(): Promise<number>;
}

/**
 * The ticket count the screens show, kept in step with the stored count. In a relay build the relay
 * keeps the tickets: the stored count is the one it last told, and a reward is read back from it.
 */
export class TicketProvider extends Observable {
  ticketCount: number;
  readonly #server: ServerTickets | undefined;
  readonly #store: () => PreferenceStore;

  constructor(ticketCount: number, server: ServerTickets | undefined, store: () => PreferenceStore) {
    super();
    this.ticketCount = ticketCount;
    this.#server = server;
    this.#store = store;
  }

  /** True in a relay build: rewards are granted by the relay, and read after the ad closes. */
  get countedOnServer(): boolean {
    return this.#server !== undefined;
  }

  getCurrentTickets(): void {
    this.ticketCount = this.#store().getCurrentTickets();
    this.notifyListeners();
  }

  async addRewardTickets(): Promise<void> {
    if (this.#server) return this.readServerCount();
    await this.#store().addTicketsReward();
    this.ticketCount += rewardTickets;
    this.notifyListeners();
  }

  /** Spends one ticket (in a relay build, takes the count the relay told with its answer). */
  async updateTicketsCount(): Promise<void> {
    if (this.#server) {
      await this.#follow(this.#server.lastCount ?? this.ticketCount);
      return;
    }
    this.ticketCount = await this.#store().updateTicketsCount();
    this.notifyListeners();
  }

  /** Takes the relay's count as it is now. */
  async readServerCount(): Promise<void> {
    if (this.#server) await this.#follow(await this.#server.readCount());
  }

  async #follow(count: number): Promise<void> {
    await this.#store().setTicketsCount(count);
    this.ticketCount = count;
    this.notifyListeners();
  }
}
