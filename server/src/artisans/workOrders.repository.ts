import { sql } from 'kysely';
import type { Db } from '../db/types.js';
import type { Page, Paged } from '../shared/paging.js';
import type { WorkOrderState } from './tables.js';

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

/** The craftsman's latest work order on the house. */
export function findWorkOrder(db: Db, artisanId: number, houseId: number) {
  return db
    .selectFrom('workOrders')
    .select(['id', 'state', 'createdAt'])
    .where('artisanId', '=', artisanId)
    .where('houseId', '=', houseId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Closes the craftsman's open work order on the house: its last stage is finished. */
export async function finishWorkOrder(db: Db, artisanId: number, houseId: number): Promise<void> {
  await db
    .updateTable('workOrders')
    .set({ state: 'finished' })
    .where('artisanId', '=', artisanId)
    .where('houseId', '=', houseId)
    .where('state', '=', 'open')
    .execute();
}

/** The day in China (UTC+8) a work order was made, as whole days since 1970-01-01. */
const chinaDay = sql<number>`(${sql.ref('workOrders.createdAt')} + 28800000) / 86400000`;

export interface WorkOrderRow {
  workOrderId: number;
  createdAt: number;
  houseId: number;
  name: string;
  phone: string;
  regionId: string;
  address: string;
}

/**
 * The craftsman's work orders in a state, on houses he is the builder of now, the householder's name matching
 * `namePattern` (a LIKE pattern with `escape '\'`) when given.
 */
function workOrdersOf(db: Db, artisanId: number, state: WorkOrderState, namePattern: string | undefined) {
  let query = db
    .selectFrom('workOrders')
    .innerJoin('houses', 'houses.id', 'workOrders.houseId')
    .where('workOrders.artisanId', '=', artisanId)
    .where('workOrders.state', '=', state)
    .where('houses.artisanId', '=', artisanId);
  if (namePattern !== undefined)
    query = query.where(sql<boolean>`${sql.ref('houses.name')} like ${namePattern} escape '\\'`);
  return query;
}

const ROW = [
  'workOrders.id as workOrderId',
  'workOrders.createdAt',
  'houses.id as houseId',
  'houses.name',
  'houses.phone',
  'houses.regionId',
  'houses.address',
] as const;

/** A page of the days that have open work orders, newest first, and how many such days there are. */
export async function openWorkOrderDays(
  db: Db,
  artisanId: number,
  namePattern: string | undefined,
  page: Page,
): Promise<{ days: number[]; total: number }> {
  const base = workOrdersOf(db, artisanId, 'open', namePattern);
  const [rows, count] = await Promise.all([
    base
      .select(chinaDay.as('day'))
      .groupBy(chinaDay)
      .orderBy(chinaDay, 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select(sql<number | string>`count(distinct ${chinaDay})`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { days: rows.map((r) => Number(r.day)), total: Number(count.n) };
}

/** The open work orders made on these days, newest first. */
export function openWorkOrdersOn(
  db: Db,
  artisanId: number,
  namePattern: string | undefined,
  days: number[],
): Promise<WorkOrderRow[]> {
  if (!days.length) return Promise.resolve([]);
  return workOrdersOf(db, artisanId, 'open', namePattern)
    .where(chinaDay, 'in', days)
    .select(ROW)
    .orderBy('workOrders.createdAt', 'desc')
    .orderBy('workOrders.id', 'desc')
    .execute();
}

/** A page of the finished work orders, newest first, and how many there are. */
export async function finishedWorkOrders(
  db: Db,
  artisanId: number,
  namePattern: string | undefined,
  page: Page,
): Promise<Paged<WorkOrderRow>> {
  const base = workOrdersOf(db, artisanId, 'finished', namePattern);
  const [list, count] = await Promise.all([
    base
      .select(ROW)
      .orderBy('workOrders.createdAt', 'desc')
      .orderBy('workOrders.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(count.n) };
}

/** Of each house, the name of its first stage whose receipt is not confirmed; houses with none are left out. */
export async function openStageNames(db: Db, houseIds: number[]): Promise<Map<number, string>> {
  if (!houseIds.length) return new Map();
  const rows = await db
    .selectFrom('houseStages')
    .select(['houseId', 'name'])
    .where('houseId', 'in', houseIds)
    .where('status', '!=', '3')
    .orderBy('houseId')
    .orderBy('indexId', 'desc')
    .execute();
  // The lowest index of each house is written last.
  return new Map(rows.map((r) => [r.houseId, r.name]));
}
