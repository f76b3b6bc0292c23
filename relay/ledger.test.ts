// The ledger's steps raced from two relays' ledgers on one store: each stays one atomic step.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RelayStore, relayStores } from '../test_support/relay_fixtures.ts';
import type { Ledger } from './ledger.ts';
import { newId } from './secrets.ts';

describe.each(relayStores)('the ledger on %s, raced from two relays', (_name, openStore) => {
  let store: RelayStore;
  let ledgers: Ledger[];
  beforeAll(async () => {
    store = await openStore();
    // Two ledgers opened on one store stand for two relays; picking by i % 2 sends neighbouring
    // calls to different ones.
    ledgers = [store.ledger, await store.openAnother()];
  }, 60_000);
  afterAll(async () => {
    // If opening failed these may still be unset, hence the optional calls. Both ledgers close
    // before the store under them is released.
    await ledgers?.[1]?.close();
    await store?.ledger.close();
    await store?.release();
  });

  // The secret hash is a fresh id because the schema requires it to be unique.
  const installWith = async (tickets: number) => {
    const id = newId();
    await ledgers[0].addInstall({
      id,
      publicKey: 'pem',
      secretHash: newId(),
      tickets,
      createdAt: Date.now(),
    });
    return id;
  };
  const deadline = () => Date.now() + 60_000;

  test('60 reserves at once for 10 tickets take each ticket exactly once', async () => {
    const id = await installWith(10);
    const left = await Promise.all(
      Array.from({ length: 60 }, (_, i) => ledgers[i % 2].reserve(id, newId(), deadline())),
    );
    const taken = left.filter((count) => count !== undefined);
    // Ten distinct counts from 9 down to 0 mean no two calls took the same ticket; the other 50
    // got undefined.
    expect(taken.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(await ledgers[1].tickets(id)).toBe(0);
  });

  test('a reservation kept and given back at once from both relays ends once, one way', async () => {
    const id = await installWith(20);
    const reservations = Array.from({ length: 20 }, () => newId());
    for (const reservation of reservations) await ledgers[0].reserve(id, reservation, deadline());
    const ends = await Promise.all(
      reservations.map(async (reservation, i) => {
        const [kept, givenBack] = await Promise.all([
          ledgers[i % 2].keep(reservation),
          ledgers[(i + 1) % 2].giveBack(reservation),
        ]);
        return { kept, givenBack: givenBack !== undefined };
      }),
    );
    for (const end of ends) expect(end.kept).not.toBe(end.givenBack);
    // All 20 tickets were reserved, so the balance entered the race at 0: with 13 kept and 7 given
    // back it must read 7.
    expect(await ledgers[0].tickets(id)).toBe(ends.filter((end) => end.givenBack).length);
  });

  test('a sweep racing keeps returns only the tickets that were not kept', async () => {
    const id = await installWith(30);
    const reservations = Array.from({ length: 30 }, () => newId());
    // Deadlines already past make each reservation due for the sweep, while a keep that gets to it
    // first still wins.
    for (const reservation of reservations) await ledgers[0].reserve(id, reservation, Date.now() - 1);
    const [kept, swept] = await Promise.all([
      Promise.all(reservations.map((reservation, i) => ledgers[i % 2].keep(reservation))),
      ledgers[1].sweep(Date.now()),
    ]);
    // A reservation ended both ways, or neither, would move this sum off 30.
    expect(kept.filter(Boolean).length + swept).toBe(30);
    expect(await ledgers[0].tickets(id)).toBe(swept);
  });
});
