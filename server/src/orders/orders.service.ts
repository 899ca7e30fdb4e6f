/*
 * Takes an order from purchase through cancellation, shipment and receipt, and shapes it for the
 * member's screens and the operator's console. The service keeps no orders in memory: its
 * functions share only the database, the clock and the payment window they are built with. A
 * member's cancel, receive or remove tries the write first and reads the order afterwards just to
 * explain a refusal. The state shown is worked out from the stored status and the deadline at a
 * clock reading, so an unpaid order changes for its reader the moment the deadline arrives.
 * Operator changes are written together with their audit record.
 */
import type * as consoleOrders from '@varneko/contract/console/orders';
import type { ReplyOf } from '@varneko/contract/endpoint';
import { formatYuan, timesQuantity, yuanNumber } from '@varneko/contract/money';
import { ORDER_MAX_QUANTITY } from '@varneko/contract/orderFields';
import type * as order from '@varneko/contract/order';
import type { OrderEntry } from '@varneko/contract/records';
import { randomInt } from 'node:crypto';
import { findAddress } from '../addresses/addresses.repository.js';
import { NO_ADDRESS } from '../addresses/addresses.service.js';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { isUniqueViolation } from '../db/dialect.js';
import { inTransaction, inTransactionAlone } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { findOrderable } from '../designs/orderable.js';
import { payTypeLabel } from '../payments/payTypes.js';
import type { Clock } from '../shared/clock.js';
import type { ConsoleList } from '../shared/consoleList.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Page, Paged } from '../shared/paging.js';
import type { Settings } from '../settings.js';
import { compactDate, dateTime, hourMinute, monthDay } from './chinaTime.js';
import {
  cancelOrder,
  cancelOverdue,
  findMemberOrder,
  findOrderByCode,
  findOrderWithPhone,
  hideOrder,
  insertOrder,
  insertTrace,
  listAllOrders,
  listMemberOrders,
  listOrdersOfPhone,
  listTraces,
  receiveOrder,
  shipOrder,
  type ConsoleOrderRow,
  type OrderFilter,
  type OrderRow,
  type OrderSort,
  type OrderStage,
} from './orders.repository.js';
import type { OrderState } from './tables.js';

/**
 * Carries no price: purchase takes the unit price from the design it finds, so the caller cannot
 * influence the amount except through the quantity. The ids and the quantity are checked in
 * purchase, while the remark is stored as given.
 */
export interface PurchaseInput {
  memberId: number;
  designId: number;
  skuId: number;
  addressId: number;
  quantity: number;
  remark: string;
}

/**
 * Expected refusals come back as an Outcome with a text for the reader. Database errors are not
 * turned into one and reject the promise.
 */
export interface OrderService {
  purchase(input: PurchaseInput): Promise<Outcome<ReplyOf<typeof order.purchase>>>;
  list(memberId: number, filter: OrderFilter, page: Page): Promise<Paged<OrderEntry>>;
  findOne(memberId: number, id: number): Promise<Outcome<OrderEntry>>;
  detail(memberId: number, id: number): Promise<Outcome<ReplyOf<typeof order.findOrderDetail>>>;
  /**
   * Goes through payable, so unlike detail it refuses an order that is paid, cancelled or past its
   * deadline.
   */
  prepayDetail(memberId: number, id: number): Promise<Outcome<ReplyOf<typeof order.findPrepayOrderDetail>>>;
  cancel(memberId: number, id: number): Promise<Outcome<null>>;
  receive(memberId: number, id: number): Promise<Outcome<null>>;
  /**
   * Hides the order rather than deleting its row, so the console can still show it, marked as
   * hidden.
   */
  remove(memberId: number, id: number): Promise<Outcome<null>>;
  expressInfo(memberId: number, id: number): Promise<Outcome<ReplyOf<typeof order.expressInfo>>>;
  /** A 201 order of the member that can still be paid. */
  payable(memberId: number, id: number): Promise<Outcome<OrderRow>>;
  /** Moves every order past its payment deadline to 213; answers how many. */
  cancelOverdue(): Promise<number>;
  /** The operator's: a paid order leaves with a waybill, its first trace says so. */
  ship(code: string, waybill: string, by: Actor): Promise<Outcome<null>>;
  addTrace(code: string, station: string, by: Actor): Promise<Outcome<null>>;
  /** Every order for the console, of one stage or all. */
  listAll(
    stage: OrderStage | undefined,
    query: ConsoleList<OrderSort>,
  ): Promise<Paged<ReplyOf<typeof consoleOrders.listOrders>['list'][number]>>;
  /** An order as the operator reads it, with its tracking. */
  consoleDetail(code: string): Promise<Outcome<ReplyOf<typeof consoleOrders.orderDetail>>>;
  /** One line per order of the member with this phone, newest first. */
  listOfPhone(phone: string): Promise<string[]>;
}

