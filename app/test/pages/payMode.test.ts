// Paying an order: the methods, the countdown to the deadline, the provider's answer, and the result screens.
import { describe, expect, it } from 'vitest';
import payMode, { timeLeft } from '../../src/pages/noTabbar_pages/payMode/payMode';
import orderSuccess from '../../src/pages/noTabbar_pages/orderSuccess/orderSuccess';
import { resultTime } from '../../src/features/orders/resultTime';
import { buildUrl } from '../../src/shell/query';
import type { Harness } from '../harness';
import { API, callsTo, ok, openOver, refused, top } from './orderFixtures';

/**
 * Opened with ORDER as its query in most of these tests; the bare path stands for an address that
 * lost its orderId.
 */
const PAY = '/pages/noTabbar_pages/payMode/payMode' as const;
/**
 * Query values travel as text, so the price is '59.7' here, while the provider's amount is
 * expected with two decimals, '59.70'.
 */
const ORDER = { orderId: '901', code: 'VN2026001', price: '59.7' };
/**
 * The order matters: the screen starts on index 1, so a test that calls confirmPay without
 * choosePayMode pays by WeChat, and index 0 picks Alipay.
 */
const METHODS = [
  { key: 'PayType_Alipay', value: '支付宝', icon: '/remote/pay/alipay.png' },
  { key: 'PayType_Wechat', value: '微信支付', icon: '/remote/pay/wechat.png' },
];
/**
 * The backend's lower-case names differ from those the provider call takes: timestamp, noncestr
 * and sign are expected again as timeStamp, nonceStr and paySign, next to the whole record as
 * orderInfo.
 */
const WECHAT = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'prepay_id=abc',
  timestamp: '1700000000',
  noncestr: 'n1',
  package: 'prepay_id=abc',
  sign: 's1',
};

/** Opens the payment screen at virtual time 0 with an order made at `orderTime` and `outTime` seconds to pay. */
function open(o: { orderTime?: number; outTime?: number; prepay?: unknown; script?: (h: Harness) => void } = {}) {
  // The callback runs before the screen is pushed, so the replies are in place for the calls made
  // on opening. `o.script` comes last so that its replies and holds take the place of the
  // defaults.
  return openOver(buildUrl(PAY, ORDER), (h) => {
    h.backend.reply('GET', API.payTypes, ok(METHODS));
    // orderTime is in milliseconds and outTime in seconds: made at 0 with 600, the order expires
    // at 600000. The record is built once, so a later read gives the same deadline, not a fresh
    // 600 s.
    h.backend.reply(
      'GET',
      API.prepay,
      o.prepay ??
        ok({ code: ORDER.code, price: 59.7, orderTime: o.orderTime ?? h.clock.now(), outTime: o.outTime ?? 600 }),
    );
    h.backend.reply('POST', API.payForOrder, ok(WECHAT));
    o.script?.(h);
  });
}

const view = (h: Harness) => h.view(payMode);
/**
 * null means that no countdown is on display, which keeps that state apart from a countdown
 * standing at 00:00:00.
 */
const shown = (h: Harness) =>
  view(h).state.payStatus ? `${view(h).state.h}:${view(h).state.m}:${view(h).state.s}` : null;

