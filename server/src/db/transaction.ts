import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Db } from './types.js';

/**
 * Runs `work` in one transaction and answers its value; a throw rolls back all of it. Every query of the work
 * goes through `trx`: on SQLite the transaction holds the only connection, so a query on `db` would wait for
 * it forever, and on PostgreSQL it would run outside the transaction.
 *
 * `lockKeys` name what the work counts or reads before it writes (the codes of a phone, those of a client
 * address): transactions that share a key run one after the other, so what one of them read stays true until
 * it commits, and a check followed by an insert cannot be raced. On SQLite every transaction of the process
 * runs alone already (one connection); on PostgreSQL each key is an advisory lock held until the commit,
 * taken in the order of the lock numbers so that two transactions never wait for each other in a circle.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>, lockKeys: string[] = []): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(db)) {
      for (const lock of lockNumbers(lockKeys)) await sql`select pg_advisory_xact_lock(${lock}::bigint)`.execute(trx);
    }
    return work(trx);
  });
}

/**
 * Runs `work` in one transaction unless another process is running work under the same key, answering null then
 * without waiting: a periodic job that every process schedules then runs in one of them at a time. On SQLite
 * the one connection already runs one transaction at a time.
 */
export function inTransactionAlone<T>(db: Db, key: string, work: (trx: Db) => Promise<T>): Promise<T | null> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(db)) {
      const [lock] = lockNumbers([key]);
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${lock}::bigint) as got`.execute(
        trx,
      );
      if (!rows[0]?.got) return null;
    }
    return work(trx);
  });
}

/**
 * Runs `work` while no other process runs work under the same key, waiting for it first; `onWait` is told when
 * that wait begins. Unlike the transaction locks above, this one spans as many transactions as the work makes:
 * on PostgreSQL it is a session lock held by a connection of its own, so the work's queries go through `db`
 * as usual, and a process that dies holding it frees it with its connection. On SQLite one process owns the
 * database, and the work just runs.
 */
export async function aloneAmongProcesses<T>(
  db: Db,
  key: string,
  work: () => Promise<T>,
  onWait: () => void,
): Promise<T> {
  if (!isPostgres(db)) return work();
  const [lock] = lockNumbers([key]);
  return db.connection().execute(async (holder) => {
    const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${lock}::bigint) as got`.execute(holder);
    if (!rows[0]?.got) {
      onWait();
      await sql`select pg_advisory_lock(${lock}::bigint)`.execute(holder);
    }
    try {
      return await work();
    } finally {
      // The connection goes back to the pool: the lock must not go with it.
      await sql`select pg_advisory_unlock(${lock}::bigint)`.execute(holder);
    }
  });
}

// Two keys that happen to share a number only wait for each other more often than they need to.
function lockNumbers(keys: string[]): string[] {
  const numbers = keys.map((key) => createHash('sha256').update(key).digest().readBigInt64BE(0));
  return [...new Set(numbers)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
}
