// Paying an order: the time left until its deadline, the methods offered, and the provider's payment.
// The countdown runs on the platform's clock; it stops for good once the user opens the order's detail
// from here, once a payment result arrives, and when the screen goes.
import { listPayType } from '@varneko/contract/common';
import { findPrepayOrderDetail, payForOrder } from '@varneko/contract/order';
import type { PayTypeKey } from '@varneko/contract/records';
import { definePage, type PageContext } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';
import { succeeded } from '../../../shell/request';
import { orderDetailUrl } from '../../../features/orders/navigation';
import { paymentRequest, requestPayment } from '../../../features/orders/payment';
import { orderPictures, type OrderPictures } from '../../../features/orders/pictures';
import { priceText } from '../../../features/orders/prices';

export interface PayTypeEntry {
  key: PayTypeKey;
  value: string;
  icon: string;
}

export interface PayModeState {
  orderId: string;
  code: string;
  price: string;
  PayType: PayTypeEntry[];
  /** Position of the chosen method; the second is chosen at first. */
  payMode: number;
  orderDetail: { code: string; price: number; orderTime: number; outTime: number } | null;
  orderTime: number | null;
  outTime: number | null;
  /** The deadline in milliseconds of the platform clock; null without the prepay record. */
  endDate: number | null;
  /** The time left is being shown. */
  payStatus: boolean;
  time1: ReturnType<PageContext['platform']['timers']['setInterval']> | null;
  h: string;
  m: string;
  s: string;
  /** A payment is on its way (its call or the provider's sheet). */
  paying: boolean;
  pictures: OrderPictures;
}

type Ctx = PageContext<PayModeState>;

const TICK_MS = 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** The time left as the screen shows it; hours are counted within a day, as the deadline is never further. */
export function timeLeft(ms: number): { h: string; m: string; s: string } {
  return {
    h: two(Math.floor(ms / 3600000) % 24),
    m: two(Math.floor(ms / 60000) % 60),
    s: two(Math.floor(ms / 1000) % 60),
  };
}

function stopCountdown(ctx: Ctx): void {
  const { state } = ctx;
  if (state.time1 !== null) ctx.platform.timers.clearInterval(state.time1);
  state.time1 = null;
}

function deadlinePassed(ctx: Ctx): Promise<void> {
  return ctx.nav.push(orderDetailUrl(ctx.state.orderId, 213));
}

function tick(ctx: Ctx): void {
  const { state } = ctx;
  if (state.endDate === null) return;
  const left = state.endDate - ctx.platform.timers.now();
  if (left > 0) {
    Object.assign(state, timeLeft(left));
    state.payStatus = true;
    return;
  }
  stopCountdown(ctx);
  state.payStatus = false;
  void deadlinePassed(ctx);
}

async function loadPrepay(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const reply = await ctx.call(findPrepayOrderDetail, { id: state.orderId });
  if (!succeeded(reply)) return;
  const orderTime = Math.trunc(Number(reply.data.orderTime));
  const outTime = Math.trunc(Number(reply.data.outTime));
  if (!Number.isFinite(orderTime) || !Number.isFinite(outTime)) return;
  state.orderDetail = reply.data;
  state.orderTime = orderTime;
  state.outTime = outTime;
  state.endDate = orderTime + 1000 * outTime;
  if (state.endDate < ctx.platform.timers.now()) return deadlinePassed(ctx);
  stopCountdown(ctx);
  state.time1 = ctx.platform.timers.setInterval(() => tick(ctx), TICK_MS);
}

async function pay(ctx: Ctx, key: PayTypeKey): Promise<void> {
  const { state } = ctx;
  const reply = await ctx.call(payForOrder, { id: state.orderId, payType: key });
  if (!succeeded(reply)) return;
  const request = paymentRequest(key, reply.data, priceText(state.price));
  if (!request) return;
  const paid = await requestPayment(ctx, request);
  stopCountdown(ctx);
  const result = { orderId: state.orderId, code: state.code, price: state.price };
  await ctx.nav.push(
    paid
      ? buildUrl('/pages/noTabbar_pages/orderSuccess/orderSuccess', result)
      : buildUrl('/pages/noTabbar_pages/orderFail/orderFail', result),
  );
}

export default definePage({
  state: (): PayModeState => ({
    orderId: '',
    code: '',
    price: '',
    PayType: [],
    payMode: 1,
    orderDetail: null,
    orderTime: null,
    outTime: null,
    endDate: null,
    payStatus: false,
    time1: null,
    h: '',
    m: '',
    s: '',
    paying: false,
    pictures: orderPictures({ remoteStore: '' }),
  }),

  async onLoad(ctx: Ctx) {
    ctx.state.pictures = orderPictures(ctx.settings);
    const reply = await ctx.call(listPayType);
    if (succeeded(reply) && Array.isArray(reply.data)) ctx.state.PayType = reply.data;
  },

  onReady(ctx: Ctx) {
    const { state, query } = ctx;
    if (!query.orderId) ctx.ui.showToast({ title: 'orderId获取失败', icon: 'none', durationMs: 1000 });
    state.orderId = query.orderId ?? '';
    state.code = query.code ?? '';
    state.price = query.price ?? '';
    if (state.orderId !== '') return loadPrepay(ctx);
  },

  onUnload(ctx: Ctx) {
    stopCountdown(ctx);
  },

  handlers: {
    choosePayMode(ctx: Ctx, index: number) {
      if (index >= 0 && index < ctx.state.PayType.length) ctx.state.payMode = index;
    },

    /** "订单详情 >": the countdown stays where it was. */
    openOrderDetail(ctx: Ctx) {
      stopCountdown(ctx);
      return ctx.nav.push(orderDetailUrl(ctx.state.orderId, 201));
    },

    /** "确认支付": one payment at a time. */
    async confirmPay(ctx: Ctx) {
      const { state } = ctx;
      const key = state.PayType[state.payMode]?.key;
      if (state.paying || (key !== 'PayType_Alipay' && key !== 'PayType_Wechat')) return;
      state.paying = true;
      try {
        await pay(ctx, key);
      } finally {
        state.paying = false;
      }
    },
  },
});
