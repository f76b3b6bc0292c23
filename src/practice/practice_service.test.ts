/*
 * Runs the real practice service over mocked clients and tickets to check what one ask costs. Each
 * case picks a reply and a ticket provider, asks once, then compares the result's kind with how
 * often the two ticket methods were called; the mocks leave the count itself unchanged.
 */
import { describe, expect, test, vi } from 'vitest';
import { cannedPracticeReply, kobunPassage, wrongKeyedSet } from '../../standins/practice_sets.ts';
import { completion } from '../../standins/service_standins.ts';
import type { TicketProvider } from '../tickets/current_ticket_provider.ts';
import { type PracticeServiceDependencies, practiceService } from './practice_service.ts';

function serviceWith(reply: () => Promise<unknown>, { count = 5, onServer = false } = {}) {
  const tickets = {
    ticketCount: count,
    countedOnServer: onServer,
    updateTicketsCount: vi.fn(async () => {}),
    readServerCount: vi.fn(async () => {}),
  };
  const createPractice = vi.fn(reply);
  // No history, cards or now here, hence the cast: ask does not touch them, but entryOf, keep and
  // addMissed would throw on these deps.
  const deps = {
    createPractice,
    chatKeyReady: async () => {},
    language: () => 'ja',
    tickets: () => tickets as unknown as TicketProvider,
    log: () => {},
  } as unknown as PracticeServiceDependencies;
  return { service: practiceService(deps), tickets, createPractice };
}

const good = async () => completion(cannedPracticeReply(kobunPassage));
const wrong = async () => completion(JSON.stringify({ questions: wrongKeyedSet }));
/**
 * Rejects inside ask's try block, so the test sees a 'failed' result and not a rejection.
 */
const failing = async () => {
  throw new Error('offline');
};

describe('one ticket a set, spent only once a set is shown', () => {
  // The last two columns are the expected calls to updateTicketsCount and readServerCount.
  test.each([
    ['a good set', good, {}, 'shown', 1, 0],
    ['every key wrong', wrong, {}, 'tooFew', 0, 0],
    ['a failed request', failing, {}, 'failed', 0, 0],
    ['a relay build: the relay counts it, the app reads the count', good, { onServer: true }, 'shown', 0, 1],
    ['a relay build, every key wrong', wrong, { onServer: true }, 'tooFew', 0, 1],
  ] as const)('%s', async (_, reply, options, kind, spent, read) => {
    const { service, tickets } = serviceWith(reply, options);
    expect((await service.ask(kobunPassage)).kind).toBe(kind);
    expect(tickets.updateTicketsCount).toHaveBeenCalledTimes(spent);
    expect(tickets.readServerCount).toHaveBeenCalledTimes(read);
  });

  test('no ticket: nothing is asked', async () => {
    const { service, createPractice } = serviceWith(good, { count: 0 });
    expect((await service.ask(kobunPassage)).kind).toBe('noTickets');
    expect(createPractice).not.toHaveBeenCalled();
  });
});