/**
 * Also the answer when the order exists but the lookup by member and id finds nothing, so a member
 * learns nothing about ids that are not his.
 */
export const NO_ORDER = '订单不存在';
const STATE_CHANGED = '订单状态已改变，请刷新后重试';
const NO_DESIGN = '图纸不存在或已下架';
const OVERDUE = '订单已超过支付时间，已自动取消';

/** Points earned on receipt: one per whole yuan paid. */
const FEN_PER_POINT = 100;

// Fen beyond the integers a number holds exactly: no design is priced near it, but a price and a quantity
// that reach it are refused rather than rounded.
const TOO_MUCH = '订单金额超出上限，请减少购买数量';

/**
 * Anchored at both ends, so a space or a line break anywhere in the number fails the whole waybill
 * instead of being cut off.
 */
const WAYBILL = /^[A-Za-z0-9-]{1,32}$/;
/**
 * Compared with the string's length, which counts UTF-16 units: a common Chinese character counts
 * as one, most emoji as two or more.
 */
const MAX_STATION = 200;

/** The state a member sees: a 201 order past its deadline is cancelled, whether or not the sweep got to it. */
export function stateAt(row: Pick<OrderRow, 'status' | 'payDeadline'>, now: number): OrderState {
  // The deadline itself is already too late: with payDeadline 5000 the order reads 201 at 4999 and
  // 213 at 5000. Any status other than 201 passes through unchanged, so a paid order never turns
  // into a cancelled one here.
  return row.status === 201 && row.payDeadline <= now ? 213 : row.status;
}

/**
 * The keys of REFUSALS. A new move needs an entry there before it compiles, and refusalOf then
 * picks its text by the state.
 */
type Move = 'pay' | 'cancel' | 'receive' | 'remove';

// Why a move was refused, by the state the order is in now. A state a move does start from means the
// order changed between the request and the move.
const REFUSALS: Record<Move, Partial<Record<OrderState, string>>> = {
  pay: { 203: '订单已付款', 207: '订单已付款', 213: '订单已取消' },
  cancel: { 203: '订单已付款，不能取消', 207: '订单已付款，不能取消', 213: '订单已取消' },
  receive: { 201: '订单尚未付款', 207: '订单已确认收货', 213: '订单已取消' },
  remove: { 201: '订单未完成，不能删除', 203: '订单未完成，不能删除' },
};

/**
 * Explains a move that has already failed and decides nothing itself. The caller passes the same
 * now the attempt used, otherwise the deadline could pass in between and the reason would not
 * match the attempt.
 */
export function refusalOf(move: Move, row: OrderRow | undefined, now: number): { ok: false; detail: string } {
  if (!row) return refusal(NO_ORDER);
  // Needs the stored status, because stateAt already turns such an order into 213 and the reader
  // would get the plain "cancelled" text. Removal is left out since an overdue order counts as
  // cancelled, a state that has no removal refusal in the table.
  if (move !== 'remove' && row.status === 201 && row.payDeadline <= now) return refusal(OVERDUE);
  return refusal(REFUSALS[move][stateAt(row, now)] ?? STATE_CHANGED);
}

/** Where the order stands for the operator: the member's state, the paid ones split by their shipment. */
export function stageAt(row: Pick<OrderRow, 'status' | 'payDeadline' | 'expressStatus'>, now: number): OrderStage {
  // Switches on the derived state, so an order past its deadline lands in cancelled before the
  // sweep has written anything. The four cases cover OrderState; a state added there makes the
  // compiler ask for a stage here.
  switch (stateAt(row, now)) {
    case 201:
      return 'awaitingPayment';
    case 203:
      // A free order starts at 203 with expressStatus 1 and so appears under toShip at once,
      // without a payment step.
      return row.expressStatus === 2 ? 'shipped' : 'toShip';
    case 207:
      return 'received';
    case 213:
      return 'cancelled';
  }
}

