// The "who acts next" texts of the stage bills, sent once a move is committed: a message that cannot go out
// does not undo the move (the user would try again and be told it is done); it is reported as a warning.
import { formatYuan, type Fen } from '@varneko/contract/money';
import type { Db } from '../db/types.js';
import type { HouseRow } from '../houses/houses.repository.js';
import { craftsmanPhone } from '../houses/houseRoad.js';
import type { Sms } from '../integrations/sms.js';

export interface BillMoment {
  house: HouseRow;
  artisanId: number;
  stageName: string;
  amountFen: Fen;
}

export interface StageMessages {
  billSent(m: BillMoment, craftsmanName: string): Promise<void>;
  billPaid(m: BillMoment, how: 'bank' | 'other'): Promise<void>;
  billRefused(m: BillMoment): Promise<void>;
  /** `nextStage` is the stage that opens now; undefined when the last one was finished. */
  receiptConfirmed(m: BillMoment, craftsmanName: string, nextStage: string | undefined): Promise<void>;
}

export function stageMessages(deps: { db: Db; sms: Sms }): StageMessages {
  const { db, sms } = deps;
  const notify = (phone: string | undefined, text: string) =>
    phone === undefined
      ? Promise.resolve()
      : sms.send(phone, text).catch((error: unknown) => {
          process.emitWarning(
            `a message about a stage bill was not sent: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
  const toCraftsman = async (m: BillMoment, text: string) => notify(await craftsmanPhone(db, m.artisanId), text);
  const bill = (m: BillMoment) => `“${m.stageName}”阶段的账单￥${formatYuan(m.amountFen)}`;

  return {
    billSent: (m, craftsmanName) =>
      notify(m.house.phone, `工匠${craftsmanName}发来${bill(m)}，请在房屋详情的施工日志中付款或拒绝付款`),

    billPaid: (m, how) =>
      toCraftsman(
        m,
        how === 'bank'
          ? `${m.house.name}已通过银行支付${bill(m)}，请在工单中确认收款`
          : `${m.house.name}表示已通过其他方式支付${bill(m)}，请核实后在工单中确认收款`,
      ),

    billRefused: (m) => toCraftsman(m, `${m.house.name}拒绝支付${bill(m)}，请沟通后重新发起收款`),

    async receiptConfirmed(m, craftsmanName, nextStage) {
      await notify(
        m.house.phone,
        `工匠${craftsmanName}已确认收到${bill(m)}的款项，` +
          (nextStage ? `“${nextStage}”阶段开始施工` : '房屋的全部施工阶段已完成'),
      );
      await toCraftsman(
        m,
        `您已确认收到${m.house.name}${bill(m)}的款项，` +
          (nextStage ? `请开始“${nextStage}”阶段的施工` : '该工单已完成'),
      );
    },
  };
}
