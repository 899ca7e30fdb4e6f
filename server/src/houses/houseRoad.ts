// The house's road: its states, the moves between them and what goes with each move. Every move is one
// conditional update from the state it leaves, made in one transaction with its approval-log row (and, on the
// last approval, the craftsman's work order and the house's construction stages); the text messages go out once it is committed.
import { isTypedText, withLineFeeds } from '@varneko/contract/endpoint';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { inTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { Db } from '../db/types.js';
import type { Sms } from '../integrations/sms.js';
import { findMemberById } from '../members/members.repository.js';
import type { Clock } from '../shared/clock.js';
import { openStages } from '../stages/stages.repository.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { findCraftsmanBuilder } from './builders.repository.js';
import { finishWorkOrder } from '../artisans/workOrders.repository.js';
import {
  findHouse,
  findHouseOfMember,
  finishHouse,
  insertHouse,
  insertStep,
  insertWorkOrder,
  moveHouse,
  waitingHouses,
  type HouseRow,
} from './houses.repository.js';
import type { ApprovalStep, HouseState, HousesTable } from './tables.js';
import type { Insertable } from 'kysely';

/** The state as the app reads it: 1 applied, 2 in approval, 3 approved, 4 sent back. */
export const WIRE_STATUS: Record<HouseState, number> = { applied: 1, in_approval: 2, approved: 3, sent_back: 4 };

interface Move {
  from: readonly HouseState[];
  to: HouseState;
  step: ApprovalStep;
}

/** The approval due in each state; a state without one has nothing left to approve. */
const APPROVAL: Partial<Record<HouseState, Move>> = {
  applied: { from: ['applied'], to: 'in_approval', step: 'village_review' },
  in_approval: { from: ['in_approval'], to: 'approved', step: 'town_review' },
};

const SEND_BACK: Move = { from: ['applied', 'in_approval'], to: 'sent_back', step: 'sent_back' };

/** What the household reads when its application reaches a state: who acts next. */
const TO_HOUSEHOLD: Record<HouseState, (reason: string) => string> = {
  applied: () => '您的建房申请已提交，等待村级审核',
  in_approval: () => '您的建房申请已通过村级审核，等待镇级审核',
  approved: () => '您的建房申请已通过审批，施工方将与您联系',
  sent_back: (reason) => `您的建房申请被退回：${reason}`,
};

export const ALREADY_APPLIED = '您已提交建房申请，一个用户只能申请一次';
export const NO_HOUSE = '房屋不存在';
const STATE_CHANGED = '该建房申请的状态已变化，请重新查看';
const NOT_APPROVABLE: Partial<Record<HouseState, string>> = {
  approved: '该建房申请已通过审批',
  sent_back: '该建房申请已被退回',
};
const NOT_RETURNABLE: Partial<Record<HouseState, string>> = {
  approved: '该建房申请已通过审批，不能退回',
  sent_back: '该建房申请已被退回',
};

const NOT_FINISHABLE = '该房屋尚未通过审批，不能竣工';
const ALREADY_FINISHED = '该房屋已竣工';

const NAME_MAX = 32;
const REASON_MAX = 200;
const fitText = (text: string, max: number, severalLines = false) =>
  text.trim() !== '' && text.length <= max && isTypedText(text, severalLines);

export interface HouseRoad {
  /** Puts the application in, as the first step of its log; one per member, checked again inside. */
  apply(row: Omit<Insertable<HousesTable>, 'state' | 'createdAt' | 'stateChangedAt'>): Promise<Outcome<number>>;
  /**
   * The approval due now, handled by these people. With `step`, only that approval: one the house no longer
   * waits for (another operator's, or the same click twice) is refused rather than taken as the next one.
   */
  approve(houseId: number, names: string[], step: ApprovalStep | undefined, by: Actor): Promise<Outcome<HouseState>>;
  sendBack(houseId: number, reason: string, by: Actor): Promise<Outcome<null>>;
  /** The applications waiting for an approval, oldest first within each state. */
  waiting(): Promise<HouseRow[]>;
  /** The operator's word that an approved house is finished; its open work order is finished with it. */
  finish(houseId: number, by: Actor): Promise<Outcome<null>>;
}

const WAITING_LIST_SIZE = 200;

/** What a craftsman reads when a house becomes his work order. */
export const newWorkOrderText = (house: { name: string; address: string }) =>
  `您有新的施工工单：${house.name}的建房（${house.address}），请在工匠页查看`;

/** Where a craftsman's messages go: the phone of his record, else his member's. */
export async function craftsmanPhone(db: Db, artisanId: number): Promise<string | undefined> {
  const craftsman = await findCraftsmanBuilder(db, artisanId);
  return craftsman?.phone ?? (craftsman?.memberId ? (await findMemberById(db, craftsman.memberId))?.phone : undefined);
}

export function houseRoad(deps: {
  db: Db;
  clock: Clock;
  sms: Sms;
  /** A craftsman's work orders changed: his lists are read afresh. */
  workOrdersChanged?: (artisanId: number) => void;
}): HouseRoad {
  const { db, clock, sms } = deps;

  // A move stands once it is committed: a message that cannot go out must not answer it as refused (the user
  // would try again and be told it is done). It is reported on the process's warnings instead.
  const notify = (phone: string, text: string) =>
    sms.send(phone, text).catch((error: unknown) => {
      process.emitWarning(
        `a message about a house was not sent: ${error instanceof Error ? error.message : String(error)}`,
      );
    });

  const tellHousehold = (house: HouseRow, state: HouseState, reason = '') =>
    notify(house.phone, TO_HOUSEHOLD[state](reason));

  async function tellCraftsman(house: HouseRow): Promise<void> {
    if (house.artisanId === null) return;
    const phone = await craftsmanPhone(db, house.artisanId);
    if (phone) await notify(phone, newWorkOrderText(house));
  }

  /**
   * Makes the move from the state the house is in now; `refused` names why a state has no such move. The
   * operator's `action` is logged with the move, in its transaction.
   */
  async function move(
    houseId: number,
    chosen: (state: HouseState) => Move | undefined,
    refused: Partial<Record<HouseState, string>>,
    by: Actor,
    action: string,
    names: string[],
    reason?: string,
  ): Promise<Outcome<{ house: HouseRow; to: HouseState }>> {
    const house = await findHouse(db, houseId);
    if (!house) return refusal(NO_HOUSE);
    const next = chosen(house.state);
    if (!next) return refusal(refused[house.state] ?? STATE_CHANGED);
    const now = clock.now();
    const moved = await inTransaction(db, async (trx) => {
      if (!(await moveHouse(trx, houseId, next.from, next.to, now, reason))) return false;
      await insertStep(trx, houseId, next.step, names, now);
      if (next.to === 'approved' && house.artisanId !== null) await insertWorkOrder(trx, house.artisanId, houseId, now);
      if (next.to === 'approved') await openStages(trx, houseId, now);
      await recordAudit(trx, by, now, {
        action,
        record: `houses:${houseId}`,
        before: { state: house.state },
        after: reason === undefined ? { state: next.to, names } : { state: next.to, rejectReason: reason },
      });
      return true;
    });
    if (!moved) return refusal(STATE_CHANGED);
    if (next.to === 'approved' && house.artisanId !== null) deps.workOrdersChanged?.(house.artisanId);
    return success({ house, to: next.to });
  }

  return {
    async apply(row) {
      const now = clock.now();
      let id: number | undefined;
      try {
        id = await inTransaction(
          db,
          async (trx) => {
            if (await findHouseOfMember(trx, row.memberId)) return undefined;
            const houseId = await insertHouse(trx, { ...row, state: 'applied', createdAt: now, stateChangedAt: now });
            await insertStep(trx, houseId, 'applied', [row.name], now);
            return houseId;
          },
          [`houses:member:${row.memberId}`],
        );
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
      if (id === undefined) return refusal(ALREADY_APPLIED);
      await notify(row.phone, TO_HOUSEHOLD.applied(''));
      return success(id);
    },

    async approve(houseId, names, step, by) {
      if (names.length === 0 || !names.every((n) => fitText(n, NAME_MAX)))
        return refusal(`审批人姓名应为1到${NAME_MAX}个字`);
      const due = (state: HouseState) => {
        const next = APPROVAL[state];
        return step === undefined || next?.step === step ? next : undefined;
      };
      const moved = await move(houseId, due, NOT_APPROVABLE, by, 'approve-house', names);
      if (!moved.ok) return moved;
      const { house, to } = moved.value;
      await tellHousehold(house, to);
      if (to === 'approved') await tellCraftsman(house);
      return success(to);
    },

    async sendBack(houseId, typed, by) {
      // The console's box takes several lines.
      const reason = withLineFeeds(typed);
      if (!fitText(reason, REASON_MAX, true)) return refusal(`退回原因应为1到${REASON_MAX}个字`);
      const moved = await move(
        houseId,
        (state) => (SEND_BACK.from.includes(state) ? SEND_BACK : undefined),
        NOT_RETURNABLE,
        by,
        'send-back-house',
        [],
        reason,
      );
      if (!moved.ok) return moved;
      await tellHousehold(moved.value.house, 'sent_back', reason);
      return success(null);
    },

    waiting: () => waitingHouses(db, ['applied', 'in_approval'], WAITING_LIST_SIZE),

    async finish(houseId, by) {
      const house = await findHouse(db, houseId);
      if (!house) return refusal(NO_HOUSE);
      if (house.state !== 'approved') return refusal(NOT_FINISHABLE);
      if (house.finishedAt !== null) return refusal(ALREADY_FINISHED);
      const now = clock.now();
      const finished = await inTransaction(db, async (trx) => {
        if (!(await finishHouse(trx, houseId, now))) return false;
        if (house.artisanId !== null) await finishWorkOrder(trx, house.artisanId, houseId);
        await recordAudit(trx, by, now, {
          action: 'finish-house',
          record: `houses:${houseId}`,
          before: { finishedAt: null },
          after: { finishedAt: now },
        });
        return true;
      });
      if (!finished) return refusal(ALREADY_FINISHED);
      if (house.artisanId !== null) deps.workOrdersChanged?.(house.artisanId);
      return success(null);
    },
  };
}
