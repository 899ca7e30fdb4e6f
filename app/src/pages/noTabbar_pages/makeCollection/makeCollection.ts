// Billing a stage: the householder's name over an amount field; the amount goes to the backend as typed.
import { findhouseHoldName } from '@varneko/contract/house';
import { sendBill } from '@varneko/contract/houseBill';
import { billSentBelow } from '../../../features/workOrders/billSent';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';

/** A whole number without a leading zero, or digits (possibly none), a point and one or two decimals. */
export const AMOUNT_RULE = /(^[1-9]{1}[0-9]*$)|(^[0-9]*\.[0-9]{2}$)|(^[0-9]*\.[0-9]{1}$)/;

export const BACK_AFTER_MS = 1500;

export interface MakeCollectionState {
  houseId: string;
  indexId: string;
  name: string;
  count: string;
  /** The bill is on its way, or sent and the page about to close: no second one. */
  sending: boolean;
}

type Ctx = PageContext<MakeCollectionState>;

export default definePage({
  state: (): MakeCollectionState => ({ houseId: '', indexId: '', name: '', count: '', sending: false }),

  async onLoad(ctx: Ctx, query) {
    const { state } = ctx;
    state.houseId = query.houseId ?? '';
    state.indexId = query.indexId ?? '';
    const reply = await ctx.call(findhouseHoldName, { houseId: state.houseId });
    if (succeeded(reply) && typeof reply.data === 'string') state.name = reply.data;
  },

  handlers: {
    setCount(ctx: Ctx, text: string) {
      ctx.state.count = text;
    },

    async mackCollection(ctx: Ctx) {
      const { state } = ctx;
      if (state.sending) return;
      const amount = state.count;
      if (!AMOUNT_RULE.test(amount)) return showNotice(ctx.ui, '请输入大于0或者保留两位小数的正数');
      state.sending = true;
      let sent = false;
      try {
        const reply = await ctx.call(sendBill, { houseId: state.houseId, index: state.indexId, bill_amount: amount });
        if (!succeeded(reply)) return showNotice(ctx.ui, reply.detail);
        sent = true;
        billSentBelow(ctx.nav);
        ctx.ui.showToast({ title: '发起收款成功', mask: true });
        ctx.platform.timers.setTimeout(() => void ctx.nav.back(1), BACK_AFTER_MS);
      } finally {
        if (!sent) state.sending = false;
      }
    },
  },
});
