import type { Ledger } from './ledger.ts';
import { openPostgresLedger } from './postgres_ledger.ts';
import type { RelaySettings } from './settings.ts';
import { openSqliteLedger } from './sqlite_ledger.ts';

/** PostgreSQL when a postgres:// address is given, else the embedded SQLite file. */
export function openLedger(settings: RelaySettings): Promise<Ledger> {
  const { databaseUrl, sqliteFile } = settings;
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return openPostgresLedger(databaseUrl, settings.databasePool);
  if (databaseUrl) throw new Error('VELTRANO_RELAY_DATABASE_URL must be a postgres:// address.');
  return openSqliteLedger(sqliteFile);
}
