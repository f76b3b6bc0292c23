/*
 * Drives the retry loop of `openWhenFree` with a scripted `open` and a `nextChance` that resolves
 * at once, so no window events or timers are involved.
 */
import { expect, test } from 'vitest';
import { StoreLockedError } from './errors.ts';
import { openWhenFree } from './open_when_free.ts';

test('waits out a held lock, telling each time, and opens once it is free', async () => {
  // `undefined` lets `open` resolve, so the third try succeeds.
  const outcomes: (Error | undefined)[] = [new StoreLockedError('s'), new StoreLockedError('s'), undefined];
  const events: string[] = [];
  await openWhenFree(
    async () => {
      events.push('open');
      const outcome = outcomes.shift();
      if (outcome) throw outcome;
    },
    () => events.push('held'),
    async () => {
      events.push('wait');
    },
  );
  expect(events).toEqual(['open', 'held', 'wait', 'open', 'held', 'wait', 'open']);
});

test('any other failure ends the wait at once', async () => {
  let tries = 0;
  const open = async () => {
    tries++;
    throw new Error('The platform reports no documents directory.');
  };
  await expect(
    openWhenFree(
      open,
      () => {},
      async () => {},
    ),
  ).rejects.toThrow('no documents directory');
  // A single try shows the error was rethrown at once; a `StoreLockedError` would have led to
  // another round.
  expect(tries).toBe(1);
});
