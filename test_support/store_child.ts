// A separate process that opens a store with the Node backend and writes until it is killed.
// It prints "open" once, then "ack <seq>" after each acknowledged put. Usage: store_child.ts <dir> [hold]
import { writeSync } from 'node:fs';
import { nodeBackend } from '../src/store/backends/node.ts';
import { StoreFile } from '../src/store/store_file.ts';

const [directory, mode] = process.argv.slice(2);
const keys = ['_isDarkTheme', 'currentTicketsCount', 'adCount'];
const store = await StoreFile.open(nodeBackend, directory, 'veltrano_6', () => {});
// Synchronous writes: a line is in the pipe before the next put starts, so a kill loses none.
writeSync(1, 'open\n');
if (mode === 'hold') {
  setInterval(() => {}, 1 << 30);
} else {
  let seq = store.fileEnd === 0 ? 0 : Math.max(...keys.map((k) => Number(store.get(k, 0)))) + 1;
  for (;;) {
    const value = seq++;
    await store.put(keys[value % 3], value);
    writeSync(1, `ack ${value}\n`);
  }
}
