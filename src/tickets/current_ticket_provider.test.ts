/*
 * Runs a `TicketProvider` without a relay over a real `PreferenceStore` on an in-memory disk, and
 * compares the count shown, the count stored and the notices sent to listeners. With an open
 * store, `getCurrentTickets` comes before any change, because the provider does not know the
 * stored count until it reads it. An injected fault must reject and change nothing, while a full
 * disk must leave the change in the provider's memory until it can be written.
 */
import { describe, expect, test, vi } from 'vitest';
import { FullableDisk } from '../../test_support/full_disk.ts';
import { memoryRegistry } from '../../test_support/memory_store.ts';
import { paths, recordBytes } from '../../test_support/store_fixtures.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { PreferenceStore } from '../preferences/preference_store.ts';
import { MemoryBackend } from '../store/backends/memory.ts';
import { TicketProvider } from './current_ticket_provider.ts';

/** A provider over a store holding `stored` tickets (or a store not open when null). */
async function providerWith(stored: number | null) {
  const backend = new MemoryBackend();
  if (stored !== null) backend.files.set(paths.data, recordBytes('currentTicketsCount', stored));
  // A disk that fails every call keeps the store from opening.
  if (stored === null) backend.fault = { at: 1, mode: 'from' };
  const store = new PreferenceStore(memoryRegistry(backend).registry, () => {});
  // As the app opens it: started, never awaited, a failure reported.
  const opening = store.init();
  // With the fault set `init` rejects, and awaiting it would fail this helper, so the provider is
  // built over a store that is still not open.
  if (stored !== null) await opening;
  else opening.catch(reportUncaught);
  // No server is passed, so rewards and spends go through the local store.
  const provider = new TicketProvider(0, undefined, () => store);
  let notifications = 0;
  provider.addListener(() => notifications++);
  // The counter is handed out as a function because a plain number would stay at its value on
  // return.
  return { provider, store, backend, notifications: () => notifications };
}

