// The stage bills and the stage moves that go with them. A stage: 0 —bill sent→ 1 —refused→ 0 (marked refused)
// · 1 —paid another way→ "2o" · 1 —the bank's notice→ 2 · 2 or "2o" —receipt confirmed→ 3, which opens the next
// stage (the last one finishes the work order and the house). Each move is one conditional update of the stage
// and one of its bill, from the states they leave, in one transaction: parallel requests make a move once, and a
// locked stage moves not at all. The money itself goes through the partner bank, one payment per bill; only the
// bank's signed notice marks a bill paid.
import type { BillPayType, StageBill } from '@varneko/contract/records';
import { yuanNumber } from '@varneko/contract/money';
import type { BankNoticeOutcome, BankPayments, PartnerBank } from '../bank/partnerBank.js';
import { findCraftsmanBuilder } from '../houses/builders.repository.js';
import { NO_HOUSE } from '../houses/houseRoad.js';
import { buildsHouse, builderLockKey, findHouse, finishHouse, type HouseRow } from '../houses/houses.repository.js';
import { finishWorkOrder } from '../artisans/workOrders.repository.js';
import { isUniqueViolation } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { dateTime } from '../orders/chinaTime.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { builtHouse, householdHouse } from './access.js';
import { billAmount } from './amount.js';
import {
  billsOfStage,
  findBill,
  findBillByReference,
  insertBill,
  moveBill,
  openBillOfStage,
  setBankReference,
  type BillRow,
} from './bills.repository.js';
import type { BillMoment, StageMessages } from './messages.js';
import { stagesOfHouse } from './stages.service.js';
import { findStage, isLocked, moveStage, type StageRow } from './stages.repository.js';
import type { BillState, StoredStageStatus } from './tables.js';

export const NO_STAGE = '施工阶段不存在';
export const NO_BILL = '账单不存在';
export const LOCKED = '请先完成上一个阶段的内容';
const STATE_CHANGED = '账单状态已变化，请刷新后查看';

/** Why a stage in this state takes no new bill. */
const NOT_BILLABLE: Partial<Record<StoredStageStatus, string>> = {
  '1': '该阶段已有待支付的账单',
  '2': '该阶段账单已付款，请先确认收款',
  '2o': '该阶段账单已付款，请先确认收款',
  '3': '该阶段已完成',
};
/** Why a bill in this state can be neither paid nor refused. */
const NOT_WAITING: Partial<Record<BillState, string>> = {
  paid: '该账单已支付',
  paid_other: '该账单已支付',
  received: '该账单已支付',
  refused: '该账单已被拒绝',
};
/** Why a stage in this state has no receipt to confirm. */
const NOT_CONFIRMABLE: Partial<Record<StoredStageStatus, string>> = {
  '0': '该阶段没有已付款的账单',
  '1': '户主尚未付款',
  '3': '该阶段已确认收款',
};

const PAY_STATUS: Record<BillState, number> = { refused: 0, waiting: 1, paid: 2, paid_other: 2, received: 2 };

export interface BillOnScreen {
  id: number;
  billTime: string;
  payment: number;
  artisanName: string;
  payStatus: number;
}

export interface BillService extends BankPayments {
  householdBills(memberId: number, houseId: number, indexId: number): Promise<Outcome<StageBill[]>>;
  pendingBill(memberId: number, houseId: number, indexId: number): Promise<Outcome<StageBill | null>>;
  billForPayment(memberId: number, billId: number): Promise<Outcome<BillOnScreen>>;
  reject(memberId: number, billId: number): Promise<Outcome<null>>;
  pay(
    memberId: number,
    billId: number,
    payType: BillPayType,
  ): Promise<Outcome<{ payType: BillPayType; param?: string }>>;
  craftsmanBills(memberId: number, houseId: number, indexId: number): Promise<Outcome<StageBill[]>>;
  send(memberId: number, houseId: number, indexId: number, typed: string): Promise<Outcome<null>>;
  confirm(memberId: number, houseId: number, indexId: number): Promise<Outcome<null>>;
}

const billView = (b: BillRow): StageBill => ({
  id: b.id,
  billTime: dateTime(b.createdAt),
  payment: yuanNumber(b.amountFen),
  payStatus: PAY_STATUS[b.state],
});

