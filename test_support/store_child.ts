// A separate process that opens a store with the Node backend and writes until it is killed.
// Usage: store_child.ts <dir> hold | store_child.ts <dir> write <puts in flight>
// It prints "open <first value>" once, then "ack <value>" after each acknowledged put; it keeps
// the given number of puts in flight, value v going under killKeys[v % 3].
import { writeSync } from 'node:fs';
import { nodeBackend } from '../src/store/backends/node.ts';
import { StoreFile } from '../src/store/store_file.ts';
import { firstValue, killKeys } from './kill_ledger.ts';

const [directory, mode, inFlight] = process.argv.slice(2);
const store = await StoreFile.open(nodeBackend, directory, 'veltrano_6', () => {});
let next = firstValue((key) => store.get(key));
// Synchronous writes: a line is in the pipe before anything else happens, so a kill loses none.
writeSync(1, `open ${next}\n`);
if (mode === 'hold') {
  setInterval(() => {}, 1 << 30);
} else {
  const startPut = () => {
    const value = next++;
    void store.put(killKeys[value % killKeys.length], value).then(() => {
      writeSync(1, `ack ${value}\n`);
      startPut();
    });
  };
  for (let i = 0; i < Number(inFlight); i++) startPut();
}
