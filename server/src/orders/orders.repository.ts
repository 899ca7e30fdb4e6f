import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Page, Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';
import type { OrdersTable } from './tables.js';

export type OrderRow = Selectable<OrdersTable>;

/** The list tabs: a state (201 only while it can still be paid) and the receipts not yet reviewed. */
export interface OrderFilter {
  status?: 201 | 203 | 207;
  awaitingReview?: boolean;
}

export async function insertOrder(db: Db, row: Insertable<OrdersTable>): Promise<number> {
  const { id } = await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** One of the member's orders, unless the member deleted it. */
export function findMemberOrder(db: Db, memberId: number, id: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('memberId', '=', memberId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
}

export function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findOrderByCode(db: Db, code: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Newest first, ties by id. */
export async function listMemberOrders(
  db: Db,
  memberId: number,
  filter: OrderFilter,
  page: Page,
  now: number,
): Promise<Paged<OrderRow>> {
  let query = db.selectFrom('orders').where('memberId', '=', memberId).where('hidden', '=', 0);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.status === 201) query = query.where('payDeadline', '>', now);
  if (filter.awaitingReview) query = query.where('evaluateStatus', '=', 1);
  const [list, { n }] = await Promise.all([
    query
      .selectAll()
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(n) };
}

// Every move below is one conditional update from the state it leaves; true when it was made. A 201 order
// past its deadline counts as cancelled, so no move starts from it.

export async function payOrder(
  db: Db,
  id: number,
  payment: { method: string; reference: string; payTime: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({
      status: 203,
      expressStatus: 1,
      payMethod: payment.method,
      paidReference: payment.reference,
      payTime: payment.payTime,
    })
    .where('id', '=', id)
    .where('status', '=', 201)
    .where('payDeadline', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function cancelOrder(db: Db, memberId: number, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: 213, cancelTime: now })
    .where('id', '=', id)
    .where('memberId', '=', memberId)
    .where('hidden', '=', 0)
    .where('status', '=', 201)
    .where('payDeadline', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** 203 → 207, awaiting review, with the points the amount earns. */
export async function receiveOrder(
  db: Db,
  memberId: number,
  id: number,
  now: number,
  fenPerPoint: number,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: 207, evaluateStatus: 1, receiptTime: now, point: sql<number>`amount_fen / ${sql.lit(fenPerPoint)}` })
    .where('id', '=', id)
    .where('memberId', '=', memberId)
    .where('hidden', '=', 0)
    .where('status', '=', 203)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Out of the member's lists; only finished orders: received, cancelled, or past the payment deadline. */
export async function hideOrder(db: Db, memberId: number, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ hidden: 1 })
    .where('id', '=', id)
    .where('memberId', '=', memberId)
    .where('hidden', '=', 0)
    .where((eb) =>
      eb.or([eb('status', 'in', [207, 213]), eb.and([eb('status', '=', 201), eb('payDeadline', '<=', now)])]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Every 201 order past its deadline becomes 213; answers how many. */
export async function cancelOverdue(db: Db, now: number): Promise<number> {
  const result = await db
    .updateTable('orders')
    .set((eb) => ({ status: 213, cancelTime: eb.ref('payDeadline') }))
    .where('status', '=', 201)
    .where('payDeadline', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** A paid order not shipped yet gets its waybill. */
export async function shipOrder(db: Db, id: number, transCode: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ expressStatus: 2, transCode, sendTime: now })
    .where('id', '=', id)
    .where('status', '=', 203)
    .where('expressStatus', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Answers the new entry's id. */
export async function insertTrace(db: Db, orderId: number, at: number, station: string): Promise<number> {
  const { id } = await db
    .insertInto('orderTraces')
    .values({ orderId, at, station })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Newest first. */
export function listTraces(db: Db, orderId: number): Promise<{ at: number; station: string }[]> {
  return db
    .selectFrom('orderTraces')
    .select(['at', 'station'])
    .where('orderId', '=', orderId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** A member's orders for the operator, newest first, deleted ones included. */
export function listOrdersOfPhone(db: Db, phone: string, limit: number): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.memberId')
    .selectAll('orders')
    .where('members.phone', '=', phone)
    .orderBy('orders.createdAt', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .execute();
}

/** The variants the member has paid for (paid or received orders, deleted ones too): his own blueprints. */
export async function paidVariantIds(db: Db, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('skuId')
    .distinct()
    .where('memberId', '=', memberId)
    .where('status', 'in', [203, 207])
    .execute();
  return rows.map((r) => r.skuId);
}

/** Where an order stands for the operator; the shipment splits the paid orders. */
export type OrderStage = 'awaitingPayment' | 'toShip' | 'shipped' | 'received' | 'cancelled';

export type OrderSort = 'createdAt' | 'amount';

const SORT_COLUMNS = { createdAt: 'orders.createdAt', amount: 'orders.amountFen' } as const;

export type ConsoleOrderRow = OrderRow & { memberPhone: string };

/** Every order, deleted ones too, with the phone of the member; searched by number and phones, newest first. */
export async function listAllOrders(
  db: Db,
  stage: OrderStage | undefined,
  query: ConsoleList<OrderSort>,
  now: number,
): Promise<Paged<ConsoleOrderRow>> {
  const rows = db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.memberId')
    .$if(stage !== undefined, (q) =>
      q.where((eb) => {
        switch (stage!) {
          case 'awaitingPayment':
            return eb.and([eb('orders.status', '=', 201), eb('orders.payDeadline', '>', now)]);
          case 'toShip':
            return eb.and([eb('orders.status', '=', 203), eb('orders.expressStatus', '=', 1)]);
          case 'shipped':
            return eb.and([eb('orders.status', '=', 203), eb('orders.expressStatus', '=', 2)]);
          case 'received':
            return eb('orders.status', '=', 207);
          case 'cancelled':
            return eb.or([
              eb('orders.status', '=', 213),
              eb.and([eb('orders.status', '=', 201), eb('orders.payDeadline', '<=', now)]),
            ]);
        }
      }),
    )
    .$if(query.pattern !== undefined, (q) =>
      q.where(anyContains(['orders.code', 'members.phone', 'orders.consigneePhone'], query.pattern!)),
    );
  const { total } = await rows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const list = await rows
    .selectAll('orders')
    .select('members.phone as memberPhone')
    .orderBy(SORT_COLUMNS[query.sort ?? 'createdAt'], query.order)
    .orderBy('orders.id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  return { list, total: Number(total) };
}

export function findOrderWithPhone(db: Db, code: string): Promise<ConsoleOrderRow | undefined> {
  return db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.memberId')
    .selectAll('orders')
    .select('members.phone as memberPhone')
    .where('orders.code', '=', code)
    .executeTakeFirst();
}
