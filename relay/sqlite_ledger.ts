import { Worker } from 'node:worker_threads';
import type { Ledger } from './ledger.ts';
import type { LedgerCall, LedgerReply } from './sqlite_ledger_worker.ts';

/** A failure of a ledger step, as the ledger's thread reported it. */
export class LedgerFailed extends Error {
  override name = 'LedgerFailed';
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
  }
}

const methods = [
  'addInstall',
  'install',
  'installOfSecret',
  'saveAccessToken',
  'installOfAccessToken',
  'tickets',
  'reserve',
  'extend',
  'keep',
  'giveBack',
  'sweep',
  'grant',
  'countRequest',
  'admitRecent',
  'keepLastAnswer',
  'lastAnswer',
  'forget',
  'close',
] as const satisfies readonly (keyof Ledger)[];

/**
 * The ledger in one SQLite file, its statements on a thread of their own (sqlite_ledger_worker.ts):
 * a commit's wait for the disk never holds up the relay's other requests. Several processes may share
 * the file.
 */
export async function openSqliteLedger(file: string): Promise<Ledger> {
  const worker = new Worker(new URL('./sqlite_ledger_worker.ts', import.meta.url), {
    workerData: { file },
    // The worker runs a file: a flag for evaluated text (as `node --input-type=module -e` has) cannot carry over.
    execArgv: process.execArgv.filter((flag) => !flag.startsWith('--input-type')),
  });
  await new Promise<void>((done, fail) => {
    worker.once('message', (message: { ready?: true; failed?: string }) =>
      message.ready ? done() : fail(new LedgerFailed(message.failed ?? 'The ledger did not open.')),
    );
    worker.once('error', fail);
  });
  const waiting = new Map<number, { done(value: unknown): void; fail(error: Error): void }>();
  worker.on('message', (reply: LedgerReply) => {
    const call = waiting.get(reply.id);
    waiting.delete(reply.id);
    if ('error' in reply) call?.fail(new LedgerFailed(reply.error.message, reply.error.code));
    else call?.done(reply.value);
  });
  // A thread that died fails every step waiting on it, as a lost connection would.
  worker.once('exit', () => {
    for (const call of waiting.values()) call.fail(new LedgerFailed('The ledger thread ended.'));
    waiting.clear();
  });
  let next = 0;
  const call = (method: keyof Ledger, args: unknown[]) =>
    new Promise<unknown>((done, fail) => {
      const id = next++;
      waiting.set(id, { done, fail });
      worker.postMessage({ id, method, args } satisfies LedgerCall);
    });
  const ledger = Object.fromEntries(
    methods.map((method) => [method, (...args: unknown[]) => call(method, args)]),
  ) as unknown as Ledger;
  return {
    ...ledger,
    async close() {
      await ledger.close();
      await worker.terminate();
    },
  };
}
