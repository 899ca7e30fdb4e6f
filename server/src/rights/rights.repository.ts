import type { Db } from '../db/types.js';

export async function listMenus(db: Db, memberId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('memberRights')
    .select('menu')
    .where('memberId', '=', memberId)
    .orderBy('grantedAt')
    .orderBy('menu')
    .execute();
  return rows.map((r) => r.menu);
}

/** False when the member had the right already. */
export async function grantMenu(db: Db, memberId: number, menu: string, grantedAt: number): Promise<boolean> {
  const result = await db
    .insertInto('memberRights')
    .values({ memberId, menu, grantedAt })
    .onConflict((oc) => oc.columns(['memberId', 'menu']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows) === 1;
}

/** False when the member did not have the right. */
export async function revokeMenu(db: Db, memberId: number, menu: string): Promise<boolean> {
  const result = await db
    .deleteFrom('memberRights')
    .where('memberId', '=', memberId)
    .where('menu', '=', menu)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