/**
 * Shared by the console's list and its detail view, so both name the same stage for an order. The
 * caller supplies now, which lets one page of rows be judged at a single instant.
 */
const lineOf = (row: ConsoleOrderRow, now: number) => ({
  code: row.code,
  memberPhone: row.memberPhone,
  title: row.title,
  amountFen: row.amountFen,
  stage: stageAt(row, now),
  createdAt: row.createdAt,
  payTime: row.payTime,
});

const entryOf = (row: OrderRow, now: number): OrderEntry => ({
  id: row.id,
  status: stateAt(row, now),
  evaluateStatus: row.evaluateStatus,
  icon: row.designerIcon,
  detail: [{ goodsCover: row.cover, skuDescription: row.title, display: row.display, quantity: row.quantity }],
  payment: yuanNumber(row.amountFen),
  quantity: row.quantity,
});

// Readable and unguessable enough to say on the phone: the day in China, then ten random digits.
const newCode = (now: number) => compactDate(now) + String(randomInt(0, 10 ** 10)).padStart(10, '0');

export function orderService(deps: { db: Db; clock: Clock; settings: Pick<Settings, 'orders'> }): OrderService {
  const { db, clock } = deps;
  // Converted once when the service is built, to match the millisecond timestamps: 1800 seconds
  // become 1800000. Each order then stores its own deadline, so a changed setting does not move
  // the deadline of existing orders.
  const payWithinMs = deps.settings.orders.payWithinSeconds * 1000;

  async function mine(memberId: number, id: number): Promise<Outcome<OrderRow>> {
    const row = await findMemberOrder(db, memberId, id);
    return row ? success(row) : refusal(NO_ORDER);
  }

  /** One move of the member's order: made, or refused with why. */
  async function move(
    kind: Move,
    memberId: number,
    id: number,
    made: (now: number) => Promise<boolean>,
  ): Promise<Outcome<null>> {
    // One reading serves the write and the explanation after it.
    const now = clock.now();
    // The write comes first and reports whether it applied. Reading the order first and writing
    // afterwards would leave a gap in which a payment or another request could change it.
    if (await made(now)) return success(null);
    return refusalOf(kind, await findMemberOrder(db, memberId, id), now);
  }

  async function payable(memberId: number, id: number): Promise<Outcome<OrderRow>> {
    const row = await mine(memberId, id);
    if (!row.ok) return row;
    const now = clock.now();
    // A successful answer holds for this reading of the clock only; the order can still expire or
    // change afterwards, so a later write has to check the state again.
    return stateAt(row.value, now) === 201 ? row : refusalOf('pay', row.value, now);
  }

  // Draws a code and lets the database's unique constraint judge it, which also covers codes drawn
  // at the same time by other processes. The random part is padded to ten digits, so a draw of 42
  // becomes 0000000042 and codes keep one length.
  async function insertWithCode(row: Omit<Parameters<typeof insertOrder>[1], 'code'>, now: number) {
    for (let attempt = 1; ; attempt++) {
      const code = newCode(now);
      try {
        // The await has to stay inside the try: without it a failed insert would reject after the
        // block was left and the retry would never run.
        return { id: await insertOrder(db, { ...row, code }), code };
      } catch (error) {
        // Only a uniqueness conflict is worth a new code. After the third one, and on any other
        // error at once, the error goes to the caller, so the loop cannot run forever.
        if (!isUniqueViolation(error) || attempt === 3) throw error;
      }
    }
  }

  return {
    async purchase(input) {
      // The integer test also turns away NaN and fractions such as 1.5, which the two range
      // comparisons alone would not all catch.
      if (!Number.isInteger(input.quantity) || input.quantity < 1 || input.quantity > ORDER_MAX_QUANTITY)
        return refusal(`购买数量须为1到${ORDER_MAX_QUANTITY}`);
      // The lookup takes the member's id along with the address id, so an address cannot be used
      // by its id alone.
      const address = await findAddress(db, input.memberId, input.addressId);
      if (!address) return refusal(NO_ADDRESS);
      const goods = await findOrderable(db, input.designId, input.skuId);
      if (!goods) return refusal(NO_DESIGN);
      // Tested before timesQuantity, while the refusal can still be given. At 1990 fen and
      // quantity 3 the product is 5970, far below the limit of 2 to the 53rd minus 1.
      if (!Number.isSafeInteger(goods.priceFen * input.quantity)) return refusal(TOO_MUCH);
      const amountFen = timesQuantity(goods.priceFen, input.quantity);
      // Read once and used for the code's date, createdAt, the payment time of a free order and
      // the deadline, so these cannot disagree around midnight or by a few milliseconds.
      const now = clock.now();
      // Nothing to pay: the order starts paid.
      const free = amountFen === 0;
      const { id, code } = await insertWithCode(
        {
          memberId: input.memberId,
          status: free ? 203 : 201,
          expressStatus: free ? 1 : 0,
          payTime: free ? now : null,
          designId: goods.designId,
          skuId: goods.skuId,
          title: goods.title,
          display: goods.display,
          cover: goods.cover,
          designerIcon: goods.designerIcon,
          unitPriceFen: goods.priceFen,
          quantity: input.quantity,
          amountFen,
          remark: input.remark,
          consigneeName: address.name,
          consigneePhone: address.phone,
          consigneeAddress: address.regionName + address.address,
          createdAt: now,
          payDeadline: now + payWithinMs,
        },
        now,
      );
      // payStatus tells the client whether a payment step follows: 1 for an order waiting for
      // money, 0 for a free one that is already paid.
      return success({ payStatus: free ? 0 : 1, orderId: id, code, price: yuanNumber(amountFen) });
    },

    async list(memberId, filter, page) {
      const now = clock.now();
      // The query and the mapping get the same now. With two readings an order expiring in between
      // could be selected as unpaid and then shown as cancelled.
      const { list, total } = await listMemberOrders(db, memberId, filter, page, now);
      return { list: list.map((row) => entryOf(row, now)), total };
    },

    async findOne(memberId, id) {
      const row = await mine(memberId, id);
      return row.ok ? success(entryOf(row.value, clock.now())) : row;
    },

    async detail(memberId, id) {
      const found = await mine(memberId, id);
      if (!found.ok) return found;
      const row = found.value;
      return success({
        orderInfo: {
          status: stateAt(row, clock.now()),
          evaluateStatus: row.evaluateStatus,
          code: row.code,
          transCode: row.transCode,
          price: yuanNumber(row.amountFen),
          orderTime: dateTime(row.createdAt),
          payTime: dateTime(row.payTime),
          sendTime: dateTime(row.sendTime),
          receiptTime: dateTime(row.receiptTime),
          point: row.point,
          expressStatus: row.expressStatus,
          payTypeName: payTypeLabel(row.payMethod),
        },
        receivingAddress: { name: row.consigneeName, phone: row.consigneePhone, address: row.consigneeAddress },
        brand: { icon: row.designerIcon },
        goods: [
          {
            id: row.designId,
            goodsCover: row.cover,
            name: row.title,
            display: row.display,
            price: yuanNumber(row.unitPriceFen),
            quality: row.quantity,
          },
        ],
      });
    },

    async prepayDetail(memberId, id) {
      const row = await payable(memberId, id);
      if (!row.ok) return row;
      const { code, amountFen, createdAt, payDeadline } = row.value;
      // outTime is the whole payment window in seconds counted from orderTime, not the time left.
      // An order made at 1000000 with deadline 2800000 gives 1800, however late it is asked for.
      // orderTime stays in milliseconds here, while detail formats it as text.
      return success({
        code,
        price: yuanNumber(amountFen),
        orderTime: createdAt,
        outTime: Math.floor((payDeadline - createdAt) / 1000),
      });
    },

    payable,

    cancel: (memberId, id) => move('cancel', memberId, id, (now) => cancelOrder(db, memberId, id, now)),

    // The points rate is handed down so that the repository can credit points in the course of the
    // receipt.
    receive: (memberId, id) =>
      move('receive', memberId, id, (now) => receiveOrder(db, memberId, id, now, FEN_PER_POINT)),

    remove: (memberId, id) => move('remove', memberId, id, (now) => hideOrder(db, memberId, id, now)),

    async expressInfo(memberId, id) {
      const row = await mine(memberId, id);
      if (!row.ok) return row;
      // Reached only after the member's own lookup succeeded; the traces are then read by order id
      // alone, so this order of steps is what ties them to the member.
      const traces = await listTraces(db, row.value.id);
      return success({
        logisticCode: row.value.transCode,
        expressStatus: row.value.expressStatus,
        traces: traces.map((t) => ({
          acceptTime: hourMinute(t.at),
          acceptDate: monthDay(t.at),
          acceptStation: t.station,
        })),
      });
    },

    // Every process schedules the sweep; one at a time runs it.
    cancelOverdue: async () =>
      (await inTransactionAlone(db, 'orders:overdueSweep', (trx) => cancelOverdue(trx, clock.now()))) ?? 0,

    async ship(code, waybill, by) {
      if (!WAYBILL.test(waybill)) return refusal('运单号应为1到32位字母、数字或"-"');
      const row = await findOrderByCode(db, code);
      if (!row) return refusal(NO_ORDER);
      const now = clock.now();
      // Status change, first trace and audit record commit together or not at all. An error in
      // either insert undoes the shipment, so no order is left shipped without its trace.
      const shipped = await inTransaction(db, async (trx) => {
        // Returning false ends the transaction normally with nothing written by the later steps;
        // the reason is worked out after it.
        if (!(await shipOrder(trx, row.id, waybill, now))) return false;
        await insertTrace(trx, row.id, now, `商家已发货，运单号：${waybill}`);
        await recordAudit(trx, by, now, {
          action: 'ship-order',
          record: `orders:${row.id}`,
          before: { expressStatus: 1, transCode: row.transCode, sendTime: row.sendTime },
          after: { expressStatus: 2, transCode: waybill, sendTime: now },
        });
        return true;
      });
      if (shipped) return success(null);
      // Read again: the order may have been shipped by another request since it was read above.
      const current = await findOrderByCode(db, code);
      // A missing row falls into the second text as well, since the optional access gives
      // undefined there.
      return refusal(current?.expressStatus === 2 ? '订单已发货' : '只有已付款的订单可以发货');
    },

    async addTrace(code, station, by) {
      if (station === '' || station.length > MAX_STATION) return refusal(`物流信息应为1到${MAX_STATION}个字`);
      const row = await findOrderByCode(db, code);
      if (!row) return refusal(NO_ORDER);
      // Looks at the shipment alone and not at the order's status.
      if (row.expressStatus !== 2) return refusal('订单尚未发货');
      const now = clock.now();
      await inTransaction(db, async (trx) => {
        const traceId = await insertTrace(trx, row.id, now, station);
        // Uses the id the insert returned, so the audit record points to this very trace even when
        // two traces carry the same text.
        await recordAudit(trx, by, now, {
          action: 'add-trace',
          record: `orders:${row.id}`,
          after: { traceId, at: now, station },
        });
      });
      return success(null);
    },

    async listAll(stage, query) {
      const now = clock.now();
      // Stage filter and displayed stage share one now, so a row cannot show a stage other than
      // the one it was filtered by merely because time passed.
      const { list, total } = await listAllOrders(db, stage, query, now);
      return { list: list.map((row) => lineOf(row, now)), total };
    },

    async consoleDetail(code) {
      const row = await findOrderWithPhone(db, code);
      if (!row) return refusal(NO_ORDER);
      const traces = await listTraces(db, row.id);
      return success({
        ...lineOf(row, clock.now()),
        display: row.display,
        quantity: row.quantity,
        unitPriceFen: row.unitPriceFen,
        remark: row.remark,
        payMethod: payTypeLabel(row.payMethod),
        consignee: { name: row.consigneeName, phone: row.consigneePhone, address: row.consigneeAddress },
        waybill: row.transCode,
        sendTime: row.sendTime,
        receiptTime: row.receiptTime,
        hidden: row.hidden === 1,
        traces,
      });
    },

    async listOfPhone(phone) {
      const now = clock.now();
      // Answers at most 50 orders. The empty strings stand for notes that do not apply and are
      // filtered out before joining, so an unshipped, visible order gives four fields with no
      // trailing spaces.
      return (await listOrdersOfPhone(db, phone, 50)).map((row) =>
        [
          row.code,
          stateAt(row, now),
          formatYuan(row.amountFen),
          dateTime(row.createdAt),
          row.expressStatus === 2 ? `shipped ${row.transCode}` : '',
          row.hidden ? 'deleted by the member' : '',
        ]
          .filter(Boolean)
          .join('  '),
      );
    },
  };
}
