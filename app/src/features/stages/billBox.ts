// The bill box of a construction stage, the same on the household's detail and the craftsman's work orders:
// one box open at a time, the stage's bills fetched on every toggle, the lines of the stage asked for last.
import { artisanBillDetail, houseBillDetail } from '@varneko/contract/houseBill';
import type { StageBill } from '@varneko/contract/records';
import { billAmount } from '../../shell/money';
import type { PageContext } from '../../shell/page';
import { latestRequest } from '../../shell/latestRequest';
import { succeeded } from '../../shell/request';

export interface BillBoxState {
  /** The open box: the stage's position in the list plus one; "" for none. */
  showZdDetail: number | '';
  /** The open box shows "暂无账单". */
  isShowzd: boolean;
  /** The lines of the stage asked for last. */
  zdList: BillLine[];
}

export interface BillLine {
  id: number;
  /** `billTime`, "￥", the amount and the state, as one line. */
  text: string;
  waiting: boolean;
}

export const emptyBillBox = (): BillBoxState => ({ showZdDetail: '', isShowzd: false, zdList: [] });

/** What a bill's state reads: a refused bill is neither waiting nor paid. */
export function billState(payStatus: number): string {
  if (payStatus === 1) return '待支付';
  return payStatus === 0 ? '已拒绝' : '已支付';
}

export function billLine(bill: StageBill): BillLine {
  return {
    id: bill.id,
    text: `${bill.billTime} ￥${billAmount(bill.payment)} ${billState(bill.payStatus)}`,
    waiting: bill.payStatus === 1,
  };
}

/** Whose bills the box asks for: the household's own house, or a house the craftsman builds. */
export type BillSide = 'household' | 'craftsman';

const ENDPOINT = { household: houseBillDetail, craftsman: artisanBillDetail } as const;

/** Toggles the box of the stage at `position` (from 0) and fetches its bills either way. */
export async function toggleBillBox(
  ctx: PageContext<BillBoxState>,
  side: BillSide,
  houseId: string,
  position: number,
  indexId: number,
): Promise<void> {
  const { state } = ctx;
  state.showZdDetail = state.showZdDetail === position + 1 ? '' : position + 1;
  const latest = latestRequest(state, 'bills');
  const reply = await ctx.call(ENDPOINT[side], { houseId, index: String(indexId) });
  if (!latest() || !succeeded(reply) || !Array.isArray(reply.data)) return;
  state.isShowzd = reply.data.length === 0;
  state.zdList = reply.data.map(billLine);
}

/** Closes the open box (a tab change, a reload of the stages). */
export function closeBillBox(state: BillBoxState): void {
  state.showZdDetail = '';
  state.isShowzd = false;
}