describe('TicketProvider', () => {
  test('starts at 0 until the stored count is read', async () => {
    const { provider, notifications } = await providerWith(5);
    expect(provider.ticketCount).toBe(0);
    provider.getCurrentTickets();
    expect(provider.ticketCount).toBe(5);
    expect(notifications()).toBe(1);
  });

  // A spend at 0 goes to -1: the count has no floor.
  test.each([
    { stored: 0, op: 'addRewardTickets', count: 5 },
    { stored: 12, op: 'addRewardTickets', count: 17 },
    { stored: 1, op: 'updateTicketsCount', count: 0 },
    { stored: 0, op: 'updateTicketsCount', count: -1 },
  ] as const)('$op at $stored: $count stored and shown, one notification', async ({ stored, op, count }) => {
    const { provider, store, notifications } = await providerWith(stored);
    provider.getCurrentTickets();
    await provider[op]();
    expect(provider.ticketCount).toBe(count);
    expect(store.getCurrentTickets()).toBe(count);
    // One notice comes from the read, one from the operation.
    expect(notifications()).toBe(2);
  });

  test.each(['addRewardTickets', 'updateTicketsCount'] as const)(
    'a failing store write in %s leaves the count and the listeners alone',
    async (op) => {
      const { provider, backend, notifications } = await providerWith(3);
      provider.getCurrentTickets();
      // Opening the store has already used some calls, so the fault is set to begin at the next
      // one. It is not a full-storage error, so the provider rethrows it before touching its count
      // or its listeners.
      backend.fault = { at: backend.calls + 1, mode: 'from' };
      await expect(provider[op]()).rejects.toThrow('Injected');
      expect(provider.ticketCount).toBe(3);
      expect(notifications()).toBe(1);
    },
  );

  test('with the store not open: a reward adds 5 in memory only, a spend sets 0, a read sets 0', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { provider, backend } = await providerWith(null);
    // The opening fails in the background; the spy must stay until that failure has been reported.
    await vi.waitFor(() => expect(reported).toHaveBeenCalled());
    reported.mockRestore();
    await provider.addRewardTickets();
    expect(provider.ticketCount).toBe(5);
    await provider.updateTicketsCount();
    expect(provider.ticketCount).toBe(0);
    // A value no operation produced, so that the read visibly replaces it with 0.
    provider.ticketCount = 9;
    provider.getCurrentTickets();
    expect(provider.ticketCount).toBe(0);
    expect(backend.files.size).toBe(0);
  });

  test.each(['addRewardTickets', 'updateTicketsCount'] as const)(
    '%s on a full storage is shown and said, kept for the session, and written with the next change once there is room',
    async (op) => {
      const disk = new FullableDisk();
      disk.files.set(paths.data, recordBytes('currentTicketsCount', 10));
      const store = new PreferenceStore(memoryRegistry(disk).registry, () => {});
      await store.init();
      const provider = new TicketProvider(0, undefined, () => store);
      provider.getCurrentTickets();
      disk.full = true;
      await provider[op]();
      const shown = op === 'addRewardTickets' ? 15 : 9;
      expect(provider.ticketCount).toBe(shown);
      // The store still holds 10; the provider adds the kept +5 or -1 on top, which gives the 15
      // or 9 shown.
      expect(store.getCurrentTickets()).toBe(10);
      expect(provider.takeStorageNotice()).toBe(
        op === 'addRewardTickets' ? 'storageFullReward' : 'storageFullTicket',
      );
      expect(provider.takeStorageNotice()).toBeUndefined();
      // This read also queues a retry, which does not run until the test next awaits; by then the
      // disk has room. The spend below queues behind it, so the kept change is written once: 10 +
      // 5 - 1 = 14, or 10 - 1 - 1 = 8.
      provider.getCurrentTickets();
      expect(provider.ticketCount).toBe(shown);
      disk.full = false;
      await provider.updateTicketsCount();
      expect(provider.ticketCount).toBe(shown - 1);
      // A new store over a copy of the disk proves the count was written, not just held in the
      // first store's memory.
      const reopened = new PreferenceStore(memoryRegistry(disk.crashCopy()).registry, () => {});
      await reopened.init();
      expect(reopened.getCurrentTickets()).toBe(shown - 1);
    },
  );

  test('a reward kept back is written at the next start once there is room, and not said again while still full', async () => {
    const disk = new FullableDisk();
    disk.files.set(paths.data, recordBytes('currentTicketsCount', 10));
    const store = new PreferenceStore(memoryRegistry(disk).registry, () => {});
    await store.init();
    const provider = new TicketProvider(0, undefined, () => store);
    provider.getCurrentTickets();
    disk.full = true;
    await provider.addRewardTickets();
    provider.takeStorageNotice();
    provider.getCurrentTickets();
    // This queues behind the retry the read has just started, so awaiting it waits for both while
    // the disk is still full. Neither rejects nor sets a new notice.
    await provider.retryUnsaved();
    expect(provider.ticketCount).toBe(15);
    expect(store.getCurrentTickets()).toBe(10);
    expect(provider.takeStorageNotice()).toBeUndefined();
    disk.full = false;
    provider.getCurrentTickets();
    // `getCurrentTickets` returns before its retry has finished, so the stored count has to be
    // polled.
    await vi.waitFor(() => expect(store.getCurrentTickets()).toBe(15));
    expect(provider.ticketCount).toBe(15);
    const reopened = new PreferenceStore(memoryRegistry(disk.crashCopy()).registry, () => {});
    await reopened.init();
    expect(reopened.getCurrentTickets()).toBe(15);
    // Written once: a spend after it counts from there.
    await provider.updateTicketsCount();
    expect(provider.ticketCount).toBe(14);
  });

  test('a spend while the kept-back reward is being written adds the reward once', async () => {
    const disk = new FullableDisk();
    disk.files.set(paths.data, recordBytes('currentTicketsCount', 10));
    const store = new PreferenceStore(memoryRegistry(disk).registry, () => {});
    await store.init();
    const provider = new TicketProvider(0, undefined, () => store);
    provider.getCurrentTickets();
    disk.full = true;
    await provider.addRewardTickets();
    disk.full = false;
    provider.getCurrentTickets();
    // The retry from the read is still pending here. Writes run one after another: the retry
    // stores 10 + 5 = 15 and clears what was kept, then the spend takes it to 14. Side by side,
    // both could find the 5 still kept and add it twice.
    await provider.updateTicketsCount();
    expect(provider.ticketCount).toBe(14);
    expect(store.getCurrentTickets()).toBe(14);
  });
});
