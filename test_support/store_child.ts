// A separate process that opens a store with the Node backend and writes until it is killed.
// Usage: store_child.ts <dir> hold | store_child.ts <dir> write <in flight> <workload> <first>
// It prints "open <first>" once, then "ack <n>" after each acknowledged operation; it keeps the
// given number of operations in flight, operation n as killOperation(workload, n) says.
import { writeSync } from 'node:fs';
import { nodeBackend } from '../src/store/backends/node.ts';
import { StoreFile } from '../src/store/store_file.ts';
import { type KillWorkload, killOperation } from './kill_ledger.ts';

const [directory, mode, inFlight, workload, first = '0'] = process.argv.slice(2);
const store = await StoreFile.open(nodeBackend, directory, 'veltrano_6', () => {});
let next = Number(first);
// Synchronous writes: a line is in the pipe before anything else happens, so a kill loses none.
writeSync(1, `open ${next}\n`);
if (mode === 'hold') {
  setInterval(() => {}, 1 << 30);
} else {
  const start = () => {
    const n = next++;
    const { key, value } = killOperation(workload as KillWorkload, n);
    void (value === undefined ? store.delete(key) : store.put(key, value)).then(() => {
      writeSync(1, `ack ${n}\n`);
      start();
    });
  };
  for (let i = 0; i < Number(inFlight); i++) start();
}
