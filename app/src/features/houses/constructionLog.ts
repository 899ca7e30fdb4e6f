// The construction log of a house as its household sees it: the stages, what each stage's bill state offers,
// paying (on the payment screen) and refusing the bill that waits.
import { findPictureCategory } from '@varneko/contract/house';
import { pendingHouseBill, rejectHouseBill } from '@varneko/contract/houseBill';
import type { Stage, StageBill, StageStatus } from '@varneko/contract/records';
import type { PageContext } from '../../shell/page';
import { buildUrl } from '../../shell/query';
import { latestRequest } from '../../shell/latestRequest';
import { succeeded } from '../../shell/request';
import { showNotice } from '../../shell/rules';
import { closeBillBox, type BillBoxState } from '../stages/billBox';
import { oneAtATime } from '../../shell/oneAtATime';

export const CHECK_ACCEPT_PAGE = '/pages/noTabbar_pages/checkAccept/checkAccept' as const;

export interface ConstructionLogState extends BillBoxState {
  houseId: string;
  /** The stages, in order. */
  tab1Data: Stage[];
  nolist: boolean;
  /** A pay or refuse is on its way; other taps wait for it. */
  acting: boolean;
}

type Ctx = PageContext<ConstructionLogState>;

/** What a stage's bill state shows the household: a text and whether it may pay or refuse. */
export function householdStageMarks(status: StageStatus): { text: string; buttons: boolean } {
  switch (status) {
    case 1:
      return { text: '', buttons: true };
    // Declared paid another way: paying or refusing it again is refused by the server, so it is not offered.
    case '2o':
      return { text: '其他支付方式已付款', buttons: false };
    case 2:
    case 3:
      return { text: '已付款', buttons: false };
    default:
      return { text: '', buttons: false };
  }
}

export async function loadStages(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const latest = latestRequest(state, 'stages');
  state.tab1Data = [];
  state.nolist = false;
  // The box belongs to a position in the list, which the new list may not keep.
  closeBillBox(state);
  const reply = await ctx.call(findPictureCategory, { id: state.houseId });
  if (!latest()) return;
  if (!succeeded(reply)) {
    showNotice(ctx.ui, reply.detail);
    return;
  }
  state.tab1Data = reply.data;
  state.nolist = reply.data.length === 0;
}

/** The bill waiting at the stage: null when none waits, undefined when the backend did not say. */
async function waitingBill(ctx: Ctx, stage: Stage): Promise<StageBill | null | undefined> {
  const reply = await ctx.call(pendingHouseBill, { houseId: ctx.state.houseId, index: String(stage.indexId) });
  return succeeded(reply) ? reply.data : undefined;
}

/** No bill waits (paid or refused meanwhile): say so, then show the log as it is now. */
async function nothingWaits(ctx: Ctx): Promise<void> {
  await ctx.ui.showModal({ title: '提示', content: '订单已完成！', showCancel: false });
  await loadStages(ctx);
}

export function pay(ctx: Ctx, position: number): Promise<void> {
  return oneAtATime(ctx.state, async () => {
    const stage = ctx.state.tab1Data[position];
    if (!stage) return;
    const bill = await waitingBill(ctx, stage);
    if (bill === undefined) return;
    if (bill === null) return nothingWaits(ctx);
    // The payment screen takes the bill's id under this name.
    await ctx.nav.push(buildUrl(CHECK_ACCEPT_PAGE, { houseId: bill.id }));
  });
}

export function refuse(ctx: Ctx, position: number): Promise<void> {
  return oneAtATime(ctx.state, async () => {
    const stage = ctx.state.tab1Data[position];
    if (!stage) return;
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: '是否拒绝付款', showCancel: true });
    if (!confirm) return;
    const bill = await waitingBill(ctx, stage);
    if (bill === undefined) return;
    if (bill === null) return nothingWaits(ctx);
    const reply = await ctx.call(rejectHouseBill, { id: String(bill.id) });
    if (!succeeded(reply)) {
      showNotice(ctx.ui, reply.detail);
      return;
    }
    await loadStages(ctx);
  });
}
