/*
 * Stores and finds payment attempts by their reference, and keeps notices that were refused.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { PaymentAttemptsTable, RefusedPaymentNoticesTable } from './tables.js';

export type AttemptRow = Selectable<PaymentAttemptsTable>;

/**
 * The row must be stored before the provider is given its reference, or the notice that comes back
 * would find no attempt.
 */
export async function insertAttempt(db: Db, row: Insertable<PaymentAttemptsTable>): Promise<void> {
  await db.insertInto('paymentAttempts').values(row).execute();
}

export function findAttempt(db: Db, reference: string): Promise<AttemptRow | undefined> {
  return db.selectFrom('paymentAttempts').selectAll().where('reference', '=', reference).executeTakeFirst();
}

/**
 * Only adds a row; the attempt and the order are left as they are.
 */
export async function recordRefusedNotice(db: Db, row: Insertable<RefusedPaymentNoticesTable>): Promise<void> {
  await db.insertInto('refusedPaymentNotices').values(row).execute();
}
