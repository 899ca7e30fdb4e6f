/*
 * Keeps the menu rights members hold, one memberRights row per member and menu. Granting and
 * revoking each run one statement and tell from its row count whether anything changed, so a
 * caller can tell a real change from a repeat. The listing reads the same table from the menu's
 * side and adds the member and the area. Nothing here opens a transaction: steps that must stand
 * together need the caller's transaction as db.
 */
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';

/**
 * Oldest grant first; menus granted at the same moment sort by name, so the order is the same on
 * each call.
 */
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
  // A conflict inserts nothing, so the count is 0 and the first grantedAt stays. The count is a
  // bigint, and 1n === 1 is false, hence Number.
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

export type SupervisorSort = 'grantedAt' | 'phone';

export interface ListedSupervisor {
  memberId: number;
  phone: string;
  name: string | null;
  nickname: string | null;
  regionId: string | null;
  grantedAt: number;
}

/**
 * Both joined tables are in scope, so each sort key maps to a column qualified with its table.
 */
const SORT_COLUMNS = { grantedAt: 'memberRights.grantedAt', phone: 'members.phone' } as const;

/** The members holding the right to `menu`, with the area they patrol, searched by phone or name. */
export async function listHoldersOf(
  db: Db,
  menu: string,
  query: ConsoleList<SupervisorSort>,
): Promise<Paged<ListedSupervisor>> {
  // The left join keeps a holder who has no area, with regionId null. Kysely builders are
  // immutable, so the count and the page below both start from these same filters.
  const rows = db
    .selectFrom('memberRights')
    .innerJoin('members', 'members.id', 'memberRights.memberId')
    .leftJoin('supervisionAreas', 'supervisionAreas.memberId', 'memberRights.memberId')
    .where('memberRights.menu', '=', menu)
    .$if(query.pattern !== undefined, (q) =>
      q.where(anyContains(['members.phone', 'members.name', 'members.nickname'], query.pattern!)),
    );
  // Counted without limit or offset: with 45 matches and a limit of 20, total is 45 on each page.
  // The driver may give the count as text, so it passes through Number at the end.
  const { total } = await rows.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  // The member id breaks ties in the same direction; without it, rows with equal grantedAt could
  // repeat or go missing between pages.
  const list = await rows
    .select([
      'members.id as memberId',
      'members.phone',
      'members.name',
      'members.nickname',
      'supervisionAreas.regionId',
      'memberRights.grantedAt',
    ])
    .orderBy(SORT_COLUMNS[query.sort ?? 'grantedAt'], query.order)
    .orderBy('members.id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  return { list, total: Number(total) };
}
