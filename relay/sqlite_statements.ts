import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import { type GrantOutcome, type Ledger, type NewInstall, schema } from './ledger.ts';

/** node:sqlite is still marked experimental on Node 22; its warning says nothing the relay can act on. */
function silenceSqliteWarning(): void {
  // Bound to process because the original is called later as a plain function, after its property
  // has been replaced.
  const emit = process.emitWarning.bind(process);
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const text = typeof warning === 'string' ? warning : warning.message;
    // The type arrives either as the second argument or inside an options object; a call with
    // neither leaves it undefined and the warning passes through.
    const type = typeof rest[0] === 'string' ? rest[0] : (rest[0] as { type?: string } | undefined)?.type;
    if (type === 'ExperimentalWarning' && /SQLite/i.test(text)) return;
    (emit as (...args: unknown[]) => void)(warning, ...rest);
  }) as typeof process.emitWarning;
}

/**
 * The ledger's statements on one SQLite file, run on the calling thread (the ledger's worker,
 * sqlite_ledger.ts). Each step is one transaction, so several processes may share the file.
 */
export async function openSqliteStatements(file: string): Promise<Ledger> {
  // Must run before the import below, since loading the module is what raises the warning. The
  // import at the top is type-only and loads nothing.
  silenceSqliteWarning();
  const { DatabaseSync } = await import('node:sqlite');
  const db: DatabaseSync = new DatabaseSync(file);
  // The wait comes first: switching to WAL takes a lock another starting relay may hold.
  db.exec('PRAGMA busy_timeout = 5000; PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON');
  // Runs on every open, so each schema statement has to succeed on a file that already holds the
  // tables.
  for (const statement of schema) db.exec(statement);

  // Keyed by the exact SQL text. Values go in as parameters, never into the text, so the map stops
  // growing once each statement has been used.
  const prepared = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  const get = (sql: string, ...values: SQLInputValue[]) =>
    statement(sql).get(...values) as Record<string, SQLInputValue> | undefined;
  const run = (sql: string, ...values: SQLInputValue[]) => statement(sql).run(...values);
  // IMMEDIATE takes the write lock at the start, so no other process can write between a step's
  // read and its update. The work must be synchronous: COMMIT follows as soon as it returns, so a
  // promise would be committed before it settled. It can't be nested either, as SQLite refuses a
  // BEGIN inside a transaction.
  const inTransaction = <T>(work: () => T): T => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  };
  // The count returned includes this request: three calls with the same key and window end give 1,
  // 2 and 3, and a new window end starts again at 1.
  const countRequest = (key: string, windowEnd: number) =>
    get(
      `INSERT INTO request_counts (key, window_end, count) VALUES (?, ?, 1)
       ON CONFLICT (key, window_end) DO UPDATE SET count = count + 1 RETURNING count`,
      key,
      windowEnd,
    )?.count as number;
  const ticketsOf = (installId: string) =>
    get('SELECT tickets FROM installs WHERE id = ?', installId)?.tickets as number | undefined;

  return {
    async addInstall(install: NewInstall) {
      run(
        'INSERT INTO installs (id, public_key, secret_hash, tickets, created_at) VALUES (?, ?, ?, ?, ?)',
        install.id,
        install.publicKey,
        install.secretHash,
        install.tickets,
        install.createdAt,
      );
    },
    async install(id) {
      const row = get('SELECT public_key FROM installs WHERE id = ?', id);
      return row && { publicKey: row.public_key as string };
    },
    // An unknown secret is not counted. The counter's name prefixes the key, so one install can
    // have separate counts for separate purposes.
    async installOfSecret(secretHash, counter, windowEnd) {
      const installId = get('SELECT id FROM installs WHERE secret_hash = ?', secretHash)?.id as
        | string
        | undefined;
      return installId === undefined
        ? undefined
        : { installId, count: countRequest(`${counter}:${installId}`, windowEnd) };
    },
    async saveAccessToken(tokenHash, installId, expiresAt) {
      run(
        'INSERT INTO access_tokens (token_hash, install_id, expires_at) VALUES (?, ?, ?)',
        tokenHash,
        installId,
        expiresAt,
      );
    },
    async installOfAccessToken(tokenHash, now) {
      return get(
        'SELECT install_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
        tokenHash,
        now,
      )?.install_id as string | undefined;
    },
    async tickets(installId) {
      return ticketsOf(installId);
    },
    async reserve(installId, reservationId, expiresAt) {
      return inTransaction(() => {
        // The test for a remaining ticket sits in the update itself, so the balance can't drop
        // below zero. With one ticket left the first call returns 0 and the next undefined; an
        // unknown install also gives undefined. If the insert below throws, the ticket taken here
        // is rolled back.
        const left = get(
          'UPDATE installs SET tickets = tickets - 1 WHERE id = ? AND tickets > 0 RETURNING tickets',
          installId,
        );
        if (!left) return undefined;
        run(
          'INSERT INTO reservations (id, install_id, expires_at) VALUES (?, ?, ?)',
          reservationId,
          installId,
          expiresAt,
        );
        return left.tickets as number;
      });
    },
    // Looks only at whether the row still exists: a reservation past its expiry can be extended
    // until a sweep removes it.
    async extend(reservationId, expiresAt) {
      return (
        Number(
          run('UPDATE reservations SET expires_at = ? WHERE id = ?', expiresAt, reservationId).changes,
        ) === 1
      );
    },
    // The ticket was already taken by reserve, so deleting the reservation alone makes the
    // spending final. False means it had already ended.
    async keep(reservationId) {
      return Number(run('DELETE FROM reservations WHERE id = ?', reservationId).changes) === 1;
    },
    async giveBack(reservationId) {
      return inTransaction(() => {
        // Deleting the row is what entitles the caller to the refund: a second call finds nothing,
        // so one reservation returns one ticket at most.
        const ended = get('DELETE FROM reservations WHERE id = ? RETURNING install_id', reservationId);
        if (!ended) return undefined;
        return get(
          'UPDATE installs SET tickets = tickets + 1 WHERE id = ? RETURNING tickets',
          ended.install_id as string,
        )?.tickets as number;
      });
    },
    async sweep(now) {
      return inTransaction(() => {
        const lapsed = statement('DELETE FROM reservations WHERE expires_at <= ? RETURNING install_id').all(
          now,
        );
        // One update per reservation, not per install: an install with two lapsed reservations
        // gets two tickets back.
        for (const row of lapsed)
          run('UPDATE installs SET tickets = tickets + 1 WHERE id = ?', row.install_id as string);
        return lapsed.length;
      });
    },
    async grant(transactionId, installId, amount, now): Promise<GrantOutcome> {
      return inTransaction(() => {
        if (ticketsOf(installId) === undefined) return { granted: false, reason: 'unknown install' };
        const added = run(
          'INSERT INTO grants (transaction_id, install_id, amount, granted_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          transactionId,
          installId,
          amount,
          now,
        );
        // A conflicting grant row is skipped with zero changes, and the balance stays as it was. A
        // grant of 10 on a balance of 2 gives 12; sending it again reports a repeat and leaves 12.
        if (Number(added.changes) === 0) return { granted: false, reason: 'repeat' };
        const tickets = get(
          'UPDATE installs SET tickets = tickets + ? WHERE id = ? RETURNING tickets',
          amount,
          installId,
        )?.tickets as number;
        return { granted: true, tickets };
      });
    },
    async countRequest(key, windowEnd) {
      return countRequest(key, windowEnd);
    },
    async admitRecent(key, now, windowMs, limit) {
      return inTransaction(() => {
        // A sliding window: with a window of 60000 at time 100000, only entries later than 40000
        // count. Refused requests are not recorded, so retrying does not lengthen the wait.
        const recent = get(
          'SELECT count(*) AS n FROM request_times WHERE key = ? AND at > ?',
          key,
          now - windowMs,
        );
        if ((recent?.n as number) >= limit) return false;
        run('INSERT INTO request_times (key, at, expires_at) VALUES (?, ?, ?)', key, now, now + windowMs);
        return true;
      });
    },
    // Each install has one row, so a new answer replaces the previous one together with its hash
    // and expiry.
    async keepLastAnswer(installId, { passageHash, answer }, expiresAt) {
      run(
        `INSERT INTO continuable_answers (install_id, passage_hash, answer, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (install_id) DO UPDATE SET passage_hash = excluded.passage_hash, answer = excluded.answer,
           expires_at = excluded.expires_at`,
        installId,
        passageHash,
        answer,
        expiresAt,
      );
    },
    async lastAnswer(installId, now) {
      const row = get(
        'SELECT passage_hash, answer FROM continuable_answers WHERE install_id = ? AND expires_at > ?',
        installId,
        now,
      );
      return row && { passageHash: row.passage_hash as string, answer: row.answer as string };
    },
    // Reservations are left out on purpose: deleting them here would lose their tickets, which
    // sweep gives back.
    async forget(now) {
      run('DELETE FROM continuable_answers WHERE expires_at <= ?', now);
      run('DELETE FROM request_counts WHERE window_end <= ?', now);
      run('DELETE FROM request_times WHERE expires_at <= ?', now);
      run('DELETE FROM access_tokens WHERE expires_at <= ?', now);
    },
    async close() {
      db.close();
    },
  };
}