describe('payment: methods and countdown', () => {
  it('the second method is chosen when the screen opens', async () => {
    const h = await open();
    expect(view(h).state.payMode).toBe(1);
    expect(view(h).state.PayType.map((m) => m.key)).toEqual(['PayType_Alipay', 'PayType_Wechat']);
  });

  it('600 s to pay: the time shows from the first tick, 61 s before the deadline as 00:01:01', async () => {
    const h = await open({ outTime: 600 });
    expect(shown(h)).toBeNull();
    await h.clock.advance(1000);
    expect(shown(h)).toBe('00:09:59');
    // The clock already stands at 1000, so this step of 538000 ends at 539000, leaving 61000 ms of
    // the 600000.
    await h.clock.advance(600000 - 61000 - 1000);
    expect(shown(h)).toBe('00:01:01');
  });

  it('hours are counted within a day: 25 hours left shows 01:00:00', async () => {
    // The deadline is 1000 + 90000000 ms, so the first tick at 1000 sees exactly 25 hours left.
    // The display drops whole days, and 25 becomes 01.
    const h = await open({ orderTime: 1000, outTime: 25 * 3600 });
    await h.clock.advance(1000);
    expect(shown(h)).toBe('01:00:00');
    expect(timeLeft(25 * 3600000)).toEqual({ h: '01', m: '00', s: '00' });
    // A started second is not rounded up: 59999 ms gives 59, not one minute.
    expect(timeLeft(59999)).toEqual({ h: '00', m: '00', s: '59' });
  });

  it('at the deadline the time goes and the cancelled order opens, once', async () => {
    const h = await open({ outTime: 3 });
    // Runs 7 s past the deadline, so a timer that outlived it would have had time to open the
    // order's detail again. The path count and the empty timer list below rule that out.
    await h.clock.advance(10000);
    expect(top(h)).toEqual({ path: 'orderDetail', query: { orderId: '901', status: '213' } });
    expect(h.paths().filter((p) => p.endsWith('orderDetail'))).toHaveLength(1);
    expect(h.clock.pending()).toBe(0);
  });

  it('a deadline already passed (times as numeric texts) opens the cancelled order at once, with no countdown', async () => {
    // As numbers, -5000 + 3 × 1000 gives -2000, which lies before the clock's 0. The values have
    // to be converted before adding, because `+` on texts would join them.
    const h = await open({ prepay: ok({ code: ORDER.code, price: 59.7, orderTime: '-5000', outTime: '3' }) });
    expect(top(h)).toEqual({ path: 'orderDetail', query: { orderId: '901', status: '213' } });
    expect(h.clock.pending()).toBe(0);
  });

  /** Opens the order's detail from the payment screen, waits there `awayMs`, and comes back. */
  async function awayAtDetail(h: Harness, awayMs: number) {
    // A refusal is enough here, since the helper looks at the address and the timers and not at
    // what the detail screen shows.
    h.backend.reply('GET', API.orderDetail, refused());
    await h.call('openOrderDetail');
    expect(top(h)).toEqual({ path: 'orderDetail', query: { orderId: '901', status: '201' } });
    // The payment screen is still on the stack below. A countdown left running there could open
    // the cancelled order over whatever the user is looking at.
    expect(h.clock.pending()).toBe(0);
    await h.clock.advance(awayMs);
    await h.nav.back();
    await h.settle();
  }

  it('"订单详情 >" stops the countdown; back on the screen the time left is read again and runs on', async () => {
    const h = await open({ outTime: 600 });
    await h.clock.advance(3000);
    await awayAtDetail(h, 10000);
    // One read on opening and one on return. The time shown must follow the deadline, not the
    // value at which the countdown stopped.
    expect(callsTo(h, API.prepay)).toHaveLength(2);
    await h.clock.advance(1000);
    // 3 s before leaving, 10 s away and 1 s after the return make 14 s, and 600 - 14 = 586 s is
    // 9:46. One pending timer shows that the return did not start a second countdown beside the
    // first.
    expect(shown(h)).toBe('00:09:46');
    expect(h.clock.pending()).toBe(1);
  });

  it('the deadline passed while away: back on the screen the cancelled order opens', async () => {
    const h = await open({ outTime: 60 });
    // No countdown runs during these 61 s, so it is the read on return that finds the 60 s used
    // up.
    await awayAtDetail(h, 61000);
    expect(top(h)).toEqual({ path: 'orderDetail', query: { orderId: '901', status: '213' } });
  });

  it('an order the backend no longer takes on return (cancelled, paid): the old time goes and the reason shows', async () => {
    const h = await open({ outTime: 600 });
    await h.clock.advance(42000);
    // Swapped after the first read was accepted, so the refusal meets the read on return, when a
    // time from the earlier record is still there to be cleared.
    h.backend.reply('GET', API.prepay, refused('订单已取消'));
    await awayAtDetail(h, 1000);
    expect(shown(h)).toBeNull();
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: '订单已取消', showCancel: false }]);
    expect(h.clock.pending()).toBe(0);
  });

  it.each([
    ['refused', refused('订单不存在')],
    ['held', undefined],
  ])('a prepay record %s: no countdown, paying still works', async (_name, prepay) => {
    const h = await open({
      prepay: prepay ?? ok({}),
      // In the held case the `ok({})` above is just a filler: the hold set here replaces it, and
      // nobody releases it, so the record stays outstanding while the order is paid.
      script: (h) => {
        if (!prepay) h.backend.hold('GET', API.prepay);
      },
    });
    await h.clock.advance(5000);
    expect(shown(h)).toBeNull();
    await h.call('confirmPay');
    expect(top(h).path).toBe('orderSuccess');
  });

  it('refused payment methods: nothing to pay with, "确认支付" asks for nothing', async () => {
    const h = await open({ script: (h) => h.backend.reply('GET', API.payTypes, refused()) });
    // Index 1 is still the chosen one, but the method list is empty, so there is no key to send as
    // payType.
    await h.call('confirmPay');
    expect(callsTo(h, API.payForOrder)).toEqual([]);
    expect(top(h).path).toBe('payMode');
  });

  it('no orderId: "orderId获取失败" for 1000 ms', async () => {
    const h = await openOver(PAY, (h) => h.backend.reply('GET', API.payTypes, ok(METHODS)));
    expect(h.ui.toasts).toEqual([{ title: 'orderId获取失败', icon: 'none', durationMs: 1000 }]);
    expect(callsTo(h, API.prepay)).toEqual([]);
  });
});

