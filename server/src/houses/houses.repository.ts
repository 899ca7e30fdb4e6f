// The houses' SQL: the application with its first log step, the member's houses, the approval log, and the
// moves of the house's road, each one conditional update from the state it leaves.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains, numberContains } from '../shared/textSearch.js';
import type { ApprovalStep, HouseApprovalStepsTable, HouseState, HousesTable } from './tables.js';

export type HouseRow = Selectable<HousesTable>;
export type StepRow = Selectable<HouseApprovalStepsTable>;

export function findHouseOfMember(db: Db, memberId: number): Promise<HouseRow | undefined> {
  return db.selectFrom('houses').selectAll().where('memberId', '=', memberId).executeTakeFirst();
}

/**
 * What a house's builder may do and a change of builder take turns over: while one runs, the other waits, so a
 * bill is never sent by a craftsman who is no longer the builder, nor a builder changed under a bill being sent.
 */
export const builderLockKey = (houseId: number) => `houses:builder:${houseId}`;

/** Whether the craftsman builds the house now. */
export async function buildsHouse(db: Db, houseId: number, artisanId: number): Promise<boolean> {
  const row = await db
    .selectFrom('houses')
    .select('id')
    .where('id', '=', houseId)
    .where('artisanId', '=', artisanId)
    .executeTakeFirst();
  return row !== undefined;
}

export function findHouse(db: Db, id: number): Promise<HouseRow | undefined> {
  return db.selectFrom('houses').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The member's houses, newest first. */
export function housesOfMember(db: Db, memberId: number): Promise<HouseRow[]> {
  return db.selectFrom('houses').selectAll().where('memberId', '=', memberId).orderBy('id', 'desc').execute();
}

/** Inserts the application; the unique member id refuses a second one whatever the order of the requests. */
export async function insertHouse(db: Db, row: Insertable<HousesTable>): Promise<number> {
  const { id } = await db.insertInto('houses').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function insertStep(db: Db, houseId: number, step: ApprovalStep, names: string[], at: number) {
  await db
    .insertInto('houseApprovalSteps')
    .values({ houseId, step, names: JSON.stringify(names), at })
    .execute();
}

/** The approval log, oldest first. */
export function stepsOf(db: Db, houseId: number): Promise<StepRow[]> {
  return db
    .selectFrom('houseApprovalSteps')
    .selectAll()
    .where('houseId', '=', houseId)
    .orderBy('at')
    .orderBy('id')
    .execute();
}

/** Moves the house from one of `from` to `to`; false when it was in none of them (another move came first). */
export async function moveHouse(
  db: Db,
  id: number,
  from: readonly HouseState[],
  to: HouseState,
  now: number,
  rejectReason?: string,
): Promise<boolean> {
  const result = await db
    .updateTable('houses')
    .set({ state: to, stateChangedAt: now, ...(rejectReason === undefined ? {} : { rejectReason }) })
    .where('id', '=', id)
    .where('state', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The applications waiting for a step, oldest first. */
export function waitingHouses(db: Db, states: readonly HouseState[], limit: number): Promise<HouseRow[]> {
  return db
    .selectFrom('houses')
    .selectAll()
    .where('state', 'in', states)
    .orderBy('state')
    .orderBy('createdAt')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Marks the approved house finished; false when it is not approved or was finished before. */
export async function finishHouse(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('houses')
    .set({ finishedAt: now })
    .where('id', '=', id)
    .where('state', '=', 'approved')
    .where('finishedAt', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Of these houses, those rated and those applied for registration. */
export async function endsOfRoad(db: Db, houseIds: number[]): Promise<{ rated: Set<number>; applied: Set<number> }> {
  if (!houseIds.length) return { rated: new Set(), applied: new Set() };
  const [rated, applied] = await Promise.all([
    db.selectFrom('ratings').select('houseId').where('houseId', 'in', houseIds).execute(),
    db.selectFrom('realEstateApplications').select('houseId').where('houseId', 'in', houseIds).execute(),
  ]);
  return { rated: new Set(rated.map((r) => r.houseId)), applied: new Set(applied.map((r) => r.houseId)) };
}

export async function insertWorkOrder(db: Db, artisanId: number, houseId: number, now: number): Promise<void> {
  await db.insertInto('workOrders').values({ artisanId, houseId, state: 'open', createdAt: now }).execute();
}

export type HouseSort = 'createdAt' | 'stateChangedAt';

const HOUSE_COLUMNS = { createdAt: 'houses.createdAt', stateChangedAt: 'houses.stateChangedAt' } as const;

/** Houses whose householder, phone or number contains the pattern (the number read as its digits). */
const matching = (pattern: string) =>
  sql<boolean>`(${anyContains(['houses.name', 'houses.phone'], pattern)} or ${numberContains('houses.id', pattern)})`;

/** The houses for the console, one page: `states` (all when undefined), the search, the sort. */
export async function housesPage(
  db: Db,
  query: ConsoleList<HouseSort>,
  states: readonly HouseState[] | undefined,
): Promise<Paged<HouseRow & { builder: string }>> {
  const rows = db
    .selectFrom('houses')
    .$if(states !== undefined, (q) => q.where('houses.state', 'in', states!))
    .$if(query.pattern !== undefined, (q) => q.where(matching(query.pattern!)));
  const [{ total }, list] = await Promise.all([
    rows.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
    rows
      .leftJoin('artisans', 'artisans.id', 'houses.artisanId')
      .leftJoin('companies', 'companies.id', 'houses.companyId')
      .selectAll('houses')
      .select(sql<string>`coalesce(${sql.ref('artisans.name')}, ${sql.ref('companies.name')}, '')`.as('builder'))
      .orderBy(HOUSE_COLUMNS[query.sort ?? 'createdAt'], query.order)
      .orderBy('houses.id', query.order)
      .limit(query.page.limit)
      .offset(query.page.offset)
      .execute(),
  ]);
  return { list, total: Number(total) };
}
