/*
 * Stores failed attempts as rows and counts them by phone or by client address, so one row weighs
 * on both limits.
 */
import type { Db } from '../db/types.js';
import type { AttemptKind } from './tables.js';

export async function recordFailure(
  db: Db,
  row: { kind: AttemptKind; phone: string; clientAddress: string; createdAt: number },
): Promise<void> {
  await db.insertInto('failedAttempts').values(row).execute();
}

export async function countFailuresSince(
  db: Db,
  kind: AttemptKind,
  by: { phone: string } | { clientAddress: string },
  since: number,
): Promise<number> {
  // The bound is exclusive: with a window of 1000, a failure at 5000 no longer counts at 6000.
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
 * Removes the phone's failures of this kind whatever address they came from, which lowers those
 * addresses' counts too.
 */
export async function clearFailures(db: Db, kind: AttemptKind, phone: string): Promise<void> {
  await db.deleteFrom('failedAttempts').where('kind', '=', kind).where('phone', '=', phone).execute();
}
