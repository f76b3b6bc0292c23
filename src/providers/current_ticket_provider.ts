import { Observable } from '../services/observable.ts';
import { preferenceStore } from '../services/preference_store.ts';

const rewardTickets = 5;

/** The ticket count the screens show, kept in step with the stored count. */
export class TicketProvider extends Observable {
  ticketCount: number;

  constructor(ticketCount = 0) {
    super();
    this.ticketCount = ticketCount;
  }

  getCurrentTickets(): void {
    this.ticketCount = preferenceStore().getCurrentTickets();
    this.notifyListeners();
  }

  async addRewardTickets(): Promise<void> {
    await preferenceStore().addTicketsReward();
    this.ticketCount += rewardTickets;
    this.notifyListeners();
  }

  async updateTicketsCount(): Promise<void> {
    this.ticketCount = await preferenceStore().updateTicketsCount();
    this.notifyListeners();
  }
}
