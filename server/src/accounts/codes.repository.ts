import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { AuthCodesTable } from './tables.js';

export type AuthCode = Selectable<AuthCodesTable>;

export async function insertCode(db: Db, row: Insertable<AuthCodesTable>): Promise<void> {
  await db.insertInto('authCodes').values(row).execute();
}

/** The phone's most recent code: only that one can be used, so asking again voids the older codes. */
export function latestCode(db: Db, phone: string): Promise<AuthCode | undefined> {
  return db
    .selectFrom('authCodes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Codes made after `since` for the phone, from the client address, or for the phone from that address. */
export async function countCodesSince(
  db: Db,
  by: { phone: string; clientAddress?: string } | { clientAddress: string },
  since: number,
): Promise<number> {
  let query = db
    .selectFrom('authCodes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('createdAt', '>', since);
  if ('phone' in by) query = query.where('phone', '=', by.phone);
  if (by.clientAddress !== undefined) query = query.where('clientAddress', '=', by.clientAddress);
  const { n } = await query.executeTakeFirstOrThrow();
  return n;
}

/**
 * Marks the code used, only from unused: false when it was used already (a concurrent request won), so a code
 * is never used twice.
 */
export async function consumeCode(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('authCodes')
    .set({ consumedAt: at })
    .where('id', '=', id)
    .where('consumedAt', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
