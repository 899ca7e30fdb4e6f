/*
 * Drives the payment routes end to end with in-process HTTP requests against a test database and
 * clock. An order is made, a payment is asked for, and then the sandbox or a hand-signed
 * notification confirms it. The tests then read the order's state back: 201 while it waits for
 * payment, 203 once paid, 213 once cancelled. They pin down that a payment counts once, for the
 * amount and method that were asked, and within its time limit.
 */
import { describe, expect, test } from 'vitest';
import { signNotice, SIGNATURE_HEADER } from '../src/payments/notice.js';
import { dialect, withLog, type Built } from './helper.js';
import { orderWorld, sandboxPay } from './orderFixture.js';

const PAY_FOR_ORDER = '/qlx-app/order/payForOrder';

/** Sends a notification as a provider would: the exact body and its signature. */
async function notify(b: Built, body: string, signature = signNotice(b.settings.codeSecret!, body)) {
  // The payload goes out as the very string that was signed. Serialising an object again could
  // change its bytes, and the signature covers bytes: a test below is refused for a single added
  // space.
  const response = await b.app.inject({
    method: 'POST',
    url: '/payment/notify',
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature },
    payload: body,
  });
  return { statusCode: response.statusCode, body: response.json<{ ok: boolean; reason?: string }>() };
}

/** An order, a payment asked for it, and the notification body that would confirm that payment. */
async function attempt(payType: 'PayType_Alipay' | 'PayType_Wechat' = 'PayType_Wechat') {
  // A price of 1990 fen and a quantity of 3 make the 5970 fen that the notice carries by default
  // and the 59.70 that the Alipay order information shows.
  const world = await orderWorld([1990]);
  const id = await world.newOrder({ number: '3' });
  const asked = await world.api.post(PAY_FOR_ORDER, { id, payType }, world.member.token);
  // Read without a filter, which works because this world has asked for one payment so far.
  const { reference } = await world.b.db.selectFrom('paymentAttempts').select('reference').executeTakeFirstOrThrow();
  // `change` is spread last, so a test can replace one field and leave the rest valid. `paidAt` is
  // read from the clock at each call, not when the payment was asked for.
  const notice = (change: Record<string, unknown> = {}) =>
    JSON.stringify({ reference, amountFen: 5970, paidAt: world.b.clock.now(), method: payType, ...change });
  return { ...world, id, orderInfo: asked.body.data as unknown, notice };
}

