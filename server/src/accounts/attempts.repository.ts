/*
 * Stores the failures and in-flight slots that the attempt gate weighs against its limits. Nothing
 * here takes a lock: the gate reads slots, then failures, then inserts slots in one transaction
 * under the keys' locks, and later frees them by id.
 */
import type { Db } from '../db/types.js';
import type { AttemptKind } from './tables.js';

export async function recordFailure(
  db: Db,
  row: { kind: AttemptKind; phone: string; clientAddress: string; createdAt: number },
): Promise<void> {
  await db.insertInto('failedAttempts').values(row).execute();
}

/**
 * The window is open at `since`: with since = 1000, a failure at 1000 no longer counts and one at
 * 1001 does.
 */
export async function countFailuresSince(
  db: Db,
  kind: AttemptKind,
  by: { phone: string } | { clientAddress: string },
  since: number,
): Promise<number> {
  let query = db
    .selectFrom('failedAttempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('createdAt', '>', since);
  query = 'phone' in by ? query.where('phone', '=', by.phone) : query.where('clientAddress', '=', by.clientAddress);
  const { n } = await query.executeTakeFirstOrThrow();
  return n;
}

/**
 * Removes the phone's failures from every client address, so they stop counting against those
 * addresses' limits of this kind too.
 */
export async function clearFailures(db: Db, kind: AttemptKind, phone: string): Promise<void> {
  await db.deleteFrom('failedAttempts').where('kind', '=', kind).where('phone', '=', phone).execute();
}

/** The live slots of each key, in the order of `keys`, once the expired ones of those keys are gone. */
export async function liveSlots(db: Db, keys: string[], now: number): Promise<number[]> {
  await db.deleteFrom('attemptSlots').where('key', 'in', keys).where('expiresAt', '<=', now).execute();
  const rows = await db
    .selectFrom('attemptSlots')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', keys)
    .groupBy('key')
    .execute();
  // Grouping yields no row for a key without slots, hence the 0: two slots on b alone turn [a, b]
  // into [0, 2].
  return keys.map((key) => rows.find((row) => row.key === key)?.n ?? 0);
}

export async function takeSlots(db: Db, keys: string[], expiresAt: number): Promise<number[]> {
  const rows = await db
    .insertInto('attemptSlots')
    .values(keys.map((key) => ({ key, expiresAt })))
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

export async function releaseSlots(db: Db, ids: number[]): Promise<void> {
  // An attempt without limits holds no slots, so there is nothing to delete.
  if (ids.length) await db.deleteFrom('attemptSlots').where('id', 'in', ids).execute();
}
