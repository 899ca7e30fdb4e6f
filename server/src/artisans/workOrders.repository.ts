import type { Db } from '../db/types.js';

/** The craftsman's work orders that are still open. */
export async function countOpenWorkOrders(db: Db, artisanId: number): Promise<number> {
  const row = await db
    .selectFrom('workOrders')
    .select((eb) => eb.fn.countAll<number | string>().as('open'))
    .where('artisanId', '=', artisanId)
    .where('state', '=', 'open')
    .executeTakeFirstOrThrow();
  return Number(row.open);
}