describe(`payment methods and the sandbox on ${dialect}`, () => {
  test('the methods are Alipay then WeChat Pay, each with its picture', async () => {
    const { b, api, member } = await orderWorld();
    const { body } = await api.get('/qlx-app/common/listPayType', {}, member.token);
    expect(body.data).toEqual([
      { key: 'PayType_Alipay', value: '支付宝', icon: '/remote/pay/alipay.png' },
      { key: 'PayType_Wechat', value: '微信支付', icon: '/remote/pay/wechat.png' },
    ]);
    for (const { icon } of body.data as { icon: string }[]) {
      const picture = await b.app.inject({ method: 'GET', url: icon });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });

  test.each([
    ['PayType_Alipay', 'alipay', '支付宝'],
    ['PayType_Wechat', 'wxpay', '微信支付'],
  ] as const)(
    '%s: payForOrder, the sandbox pays, the notification makes the order paid',
    async (payType, wallet, label) => {
      const { b, api, member, id, orderInfo, stateOf } = await attempt(payType);
      if (wallet === 'alipay') expect(orderInfo).toMatch(/(^|&)total_amount=59\.70(&|$)/);
      else expect(orderInfo).toMatchObject({ package: expect.stringMatching(/^prepay_id=sbx_[\w-]{32}$/) });
      // The minute separates the payment time from the order time, so the detail must show
      // 17:01:00. The column holds the same moment as UTC milliseconds, 09:01 UTC, eight hours
      // behind the time shown.
      b.clock.advance(60_000);
      expect((await sandboxPay(b, wallet, orderInfo)).body).toEqual({ paid: true });
      expect(await stateOf(id)).toBe(203);
      const info = (await api.get('/qlx-app/order/findOrderDetail', { id }, member.token)).body.data.orderInfo;
      expect(info).toMatchObject({ payTypeName: label, payTime: '2025-01-06 17:01:00', expressStatus: 1 });
      // Paying again is no second payment.
      expect((await sandboxPay(b, wallet, orderInfo)).body).toEqual({ paid: true });
      expect(await b.db.selectFrom('orders').select(['status', 'payTime']).execute()).toEqual([
        { status: 203, payTime: Date.UTC(2025, 0, 6, 9, 1) },
      ]);
    },
  );

  test('order information the sandbox did not sign is refused', async () => {
    const { b, orderInfo, stateOf, id } = await attempt('PayType_Wechat');
    const record = orderInfo as Record<string, string>;
    // Altered content under the old signature, a wrong signature of the right length, one of 64
    // characters that takes 192 bytes in UTF-8, and a bare string where an object belongs. The
    // third must be answered with 400 like the others, even though its length in characters looks
    // right.
    const altered = [
      { ...record, package: 'prepay_id=sbx_guessed' },
      { ...record, sign: 'a'.repeat(64) },
      { ...record, sign: '签'.repeat(64) },
      'prepay_id=' + record.prepayid,
    ];
    for (const info of altered) {
      expect(await sandboxPay(b, 'wxpay', info)).toEqual({
        statusCode: 400,
        body: { paid: false, reason: '支付信息无效' },
      });
    }
    // Genuine WeChat Pay information is still refused when it is presented as Alipay's.
    expect((await sandboxPay(b, 'alipay', orderInfo)).body.paid).toBe(false);
    expect(await stateOf(id)).toBe(201);
  });
});

describe(`the payment notification on ${dialect}`, () => {
  test('a forged or altered notification is refused and changes nothing', async () => {
    const { b, id, notice, stateOf } = await attempt();
    const body = notice();
    // The empty string matters in the first case: `undefined` would bring in the default of
    // `notify`, which is a correct signature.
    const cases: [string, string | undefined, string][] = [
      ['no signature', '', '通知签名无效'],
      ['a signature with another key', signNotice('x'.repeat(64), body), '通知签名无效'],
      ['a signature of other bytes', signNotice(b.settings.codeSecret!, body + ' '), '通知签名无效'],
    ];
    for (const [name, signature, reason] of cases) {
      expect(await notify(b, body, signature), name).toEqual({ statusCode: 400, body: { ok: false, reason } });
    }
    // Signed with the right key, but not what was asked to be paid.
    const signed: [Record<string, unknown>, string][] = [
      [{ amountFen: 1 }, '支付金额不符'],
      [{ method: 'PayType_Alipay' }, '支付方式不符'],
      [{ reference: 'sbx_unknown' }, '支付不存在'],
      [{ amountFen: '5970' }, '通知内容有误'],
    ];
    // `notify` signs whatever body it gets, so these pass the signature check and reach the later
    // ones: amount, method, reference and, for an amount sent as text, the shape of the content.
    for (const [change, reason] of signed) {
      expect((await notify(b, notice(change))).body, JSON.stringify(change)).toEqual({ ok: false, reason });
    }
    expect(await stateOf(id)).toBe(201);
    // Seven refusals leave three rows. A notice with a wrong signature or malformed content is not
    // recorded; one that is signed and readable but does not match the payment is.
    const recorded = await b.db.selectFrom('refusedPaymentNotices').select(['amountFen', 'reason']).execute();
    expect(recorded).toEqual([
      { amountFen: 1, reason: '支付金额不符' },
      { amountFen: 5970, reason: '支付方式不符' },
      { amountFen: 5970, reason: '支付不存在' },
    ]);
    // The first body, now with its right signature, still goes through, so the refusals before it
    // did not use up the payment.
    expect((await notify(b, body)).body).toEqual({ ok: true });
    expect(await stateOf(id)).toBe(203);
  });

  test('20 notifications of one payment at once move the order once and are all answered ok', async () => {
    const { b, id, notice, stateOf } = await attempt();
    const now = b.clock.now();
    // The bodies differ by a millisecond in `paidAt`, so whichever is applied first decides the
    // order's payment time. The later repeat below must be answered ok without moving that time.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => notify(b, notice({ paidAt: now + i }))));
    expect(replies.map((r) => r.body)).toEqual(replies.map(() => ({ ok: true })));
    expect(await stateOf(id)).toBe(203);
    const paidAt = () => b.db.selectFrom('orders').select('payTime').executeTakeFirstOrThrow();
    const first = await paidAt();
    expect((await notify(b, notice({ paidAt: now + 5000 }))).body).toEqual({ ok: true });
    expect(await paidAt()).toEqual(first);
    expect(await b.db.selectFrom('refusedPaymentNotices').selectAll().execute()).toEqual([]);
  });

  test('cancels and payments at once: one of them wins, the others are refused', async () => {
    const { b, api, member, id, notice, stateOf } = await attempt();
    const body = notice();
    // Both inner lists are built before anything is awaited, so all twenty requests are under way
    // together and either side may win.
    const [cancels, payments] = await Promise.all([
      Promise.all(Array.from({ length: 10 }, () => api.get('/qlx-app/order/cancelForOrder', { id }, member.token))),
      Promise.all(Array.from({ length: 10 }, () => notify(b, body))),
    ]);
    const cancelled = cancels.filter((r) => r.body.status === '1').length;
    const paid = payments.filter((r) => r.body.ok).length;
    const state = await stateOf(id);
    // Either outcome is right, but not a mixture. If a cancel wins, exactly one cancel and no
    // payment is accepted. If a payment wins, all ten notices are answered ok, since nine of them
    // repeat a payment already made, and every cancel is refused.
    if (state === 213) expect([cancelled, paid]).toEqual([1, 0]);
    else expect([state, cancelled, paid]).toEqual([203, 0, 10]);
  });

  test('a payment after the deadline is not applied: refused, recorded and logged', async () => {
    const world = await attempt('PayType_Alipay');
    const { b, id, orderInfo, stateOf } = world;
    const { app, lines } = await withLog(b, 'warn');
    // Exactly 30 minutes after the order was made already counts as too late. The refused payment
    // also finds the order cancelled, state 213.
    b.clock.advance(1800 * 1000);
    const response = await app.inject({
      method: 'POST',
      url: '/payment-sandbox/pay',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ provider: 'alipay', orderInfo }),
    });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { paid: false, reason: '订单已超过支付时间，已自动取消' },
    ]);
    expect(await stateOf(id)).toBe(213);
    expect(await b.db.selectFrom('refusedPaymentNotices').select('reason').execute()).toEqual([
      { reason: '订单已超过支付时间，已自动取消' },
    ]);
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; reason?: string });
    expect(logged).toContainEqual(
      expect.objectContaining({ msg: 'sandbox payment refused', reason: '订单已超过支付时间，已自动取消' }),
    );
    // Cuts the prepay_id value out of the order information and checks that it appears nowhere in
    // the log: the refusal is logged with its reason but without the payment's identifier.
    expect(lines.join('\n')).not.toContain(String(orderInfo).split('prepay_id=')[1].split('&')[0]);
    // Nor can a new payment be asked for.
    const asked = await world.api.post(PAY_FOR_ORDER, { id, payType: 'PayType_Alipay' }, world.member.token);
    expect(asked.body.detail).toBe('订单已超过支付时间，已自动取消');
  });

  test('a notification needs no session, and bodies that are not JSON are refused', async () => {
    const { b } = await attempt();
    const response = await b.app.inject({
      method: 'POST',
      url: '/payment/notify',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expect([response.statusCode, response.json()]).toEqual([415, { ok: false, reason: 'bad request' }]);
    // No content type is given here, so the 20,000 characters are turned down with 415 like the
    // plain text above.
    const sheet = await b.app.inject({ method: 'POST', url: '/payment-sandbox/pay', payload: 'x'.repeat(20_000) });
    expect([sheet.statusCode, sheet.json()]).toEqual([415, { paid: false, reason: 'bad request' }]);
    // `notify` signs this text and labels it as JSON, so it gets past the content type and the
    // signature and is refused for its content.
    expect((await notify(b, 'not json')).body).toEqual({ ok: false, reason: '通知内容有误' });
    expect((await sandboxPay(b, 'alipay', undefined)).body).toEqual({ paid: false, reason: '支付信息无效' });
  });
});
