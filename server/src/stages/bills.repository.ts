// The stage bills' SQL; every change of a bill's state is one conditional update from the states it leaves.
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/types.js';
import type { BillState, HouseBillsTable } from './tables.js';

export type BillRow = Selectable<HouseBillsTable>;

export async function insertBill(db: Db, row: Insertable<HouseBillsTable>): Promise<number> {
  const { id } = await db.insertInto('houseBills').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The house's bills, oldest first. */
export function billsOfHouse(db: Db, houseId: number): Promise<BillRow[]> {
  return db.selectFrom('houseBills').selectAll().where('houseId', '=', houseId).orderBy('id').execute();
}

/** The stage's bills, oldest first. */
export function billsOfStage(db: Db, houseId: number, indexId: number): Promise<BillRow[]> {
  return db
    .selectFrom('houseBills')
    .selectAll()
    .where('houseId', '=', houseId)
    .where('indexId', '=', indexId)
    .orderBy('id')
    .execute();
}

/** The stage's bill on its way (waiting, or paid and not yet received); at most one by the partial index. */
export function openBillOfStage(
  db: Db,
  houseId: number,
  indexId: number,
  states: readonly BillState[],
): Promise<BillRow | undefined> {
  return db
    .selectFrom('houseBills')
    .selectAll()
    .where('houseId', '=', houseId)
    .where('indexId', '=', indexId)
    .where('state', 'in', states)
    .executeTakeFirst();
}

export function findBill(db: Db, id: number): Promise<BillRow | undefined> {
  return db.selectFrom('houseBills').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findBillByReference(db: Db, reference: string): Promise<BillRow | undefined> {
  return db.selectFrom('houseBills').selectAll().where('bankReference', '=', reference).executeTakeFirst();
}

/** Moves the bill from one of `from` to `to`; false when it was in none of them. */
export async function moveBill(
  db: Db,
  id: number,
  from: readonly BillState[],
  to: BillState,
  now: number,
  also: Omit<Updateable<HouseBillsTable>, 'state' | 'stateChangedAt'> = {},
  reference?: string,
): Promise<boolean> {
  let update = db
    .updateTable('houseBills')
    .set({ ...also, state: to, stateChangedAt: now })
    .where('id', '=', id)
    .where('state', 'in', from);
  if (reference !== undefined) update = update.where('bankReference', '=', reference);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives a waiting bill its one bank payment; false when it has one already or no longer waits. */
export async function setBankReference(db: Db, id: number, reference: string): Promise<boolean> {
  const result = await db
    .updateTable('houseBills')
    .set({ bankReference: reference })
    .where('id', '=', id)
    .where('state', '=', 'waiting')
    .where('bankReference', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
