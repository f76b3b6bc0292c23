import { rewardTickets } from '../protocol/relay.ts';
import { Observable } from '../services/observable.ts';
import { preferenceStore } from '../services/preference_store.ts';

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

  constructor(ticketCount = 0, server?: ServerTickets) {
    super();
    this.ticketCount = ticketCount;
    this.#server = server;
  }

  /** True in a relay build: rewards are granted by the relay, and read after the ad closes. */
  get countedOnServer(): boolean {
    return this.#server !== undefined;
  }

  getCurrentTickets(): void {
    this.ticketCount = preferenceStore().getCurrentTickets();
    this.notifyListeners();
  }

  async addRewardTickets(): Promise<void> {
    if (this.#server) return this.readServerCount();
    await preferenceStore().addTicketsReward();
    this.ticketCount += rewardTickets;
    this.notifyListeners();
  }

  async updateTicketsCount(): Promise<void> {
    if (this.#server) {
      await this.#follow(this.#server.lastCount ?? this.ticketCount);
      return;
    }
    this.ticketCount = await preferenceStore().updateTicketsCount();
    this.notifyListeners();
  }

  /** Takes the relay's count as it is now. */
  async readServerCount(): Promise<void> {
    if (this.#server) await this.#follow(await this.#server.readCount());
  }

  async #follow(count: number): Promise<void> {
    await preferenceStore().setTicketsCount(count);
    this.ticketCount = count;
    this.notifyListeners();
  }
}
