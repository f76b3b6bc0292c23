// The SQLite ledger's thread: each call runs to its end before the next begins, so every step stays
// one transaction of its own, as on the relay's thread, while its disk waits stall no request.
import { parentPort, workerData } from 'node:worker_threads';
import type { Ledger } from './ledger.ts';
import { openSqliteStatements } from './sqlite_statements.ts';

export interface LedgerCall {
  id: number;
  method: keyof Ledger;
  args: unknown[];
}

export type LedgerReply =
  { id: number; value: unknown } | { id: number; error: { message: string; code?: string } };

const port = parentPort;
if (!port) throw new Error('The SQLite ledger runs in a worker thread.');
try {
  const ledger = await openSqliteStatements(workerData.file as string);
  port.on('message', async ({ id, method, args }: LedgerCall) => {
    try {
      const value = await (ledger[method] as (...values: unknown[]) => Promise<unknown>)(...args);
      port.postMessage({ id, value } satisfies LedgerReply);
    } catch (error) {
      const { message, code } = error as { message: string; code?: string };
      port.postMessage({ id, error: { message, code } } satisfies LedgerReply);
    }
  });
  port.postMessage({ ready: true });
} catch (error) {
  port.postMessage({ failed: (error as Error).message });
}
