// The registration applications' SQL: one row a house, put in once, and its approval moves, each one
// conditional update from the state it leaves.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import { anyContains, numberContains } from '../shared/textSearch.js';
import type { RealEstateApplicationsTable, RegistrationState } from './tables.js';

export type ApplicationRow = Selectable<RealEstateApplicationsTable>;

export function findApplication(db: Db, houseId: number): Promise<ApplicationRow | undefined> {
  return db.selectFrom('realEstateApplications').selectAll().where('houseId', '=', houseId).executeTakeFirst();
}

/** Puts the application in; false when the house has one already (the house id is the key, whatever the order). */
export async function insertApplication(db: Db, row: Insertable<RealEstateApplicationsTable>): Promise<boolean> {
  const inserted = await db
    .insertInto('realEstateApplications')
    .values(row)
    .onConflict((oc) => oc.column('houseId').doNothing())
    .returning('houseId')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Moves the application from `from` to `to`; false when it was not in `from` (or there is none). */
export async function moveApplication(
  db: Db,
  houseId: number,
  from: RegistrationState,
  to: RegistrationState,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('realEstateApplications')
    .set({ status: to, statusChangedAt: now })
    .where('houseId', '=', houseId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The applications in these states with their householders, oldest first. */
export function applicationsIn(db: Db, states: readonly RegistrationState[], limit: number) {
  return db
    .selectFrom('realEstateApplications as a')
    .innerJoin('houses as h', 'h.id', 'a.houseId')
    .select(['a.houseId', 'a.status', 'a.phone', 'a.createdAt', 'h.name', 'h.regionId'])
    .where('a.status', 'in', states)
    .orderBy('a.status')
    .orderBy('a.createdAt')
    .orderBy('a.houseId')
    .limit(limit)
    .execute();
}

/** The applications in these states for the console, one page: searched by householder, phone or house number. */
export async function applicationsPage(db: Db, states: readonly RegistrationState[], query: ConsoleList<'createdAt'>) {
  const rows = db
    .selectFrom('realEstateApplications as a')
    .innerJoin('houses as h', 'h.id', 'a.houseId')
    .where('a.status', 'in', states)
    .$if(query.pattern !== undefined, (q) =>
      q.where(
        sql<boolean>`(${anyContains(['h.name', 'a.phone'], query.pattern!)} or ${numberContains('a.houseId', query.pattern!)})`,
      ),
    );
  const [{ total }, list] = await Promise.all([
    rows.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    rows
      .select(['a.houseId', 'a.status', 'a.phone', 'a.createdAt', 'h.name', 'h.regionId'])
      .orderBy('a.createdAt', query.order)
      .orderBy('a.houseId', query.order)
      .limit(query.page.limit)
      .offset(query.page.offset)
      .execute(),
  ]);
  return { list, total: Number(total) };
}
