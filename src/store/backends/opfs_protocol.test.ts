/*
 * Checks two pure helpers of the worker protocol: a store packed into a worker's name reads back
 * unchanged, and unreadable names ask for no store. Splitting entries must keep their order and
 * lose none.
 */
import { expect, test } from 'vitest';
import { earlyStoreOf, entriesInParts, opfsWorkerName } from './opfs_protocol.ts';

const store = { directory: '', name: 'veltrano_6' };

// The empty directory is accepted because only the types are checked. The three bad names fail in
// turn on cut-off JSON, a null and a numeric directory.
test.each([
  { name: opfsWorkerName(store), early: store },
  { name: opfsWorkerName(), early: undefined },
  { name: 'store-files {"directory":""', early: undefined },
  { name: 'store-files null', early: undefined },
  { name: 'store-files {"directory":1,"name":"veltrano_6"}', early: undefined },
])('a worker named $name opens $early as soon as it runs', ({ name, early }) => {
  expect(earlyStoreOf(name)).toEqual(early);
});

const entries = (values: (string | number)[]) =>
  new Map(values.map((value, i) => [i, { value, offset: i * 10, length: 10 }]));

// With 40 code units each, the third entry brings a part to 120 and closes it, so ten entries
// split 3, 3, 3 and 1.
test.each([
  { store: 'an empty store', written: entries([]), parts: 1 },
  { store: 'a few small entries', written: entries([1, 'a', 2]), parts: 1 },
  {
    store: 'entries of 40 code units',
    written: entries(Array.from({ length: 10 }, () => 'x'.repeat(40))),
    parts: 4,
  },
])(
  '$store goes over in $parts part(s) of about 100 code units, every entry once and in order',
  ({ written, parts }) => {
    const split = entriesInParts(written, 100);
    expect(split).toHaveLength(parts);
    expect(split.flat()).toEqual([...written]);
    // A part stops at the entry that reaches the length.
    for (const part of split.slice(0, -1))
      expect(part.reduce((n, [, r]) => n + String(r.value).length, 0)).toBe(120);
  },
);