export function billService(deps: {
  db: Db;
  clock: Clock;
  bank: PartnerBank;
  messages: StageMessages;
  /** A craftsman's work orders or their stages changed: his lists are read afresh. */
  workOrdersChanged: (artisanId: number) => void;
}): BillService {
  const { db, clock, bank, messages } = deps;

  const craftsmanName = async (artisanId: number) => (await findCraftsmanBuilder(db, artisanId))?.name ?? '';

  /** A stage of the house, made now if the house has none yet. */
  async function stageOf(house: HouseRow, indexId: number): Promise<Outcome<StageRow>> {
    const stage = (await stagesOfHouse(db, house, clock.now())).find((s) => s.indexId === indexId);
    return stage ? success(stage) : refusal(NO_STAGE);
  }

  /** A bill of the household's own house, with the house and its stage. */
  async function householdBill(memberId: number, billId: number) {
    const bill = await findBill(db, billId);
    const house = bill && (await findHouse(db, bill.houseId));
    if (!bill || !house || house.memberId !== memberId) return refusal(NO_BILL);
    const stage = await findStage(db, bill.houseId, bill.indexId);
    return success({ bill, house, stageName: stage?.name ?? '' });
  }

  /** Why a move of this bill was refused, read after the conditional update found it elsewhere. */
  async function whyNot(billId: number): Promise<string> {
    const bill = await findBill(db, billId);
    return (bill && NOT_WAITING[bill.state]) ?? STATE_CHANGED;
  }

  const moment = (house: HouseRow, bill: BillRow, stageName: string): BillMoment => ({
    house,
    artisanId: bill.artisanId,
    stageName,
    amountFen: bill.amountFen,
  });

  // The bank's side keeps a refused notice for the operator; here it is only said why.
  const refusedNotice = (reason: string): BankNoticeOutcome => ({ applied: false, reason });

  return {
    async householdBills(memberId, houseId, indexId) {
      const house = await householdHouse(db, memberId, houseId);
      if (!house.ok) return house;
      return success((await billsOfStage(db, houseId, indexId)).map(billView));
    },

    async pendingBill(memberId, houseId, indexId) {
      const house = await householdHouse(db, memberId, houseId);
      if (!house.ok) return house;
      const waiting = await openBillOfStage(db, houseId, indexId, ['waiting']);
      return success(waiting ? billView(waiting) : null);
    },

    async billForPayment(memberId, billId) {
      const found = await householdBill(memberId, billId);
      if (!found.ok) return found;
      const { bill } = found.value;
      return success({ ...billView(bill), artisanName: await craftsmanName(bill.artisanId) });
    },

    async reject(memberId, billId) {
      const found = await householdBill(memberId, billId);
      if (!found.ok) return found;
      const { bill, house, stageName } = found.value;
      if (bill.state !== 'waiting') return refusal(NOT_WAITING[bill.state] ?? STATE_CHANGED);
      const now = clock.now();
      const moved = await inTransaction(db, async (trx) => {
        if (!(await moveBill(trx, bill.id, ['waiting'], 'refused', now))) return false;
        if (!(await moveStage(trx, bill, ['1'], '0', now, 1))) throw new Error('a waiting bill of a stage not billed');
        return true;
      });
      if (!moved) return refusal(await whyNot(bill.id));
      await messages.billRefused(moment(house, bill, stageName));
      return success(null);
    },

    async pay(memberId, billId, payType) {
      const found = await householdBill(memberId, billId);
      if (!found.ok) return found;
      const { bill, house, stageName } = found.value;
      if (bill.state !== 'waiting') return refusal(NOT_WAITING[bill.state] ?? STATE_CHANGED);

      if (payType === 'PayType_Other') {
        const now = clock.now();
        const moved = await inTransaction(db, async (trx) => {
          if (!(await moveBill(trx, bill.id, ['waiting'], 'paid_other', now))) return false;
          if (!(await moveStage(trx, bill, ['1'], '2o', now))) throw new Error('a waiting bill of a stage not billed');
          return true;
        });
        if (!moved) return refusal(await whyNot(bill.id));
        await messages.billPaid(moment(house, bill, stageName), 'other');
        return success({ payType });
      }

      // One bank payment per bill: the first request gives the bill its reference, every later one (and every
      // parallel one) hands out that same payment again while the bill waits.
      if (bill.bankReference === null) await setBankReference(db, bill.id, bank.newReference());
      const current = await findBill(db, bill.id);
      if (!current || current.state !== 'waiting' || current.bankReference === null)
        return refusal((current && NOT_WAITING[current.state]) ?? STATE_CHANGED);
      const param = bank.paymentParam({
        reference: current.bankReference,
        billId: current.id,
        amountFen: current.amountFen,
        payee: await craftsmanName(current.artisanId),
      });
      return success({ payType, param });
    },

    async bankPaid(notice) {
      const bill = await findBillByReference(db, notice.reference);
      if (!bill) return refusedNotice('支付不存在');
      if (bill.amountFen !== notice.amountFen) return refusedNotice('支付金额不符');
      const now = clock.now();
      const moved = await inTransaction(db, async (trx) => {
        const paid = { bankPaidAt: notice.paidAt };
        if (!(await moveBill(trx, bill.id, ['waiting'], 'paid', now, paid, notice.reference))) return false;
        if (!(await moveStage(trx, bill, ['1'], '2', now))) throw new Error('a waiting bill of a stage not billed');
        return true;
      });
      if (!moved) {
        const after = await findBill(db, bill.id);
        // The same payment told twice changes nothing the second time.
        if (after && after.bankPaidAt !== null) return { applied: false, repeat: true };
        return refusedNotice((after && NOT_WAITING[after.state]) ?? STATE_CHANGED);
      }
      const house = await findHouse(db, bill.houseId);
      const stage = await findStage(db, bill.houseId, bill.indexId);
      if (house) await messages.billPaid(moment(house, bill, stage?.name ?? ''), 'bank');
      return { applied: true };
    },

    async craftsmanBills(memberId, houseId, indexId) {
      const built = await builtHouse(db, memberId, houseId);
      if (!built.ok) return built;
      return success((await billsOfStage(db, houseId, indexId)).map(billView));
    },

    async send(memberId, houseId, indexId, typed) {
      const built = await builtHouse(db, memberId, houseId);
      if (!built.ok) return built;
      const { house, artisanId } = built.value;
      const stage = await stageOf(house, indexId);
      if (!stage.ok) return stage;
      const amount = billAmount(typed);
      if (!amount.ok) return amount;
      if (await isLocked(db, houseId, indexId)) return refusal(LOCKED);
      const refused = NOT_BILLABLE[stage.value.status];
      if (refused) return refusal(refused);
      const now = clock.now();
      const row = { houseId, indexId, artisanId, amountFen: amount.value, state: 'waiting' as const };
      let billed: 'billed' | 'not_builder' | 'moved';
      try {
        billed = await inTransaction(
          db,
          async (trx) => {
            // A supervisor may have handed the house to another builder since it was read.
            if (!(await buildsHouse(trx, houseId, artisanId))) return 'not_builder';
            if (!(await moveStage(trx, { houseId, indexId }, ['0'], '1', now, 0))) return 'moved';
            await insertBill(trx, { ...row, createdAt: now, stateChangedAt: now });
            return 'billed';
          },
          [builderLockKey(houseId)],
        );
      } catch (error) {
        // The one-open-bill index: another bill of the stage came first.
        if (!isUniqueViolation(error)) throw error;
        billed = 'moved';
      }
      if (billed === 'not_builder') return refusal(NO_HOUSE);
      if (billed === 'moved') {
        const after = await findStage(db, houseId, indexId);
        return refusal((after && NOT_BILLABLE[after.status]) ?? LOCKED);
      }
      await messages.billSent(
        { house, artisanId, stageName: stage.value.name, amountFen: amount.value },
        await craftsmanName(artisanId),
      );
      return success(null);
    },

    async confirm(memberId, houseId, indexId) {
      const built = await builtHouse(db, memberId, houseId);
      if (!built.ok) return built;
      const { house, artisanId } = built.value;
      const stages = await stagesOfHouse(db, house, clock.now());
      const stage = stages.find((s) => s.indexId === indexId);
      if (!stage) return refusal(NO_STAGE);
      if (await isLocked(db, houseId, indexId)) return refusal(LOCKED);
      const refused = NOT_CONFIRMABLE[stage.status];
      if (refused) return refusal(refused);
      const bill = await openBillOfStage(db, houseId, indexId, ['paid', 'paid_other']);
      if (!bill) return refusal(NOT_CONFIRMABLE['1']!);
      const last = stages.at(-1)!.indexId === indexId;
      const now = clock.now();
      const moved = await inTransaction(db, async (trx) => {
        if (!(await moveStage(trx, stage, ['2', '2o'], '3', now))) return false;
        if (!(await moveBill(trx, bill.id, ['paid', 'paid_other'], 'received', now)))
          throw new Error('a paid stage without its paid bill');
        if (last) {
          await finishWorkOrder(trx, artisanId, houseId);
          // The last receipt finishes the house, once: the operator may have finished it before.
          await finishHouse(trx, houseId, now);
        }
        return true;
      });
      if (!moved) {
        const after = await findStage(db, houseId, indexId);
        return refusal((after && NOT_CONFIRMABLE[after.status]) ?? STATE_CHANGED);
      }
      deps.workOrdersChanged(artisanId);
      const next = stages.find((s) => s.indexId > indexId);
      // Told to the builder who confirmed: he works the next stage.
      const confirmed = { house, artisanId, stageName: stage.name, amountFen: bill.amountFen };
      await messages.receiptConfirmed(confirmed, await craftsmanName(artisanId), next?.name);
      return success(null);
    },
  };
}
