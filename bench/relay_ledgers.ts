// The two ledgers a relay runs on, as the load run sets them up and reads them back behind the relays.
import { join } from 'node:path';
import pg from 'pg';
import type { PostgresCluster } from '../standins/postgres_cluster.ts';
import { postgresPids } from './relay_processes.ts';

export interface BenchLedger {
  name: string;
  /** The relay settings that choose this ledger. */
  env: Record<string, string>;
  /** Processes other than the relays' that do the ledger's work (none for SQLite: it runs inside them). */
  serverPids(): number[];
  /** Run once the relays have made the tables. */
  setTickets(installIds: string[], tickets: number): Promise<void>;
  tickets(): Promise<Map<string, number>>;
  rowsOf(table: 'reservations' | 'grants'): Promise<number>;
  close(): Promise<void>;
}

type Query = (sql: string) => Promise<Record<string, unknown>[]>;

function reader(name: string, env: Record<string, string>, query: Query, rest: Partial<BenchLedger>) {
  return {
    name,
    env,
    serverPids: () => [],
    close: async () => {},
    ...rest,
    async setTickets(installIds: string[], tickets: number) {
      // Install ids are the relay's own UUIDs, so they may stand in the statement as they are.
      const list = installIds.map((id) => `'${id}'`).join(', ');
      await query(`UPDATE installs SET tickets = ${tickets} WHERE id IN (${list})`);
    },
    async tickets() {
      const rows = await query('SELECT id, tickets FROM installs');
      return new Map(rows.map((row) => [String(row.id), Number(row.tickets)]));
    },
    async rowsOf(table: 'reservations' | 'grants') {
      return Number((await query(`SELECT count(*) AS n FROM ${table}`))[0].n);
    },
  } satisfies BenchLedger;
}

export async function postgresLedger(cluster: PostgresCluster): Promise<BenchLedger> {
  const url = await cluster.createDatabase();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const port = Number(new URL(url).port);
  return reader(
    'PostgreSQL',
    { VELTRANO_RELAY_DATABASE_URL: url },
    async (sql) => (await client.query(sql)).rows,
    { serverPids: () => postgresPids(port), close: () => client.end() },
  );
}

export async function sqliteLedger(folder: string): Promise<BenchLedger> {
  const file = join(folder, 'relay-ledger.sqlite');
  const { DatabaseSync } = await import('node:sqlite');
  let db: InstanceType<typeof DatabaseSync> | undefined;
  // Opened at the first read, once a relay has made the file and switched it to WAL.
  const open = () => {
    db ??= new DatabaseSync(file);
    db.exec('PRAGMA busy_timeout = 5000');
    return db;
  };
  return reader(
    'SQLite',
    { VELTRANO_RELAY_SQLITE_FILE: file },
    async (sql) => open().prepare(sql).all() as Record<string, unknown>[],
    { close: async () => db?.close() },
  );
}