describe('payment: paying', () => {
  it('WeChat Pay gets its record and fields; "requestPayment:ok" opens the success screen and stops the countdown', async () => {
    const h = await open();
    await h.call('confirmPay');
    // The body is form-encoded text. It carries the order's id and the method's key, not the index
    // or the label shown.
    expect(callsTo(h, API.payForOrder).map((r) => r.body)).toEqual(['id=901&payType=PayType_Wechat']);
    expect(h.payment.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: WECHAT,
        timeStamp: '1700000000',
        nonceStr: 'n1',
        package: 'prepay_id=abc',
        signType: 'MD5',
        paySign: 's1',
        amount: '59.70',
      },
    ]);
    expect(top(h)).toEqual({ path: 'orderSuccess', query: ORDER });
    // A countdown that survived the payment would open the cancelled order over the success screen
    // once the deadline came.
    expect(h.clock.pending()).toBe(0);
  });

  it('Alipay gets the signed order text as it came', async () => {
    const h = await open({ script: (h) => h.backend.reply('POST', API.payForOrder, ok('alipay_sdk=1&sign=x')) });
    await h.call('choosePayMode', 0);
    await h.call('confirmPay');
    // The text is signed as a whole, so it must reach the provider unchanged; splitting or
    // encoding it again would spoil the signature.
    expect(h.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'alipay_sdk=1&sign=x', amount: '59.70' }]);
  });

  // A call that resolves is not proof of payment: a text other than "requestPayment:ok" leads to
  // the same failure screen as a rejected call.
  it.each([
    ['another success text', (h: Harness) => (h.payment.result = 'requestPayment:unknown')],
    ['the user cancelled', (h: Harness) => (h.payment.error = new Error('requestPayment:fail cancel'))],
    ['the provider refused', (h: Harness) => (h.payment.error = new Error('requestPayment:fail 金额不符'))],
  ])('%s: the failure screen, and the countdown stops', async (_name, answer) => {
    const h = await open();
    answer(h);
    await h.call('confirmPay');
    expect(top(h)).toEqual({ path: 'orderFail', query: ORDER });
    expect(h.clock.pending()).toBe(0);
  });

  it('a refused payForOrder says why and asks the provider for nothing; the screen stays', async () => {
    const h = await open({ script: (h) => h.backend.reply('POST', API.payForOrder, refused('订单已取消')) });
    await h.call('confirmPay');
    expect(h.payment.requests).toEqual([]);
    // The failure screen is for an answer from the provider. Here the provider was not asked, so
    // the user stays and reads the reason in a dialog.
    expect(top(h).path).toBe('payMode');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: '订单已取消', showCancel: false }]);
  });

  it('back while the provider sheet is open: the sheet goes with the screen and no result screen opens', async () => {
    const h = await open();
    // A held payment keeps the sheet open without an answer, and `payment.open` counts the open
    // sheets. Closing the sheet along with the screen must not be taken for a failed payment.
    h.payment.held = true;
    await h.call('confirmPay');
    expect(h.payment.open).toBe(1);
    await h.systemBack();
    expect(h.payment.open).toBe(0);
    expect(h.paths().at(-1)).not.toBe('pages/noTabbar_pages/payMode/payMode');
    expect(h.paths().some((p) => p.includes('orderSuccess') || p.includes('orderFail'))).toBe(false);
  });

  it('back while payForOrder is on its way: its answer opens no sheet', async () => {
    // Assigned inside the script callback, which has run by the time `open` resolves; the `!`
    // tells TypeScript so.
    let release!: (reply: unknown) => void;
    const h = await open({ script: (h) => (release = h.backend.hold('POST', API.payForOrder)) });
    await h.call('confirmPay');
    await h.systemBack();
    release(ok(WECHAT));
    await h.settle();
    expect(h.payment.requests).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
  });

  it('the deadline passing while the sheet is open closes it and opens the cancelled order', async () => {
    const h = await open({ outTime: 5 });
    h.payment.held = true;
    await h.call('confirmPay');
    // The countdown goes on under the open sheet, and 6 s passes the 5 s deadline. The expiry has
    // to win over the failure path that closing the sheet could otherwise set off.
    await h.clock.advance(6000);
    expect(h.payment.open).toBe(0);
    expect(top(h)).toEqual({ path: 'orderDetail', query: { orderId: '901', status: '213' } });
    expect(h.paths().some((p) => p.includes('orderFail'))).toBe(false);
  });

  it('a second tap while the payment is on its way asks for nothing', async () => {
    let release!: (reply: unknown) => void;
    const h = await open({ script: (h) => (release = h.backend.hold('POST', API.payForOrder)) });
    await h.call('confirmPay');
    // The first request is still held, so this tap must be dropped. Releasing the reply then opens
    // one sheet for one request.
    await h.call('confirmPay');
    release(ok(WECHAT));
    await h.settle();
    expect(callsTo(h, API.payForOrder)).toHaveLength(1);
    expect(h.payment.requests).toHaveLength(1);
  });
});

