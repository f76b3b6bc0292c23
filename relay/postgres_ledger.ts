/*
 * Implements the ledger over a pg connection pool, after creating the tables under a lock. Most
 * methods send parameterised statements through `run` or `one` and read the outcome from the
 * returned row or the row count. Where several tables change together, the changes sit in one WITH
 * statement, so they commit or fail as a whole. Admitting a recent request needs a count and then
 * an insert, so it uses a transaction with a lock per key.
 */
import pg from 'pg';
import { type GrantOutcome, type Ledger, schema } from './ledger.ts';

/**
 * The ledger in PostgreSQL, shared by any number of relay processes. Every change of a count is one
 * statement whose condition decides it, so two processes never both take the last ticket, and a
 * transaction id grants once however often it arrives.
 */
export async function openPostgresLedger(url: string, poolSize = 10): Promise<Ledger> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // BIGINT columns hold millisecond times, well inside a double.
  pg.types.setTypeParser(pg.types.builtins.INT8, Number);
  // An advisory lock belongs to the session that took it, so lock, schema and unlock must go over
  // this one connection; through the pool they could land on different ones.
  const client = await pool.connect();
  try {
    // Several processes may start at once: one creates the tables while the others wait.
    await client.query('SELECT pg_advisory_lock(7305)');
    for (const statement of schema) await client.query(statement);
    await client.query('SELECT pg_advisory_unlock(7305)');
  } finally {
    client.release();
  }
  // Named, so each connection parses and plans a statement once and then only binds it: a request's
  // statements are then one short message each, for the relay to write and the server to run.
  const names = new Map<string, string>();
  // The name depends on the text alone, since pg refuses one name for two texts on a connection.
  // Keep values in parameters: a value spliced into the text would add another prepared statement
  // for each value.
  const named = (text: string, values: unknown[]) => {
    let name = names.get(text);
    if (!name) {
      name = `ledger_${names.size}`;
      names.set(text, name);
    }
    return { name, text, values };
  };
  const run = (sql: string, values: unknown[]) => pool.query(named(sql, values));
  const one = async (sql: string, values: unknown[]) => (await run(sql, values)).rows[0];

  return {
    async addInstall(install) {
      await run(
        'INSERT INTO installs (id, public_key, secret_hash, tickets, created_at) VALUES ($1, $2, $3, $4, $5)',
        [install.id, install.publicKey, install.secretHash, install.tickets, install.createdAt],
      );
    },
    async install(id) {
      const row = await one('SELECT public_key FROM installs WHERE id = $1', [id]);
      return row && { publicKey: row.public_key };
    },
    async installOfSecret(secretHash, counter, windowEnd) {
      // With no matching secret the first part is empty, so the insert has nothing to count and
      // the final join gives no row. For install `a1` and counter `chat`, the key counted is
      // `chat:a1`.
      const row = await one(
        `WITH install AS (SELECT id FROM installs WHERE secret_hash = $1),
         counted AS (
           INSERT INTO request_counts (key, window_end, count) SELECT $2 || ':' || id, $3, 1 FROM install
           ON CONFLICT (key, window_end) DO UPDATE SET count = request_counts.count + 1 RETURNING count)
         SELECT install.id, counted.count FROM install, counted`,
        [secretHash, counter, windowEnd],
      );
      return row && { installId: row.id, count: row.count };
    },
    async saveAccessToken(tokenHash, installId, expiresAt) {
      await run('INSERT INTO access_tokens (token_hash, install_id, expires_at) VALUES ($1, $2, $3)', [
        tokenHash,
        installId,
        expiresAt,
      ]);
    },
    async installOfAccessToken(tokenHash, now) {
      return (
        await one('SELECT install_id FROM access_tokens WHERE token_hash = $1 AND expires_at > $2', [
          tokenHash,
          now,
        ])
      )?.install_id;
    },
    async tickets(installId) {
      return (await one('SELECT tickets FROM installs WHERE id = $1', [installId]))?.tickets;
    },
    async reserve(installId, reservationId, expiresAt) {
      // The row lock makes racing calls queue, and the condition is checked again on the updated
      // row: with one ticket left, the first gets 0 and the second undefined. The reservation is
      // inserted from `taken`, so none is made unless a ticket left the balance.
      const row = await one(
        `WITH taken AS (
           UPDATE installs SET tickets = tickets - 1 WHERE id = $1 AND tickets > 0 RETURNING id, tickets),
         held AS (
           INSERT INTO reservations (id, install_id, expires_at) SELECT $2, id, $3 FROM taken)
         SELECT tickets FROM taken`,
        [installId, reservationId, expiresAt],
      );
      return row?.tickets;
    },
    async extend(reservationId, expiresAt) {
      const moved = await run('UPDATE reservations SET expires_at = $2 WHERE id = $1', [
        reservationId,
        expiresAt,
      ]);
      return moved.rowCount === 1;
    },
    async keep(reservationId) {
      // Keep, give back and sweep each delete the reservation row, so whichever deletes it first
      // decides the ending. The ticket was already deducted by `reserve`, hence no change to the
      // balance here.
      return (await run('DELETE FROM reservations WHERE id = $1', [reservationId])).rowCount === 1;
    },
    async giveBack(reservationId) {
      const row = await one(
        `WITH ended AS (DELETE FROM reservations WHERE id = $1 RETURNING install_id)
         UPDATE installs SET tickets = tickets + 1 FROM ended WHERE installs.id = ended.install_id
         RETURNING tickets`,
        [reservationId],
      );
      return row?.tickets;
    },
    async sweep(now) {
      // Grouping comes first because UPDATE ... FROM changes a target row once even when several
      // rows join to it: three lapsed reservations of one install must add 3, not 1. The answer
      // counts reservations, not installs, and is 0 when none lapsed.
      const row = await one(
        `WITH lapsed AS (DELETE FROM reservations WHERE expires_at <= $1 RETURNING install_id),
         per_install AS (SELECT install_id, count(*) AS n FROM lapsed GROUP BY install_id),
         returned AS (
           UPDATE installs SET tickets = tickets + per_install.n FROM per_install
           WHERE installs.id = per_install.install_id RETURNING 1)
         SELECT count(*) AS n FROM lapsed`,
        [now],
      );
      return Number(row.n);
    },
    async grant(transactionId, installId, amount, now): Promise<GrantOutcome> {
      // Parts of one statement share a snapshot, so the new balance has to come from `added`;
      // reading installs in the final SELECT would give the balance before the grant.
      const row = await one(
        `WITH target AS (SELECT id FROM installs WHERE id = $2),
         recorded AS (
           INSERT INTO grants (transaction_id, install_id, amount, granted_at)
           SELECT $1, id, $3, $4 FROM target ON CONFLICT DO NOTHING RETURNING install_id, amount),
         added AS (
           UPDATE installs SET tickets = tickets + recorded.amount FROM recorded
           WHERE installs.id = recorded.install_id RETURNING tickets)
         SELECT (SELECT count(*) FROM target) AS known, (SELECT tickets FROM added) AS tickets`,
        [transactionId, installId, amount, now],
      );
      // Checked before the repeat case, as tickets is null for an unknown install too.
      if (Number(row.known) === 0) return { granted: false, reason: 'unknown install' };
      if (row.tickets === null) return { granted: false, reason: 'repeat' };
      return { granted: true, tickets: row.tickets };
    },
    async countRequest(key, windowEnd) {
      const row = await one(
        `INSERT INTO request_counts (key, window_end, count) VALUES ($1, $2, 1)
         ON CONFLICT (key, window_end) DO UPDATE SET count = request_counts.count + 1 RETURNING count`,
        [key, windowEnd],
      );
      return row.count;
    },
    async admitRecent(key, now, windowMs, limit) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // A second request for the key waits here until the first one's transaction ends; under
        // PostgreSQL's default isolation its count, a later statement, then sees the row the first
        // committed. Two keys with equal hashes merely wait for each other, since the count goes
        // by the key itself.
        await client.query(named('SELECT pg_advisory_xact_lock(hashtext($1))', [key]));
        const recent = await client.query(
          named('SELECT count(*) AS n FROM request_times WHERE key = $1 AND at > $2', [key, now - windowMs]),
        );
        // With a limit of 3 and a window of 60000 at time 100000, rows later than 40000 count:
        // three of them refuse, two admit.
        const admitted = Number(recent.rows[0].n) < limit;
        if (admitted)
          await client.query(
            named('INSERT INTO request_times (key, at, expires_at) VALUES ($1, $2, $3)', [
              key,
              now,
              now + windowMs,
            ]),
          );
        await client.query('COMMIT');
        return admitted;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async keepLastAnswer(installId, { passageHash, answer }, expiresAt) {
      await run(
        `INSERT INTO continuable_answers (install_id, passage_hash, answer, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (install_id) DO UPDATE SET passage_hash = excluded.passage_hash, answer = excluded.answer,
           expires_at = excluded.expires_at`,
        [installId, passageHash, answer, expiresAt],
      );
    },
    async lastAnswer(installId, now) {
      const row = await one(
        'SELECT passage_hash, answer FROM continuable_answers WHERE install_id = $1 AND expires_at > $2',
        [installId, now],
      );
      return row && { passageHash: row.passage_hash as string, answer: row.answer as string };
    },
    async forget(now) {
      // Rows go at `<=` while the reads ask for `>`, so an answer or token still valid at `now` is
      // not deleted.
      await run('DELETE FROM continuable_answers WHERE expires_at <= $1', [now]);
      await run('DELETE FROM request_counts WHERE window_end <= $1', [now]);
      await run('DELETE FROM request_times WHERE expires_at <= $1', [now]);
      await run('DELETE FROM access_tokens WHERE expires_at <= $1', [now]);
    },
    close: () => pool.end(),
  };
}
