// Accepting a stage and paying its bill: through the partner bank's app, or by saying it was paid another way.
// The money never passes through the app; the stage's state afterwards is the backend's, which the house detail
// shows once it reloads its construction log.
import { findOne, payForHouseBill } from '@varneko/contract/houseBill';
import type { BillPayType } from '@varneko/contract/records';
import { billAmount } from '../../../shell/money';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';
import { reloadLogOnReturn } from '../../../features/houses/houseDetail';
import { openBankApp } from '../../../features/stages/bankApp';
import { stagePictures, type StagePictures } from '../../../features/stages/pictures';
import { orderPictures, type OrderPictures } from '../../../features/orders/pictures';

export interface PayTypeChoice {
  value: BillPayType;
  label: string;
  /** The recommendation badge beside the label. */
  recommended: boolean;
}

export const PAY_TYPES: readonly PayTypeChoice[] = [
  { value: 'PayType_Ajd', label: '丰收互联(zaz)', recommended: true },
  { value: 'PayType_Other', label: '已支付(其他方式)', recommended: false },
];

export interface CheckAcceptState {
  /** The bill's id (it comes under this name). */
  houseId: string;
  payType: BillPayType | '';
  /** The bill, its amount written with at least two decimals; null until it arrives. */
  infoData: { billTime: string; payment: string; artisanName: string } | null;
  /** A payment is on its way, or done and the screen is about to go. */
  paying: boolean;
  pictures: StagePictures & Pick<OrderPictures, 'selected' | 'unselected'>;
}

type Ctx = PageContext<CheckAcceptState>;

const BACK_AFTER_MS = 1500;

function goBackSoon(ctx: Ctx): void {
  ctx.platform.timers.setTimeout(() => void ctx.nav.back(), BACK_AFTER_MS);
}

/** Sends the choice: the bank's payment text ("" for another way) once the backend took it and echoed it; else null. */
async function send(ctx: Ctx, payType: BillPayType): Promise<string | null> {
  const reply = await ctx.call(payForHouseBill, { id: ctx.state.houseId, payType });
  if (!succeeded(reply)) {
    showNotice(ctx.ui, reply.detail);
    return null;
  }
  return reply.data.payType === payType ? (reply.data.param ?? '') : null;
}

async function payOtherWay(ctx: Ctx): Promise<boolean> {
  const { confirm } = await ctx.ui.showModal({
    title: '提示',
    content: '是否已经与工匠沟通并确认其他支付方式付款！',
    showCancel: true,
  });
  if (!confirm || (await send(ctx, 'PayType_Other')) === null) return false;
  ctx.ui.showToast({ title: '完成选择 已支付(其他方式)', icon: 'none', mask: true });
  reloadLogOnReturn(ctx.nav);
  goBackSoon(ctx);
  return true;
}

async function payThroughBank(ctx: Ctx): Promise<boolean> {
  const param = await send(ctx, 'PayType_Ajd');
  if (param === null) return false;
  await openBankApp(ctx, param);
  ctx.ui.showToast({ title: '支付中', icon: 'success', mask: true });
  goBackSoon(ctx);
  return true;
}

export default definePage({
  state: (): CheckAcceptState => ({
    houseId: '',
    payType: '',
    infoData: null,
    paying: false,
    pictures: { ...stagePictures(''), ...orderPictures({ remoteStore: '' }) },
  }),

  async onLoad(ctx: Ctx, query) {
    const { state } = ctx;
    state.pictures = { ...stagePictures(ctx.settings.remoteStore), ...orderPictures(ctx.settings) };
    state.houseId = query.houseId ?? '';
    if (state.houseId === '') return;
    const reply = await ctx.call(findOne, { id: state.houseId });
    if (!succeeded(reply)) return;
    const { billTime, payment, artisanName } = reply.data;
    state.infoData = { billTime, payment: billAmount(payment), artisanName };
  },

  handlers: {
    choose(ctx: Ctx, payType: BillPayType) {
      ctx.state.payType = payType;
    },

    /**
     * "确认支付": one payment at a time, and only of a bill the household has seen; after a failure the choice
     * stays for another try.
     */
    async confirmPay(ctx: Ctx) {
      const { state } = ctx;
      const { payType } = state;
      if (payType === '' || state.paying || state.infoData === null) return;
      state.paying = true;
      let leaving = false;
      try {
        leaving = payType === 'PayType_Other' ? await payOtherWay(ctx) : await payThroughBank(ctx);
      } finally {
        // A payment handed over stays the only one while the screen goes.
        state.paying = leaving;
      }
    },
  },
});
