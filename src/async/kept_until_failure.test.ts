/*
 * Checks keptUntilFailure with a scripted maker whose first run rejects and second resolves; the
 * label in the result tells which call's arguments were used.
 */
import { expect, test } from 'vitest';
import { keptUntilFailure } from './kept_until_failure.ts';

test('one run is shared while it is pending and once it succeeded; after a failure the next call runs again', async () => {
  const outcomes = [() => Promise.reject(new Error('offline')), () => Promise.resolve('open')];
  let runs = 0;
  const open = keptUntilFailure(async (label: string) => {
    runs++;
    return `${await (outcomes.shift() ?? (() => Promise.reject(new Error('ran a third time'))))()} ${label}`;
  });
  const [first, second] = [open('a'), open('b')];
  // The same promise object, so 'b' started no run of its own.
  expect(first).toBe(second);
  await expect(first).rejects.toThrow('offline');
  await expect(open('c')).resolves.toBe('open c');
  // The label 'd' is ignored: the kept run was made with 'c'.
  await expect(open('d')).resolves.toBe('open c');
  expect(runs).toBe(2);
});
