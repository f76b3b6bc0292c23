import { expect, test } from 'vitest';
import { earlyStoreOf, opfsWorkerName } from './opfs_protocol.ts';

const store = { directory: '', name: 'veltrano_6' };

test.each([
  { name: opfsWorkerName(store), early: store },
  { name: opfsWorkerName(), early: undefined },
  { name: 'store-files {"directory":""', early: undefined },
  { name: 'store-files null', early: undefined },
  { name: 'store-files {"directory":1,"name":"veltrano_6"}', early: undefined },
])('a worker named $name opens $early as soon as it runs', ({ name, early }) => {
  expect(earlyStoreOf(name)).toEqual(early);
});