describe('payment results', () => {
  it('the time text: month and day with two digits, the time without leading zeros', () => {
    // JavaScript counts months from 0, so 2 is March and 11 below is December.
    expect(resultTime(new Date(2026, 2, 5, 9, 5, 7).getTime())).toBe('2026:03:05 9:5:7');
    expect(resultTime(new Date(2026, 11, 24, 23, 59, 30).getTime())).toBe('2026:12:24 23:59:30');
  });

  it('success: the payee, the time, and "订单详情" with the paid state', async () => {
    const h = await openOver(buildUrl('/pages/noTabbar_pages/orderSuccess/orderSuccess', ORDER));
    const state = h.view(orderSuccess).state;
    // The clock is virtual and stands still between opening and this check, so both times agree to
    // the second.
    expect(state).toMatchObject({ ...ORDER, payeeName: h.settings.payeeName, time: resultTime(h.clock.now()) });
    h.backend.reply('GET', API.orderDetail, refused());
    await h.call('openOrderDetail');
    // The paid state is 203, while the failure screen below passes 201 for the same button.
    expect(top(h)).toEqual({ path: 'orderDetail', query: { orderId: '901', status: '203' } });
  });

  it.each([
    ['openOrderDetail', { path: 'orderDetail', query: { orderId: '901', status: '201' } }],
    ['payAgain', { path: 'payMode', query: ORDER }],
  ])('failure: %s', async (handler, target) => {
    const h = await openOver(buildUrl('/pages/noTabbar_pages/orderFail/orderFail', ORDER));
    await h.call(handler);
    // payAgain must hand back the whole of ORDER, code and price included, because the payment
    // screen is opened from its address.
    expect(top(h)).toEqual(target);
  });

  it('no orderId: "orderId获取失败"', async () => {
    const h = await openOver('/pages/noTabbar_pages/orderFail/orderFail');
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['orderId获取失败']);
  });
});
