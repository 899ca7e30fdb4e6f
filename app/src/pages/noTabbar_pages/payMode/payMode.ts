// Paying an order: the time left until its deadline, the methods offered, and the provider's payment.
// The countdown runs on the platform's clock; it stops when the user opens the order's detail from here, when
// a payment result arrives and when the screen goes. Whenever the screen is shown again the time left is read
// again from the backend, so it never shows a stopped clock. The provider's sheet belongs to the screen: it
// goes when the screen goes (or leaves for the cancelled order at the deadline).
import { listPayType } from '@varneko/contract/common';
import { findPrepayOrderDetail, payForOrder } from '@varneko/contract/order';
import type { PayTypeKey } from '@varneko/contract/records';
import { latestRequest } from '../../../shell/latestRequest';
import { definePage, type PageContext } from '../../../shell/page';
import { pageOwned } from '../../../shell/pageOwned';
import { buildUrl } from '../../../shell/query';
import { succeeded } from '../../../shell/request';
import { showNotice } from '../../../shell/rules';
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
  /** The screen was covered or the app hidden since the time left was read. */
  away: boolean;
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

/** The payment on its way, ended when the screen goes: its reply and the provider's answer are then dropped. */
const paymentOf = pageOwned((_ctx: Ctx) => ({ current: null as AbortController | null }));

function dropPayment(ctx: Ctx): void {
  paymentOf(ctx).current?.abort();
}

function deadlinePassed(ctx: Ctx): Promise<void> {
  dropPayment(ctx);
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

/**
 * The prepay record, and from it the deadline and the countdown. At first a refusal only leaves the screen
 * without a countdown; read again on return it means the order can no longer be paid (paid or cancelled
 * meanwhile), so the old time goes and the reason shows.
 */
async function loadPrepay(ctx: Ctx, again = false): Promise<void> {
  const { state } = ctx;
  const latest = latestRequest(state, 'prepay');
  const reply = await ctx.call(findPrepayOrderDetail, { id: state.orderId });
  if (!latest()) return;
  if (!succeeded(reply)) {
    if (!again) return;
    stopCountdown(ctx);
    state.payStatus = false;
    return showNotice(ctx.ui, reply.detail);
  }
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

async function pay(ctx: Ctx, key: PayTypeKey, signal: AbortSignal): Promise<void> {
  const { state } = ctx;
  const reply = await ctx.call(payForOrder, { id: state.orderId, payType: key });
  if (signal.aborted) return;
  if (!succeeded(reply)) return showNotice(ctx.ui, reply.detail);
  const request = paymentRequest(key, reply.data, priceText(state.price));
  if (!request) return;
  const paid = await requestPayment(ctx, request, signal);
  if (signal.aborted) return;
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
    away: false,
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

  onShow(ctx: Ctx) {
    const { state } = ctx;
    if (!state.away) return;
    state.away = false;
    if (state.orderId !== '') return loadPrepay(ctx, true);
  },

  onHide(ctx: Ctx) {
    ctx.state.away = true;
  },

  onUnload(ctx: Ctx) {
    stopCountdown(ctx);
    dropPayment(ctx);
  },

  handlers: {
    choosePayMode(ctx: Ctx, index: number) {
      if (index >= 0 && index < ctx.state.PayType.length) ctx.state.payMode = index;
    },

    /** "订单详情 >": the countdown waits; the time left is read again on return. */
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
      const owned = paymentOf(ctx);
      const payment = new AbortController();
      owned.current = payment;
      try {
        await pay(ctx, key, payment.signal);
      } finally {
        state.paying = false;
        if (owned.current === payment) owned.current = null;
      }
    },
  },
});
