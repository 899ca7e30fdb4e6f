import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import { addDesign } from './designFixture.js';
import { dialect, signInWithCode } from './helper.js';
import { addressForm, orderWorld } from './orderFixture.js';

/**
 * Half an hour in milliseconds, the same span the prepay reply gives in seconds as outTime: 1800.
 * Tests that advance the clock by it rely on the two agreeing.
 */
const PAY_WITHIN_MS = 1800 * 1000;

describe(`ordering a design on ${dialect}`, () => {
  test.each([
    [1990, '3', 59.7, 19.9],
    [7, '3', 0.21, 0.07],
    [10_000, '2', 200, 100],
    [19_900, '99', 19_701, 199],
    [19_900, '042', 8358, 199],
  ])('%i fen × %s pieces: the server computes every amount', async (fen, number, total, unit) => {
    const { api, member, purchase } = await orderWorld([fen]);
    const placed = await purchase({ number });
    expect(placed).toEqual({
      status: '1',
      detail: '',
      data: {
        payStatus: 1,
        orderId: expect.any(Number),
        code: expect.stringMatching(/^20250106\d{10}$/),
        price: total,
      },
    });
    const id = String(placed.data.orderId);
    const detail = (await api.get('/qlx-app/order/findOrderDetail', { id }, member.token)).body.data;
    expect([detail.orderInfo.price, detail.goods[0].price, detail.goods[0].quality]).toEqual([
      total,
      unit,
      Number(number),
    ]);
    const listed = (await api.get('/qlx-app/order/findList', {}, member.token)).body.data.page.list[0];
    expect([listed.payment, listed.quantity]).toEqual([total, Number(number)]);
    const prepay = (await api.get('/qlx-app/order/findPrepayOrderDetail', { id }, member.token)).body.data;
    expect(prepay).toEqual({ code: placed.data.code, price: total, orderTime: Date.UTC(2025, 0, 6, 9), outTime: 1800 });
  });

  test('the order keeps what was bought and where it goes, whatever changes afterwards', async () => {
    const { b, api, design, member, newOrder } = await orderWorld([19_900]);
    const id = await newOrder({ number: '2', remark: '尽快' });
    // Address, variant and design all change after the order is placed. The detail below must
    // still show the old values, so it has to come from copies held by the order and not from a
    // fresh lookup.
    await api.post(
      '/qlx-app/receivingAddress/edit',
      { ...addressForm({ name: '王五' }), id: member.addressId },
      member.token,
    );
    await b.db.updateTable('variants').set({ priceFen: 1, names: '["改"]' }).execute();
    await b.db.updateTable('designs').set({ title: '改名', onOffer: 0 }).where('id', '=', design.designId).execute();
    const { body } = await api.get('/qlx-app/order/findOrderDetail', { id }, member.token);
    // The price is the order's total, 2 × 19900 fen = 398 yuan, while the goods entry keeps the
    // unit price of 199.
    expect(body.data).toEqual({
      orderInfo: {
        status: 201,
        evaluateStatus: 0,
        code: expect.any(String),
        transCode: '',
        price: 398,
        orderTime: '2025-01-06 17:00:00',
        payTime: '',
        sendTime: '',
        receiptTime: '',
        point: 0,
        expressStatus: 0,
        payTypeName: '',
      },
      receivingAddress: { name: '张三', phone: '13912345678', address: '浙江省-杭州市-西湖区-北山街道龙井路1号' },
      brand: { icon: '' },
      goods: [
        {
          id: design.designId,
          goodsCover: '/remote/designs/cover-1.jpg',
          name: '两层小楼',
          display: '方案1',
          price: 199,
          quality: 2,
        },
      ],
    });
  });

  // A total of 0 skips payment altogether: payStatus is 0 and the state is 203 without any
  // payForOrder, with the order's own time as payTime.
  test('an order with nothing to pay starts paid', async () => {
    const { api, member, purchase } = await orderWorld([0]);
    const placed = await purchase();
    expect(placed.data).toMatchObject({ payStatus: 0, price: 0 });
    const info = (await api.get('/qlx-app/order/findOrderDetail', { id: String(placed.data.orderId) }, member.token))
      .body.data.orderInfo;
    expect(info).toMatchObject({ status: 203, expressStatus: 1, payTime: '2025-01-06 17:00:00' });
  });

  test('a price times a quantity beyond exact fen is refused, not rounded and not a fault', async () => {
    const { b, purchase } = await orderWorld([1_000_000_000_000_000]);
    expect(await purchase({ number: '10' })).toEqual({
      status: '0',
      data: null,
      detail: '订单金额超出上限，请减少购买数量',
    });
    expect(await b.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  test('what cannot be ordered is refused and makes no order', async () => {
    const { b, api, design, member, purchase } = await orderWorld([19_900]);
    const other = await addDesign(b.db, { variants: [500] });
    const free = await addDesign(b.db, { free: true, variants: [0] });
    const stranger = await signInWithCode(b, '13800000009');
    await api.post('/qlx-app/receivingAddress/add', addressForm(), stranger);
    const strangersAddress = String(
      (await api.get('/qlx-app/receivingAddress/findList', {}, stranger)).body.data[0].id,
    );
    const cases: [Record<string, string>, string][] = [
      [{ number: '0' }, '购买数量须为1到99'],
      [{ number: '100' }, '购买数量须为1到99'],
      [{ number: '999999999999' }, '购买数量须为1到99'],
      [{ number: '1e3' }, '请求参数有误：number'],
      [{ number: '-1' }, '请求参数有误：number'],
      [{ addressId: strangersAddress }, '地址不存在'],
      [{ addressId: '99999' }, '地址不存在'],
      [{ skuId: String(other.skuIds[0]) }, '图纸不存在或已下架'],
      [{ goodsId: String(free.designId), skuId: String(free.skuIds[0]) }, '图纸不存在或已下架'],
      [{ skuId: '999999999999' }, '图纸不存在或已下架'],
    ];
    for (const [fields, detail] of cases) expect((await purchase(fields)).detail, JSON.stringify(fields)).toBe(detail);
    await b.db.updateTable('variants').set({ onOffer: 0 }).where('designId', '=', design.designId).execute();
    expect((await purchase()).detail).toBe('图纸不存在或已下架');
    expect((await api.get('/qlx-app/order/findList', {}, member.token)).body.data.page.total).toBe(0);
  });
});

/**
 * 201 waits for payment, 203 is paid, 207 is received and 213 is cancelled. 'overdue' is no stored
 * state but an unpaid order whose deadline has passed.
 */
type From = 201 | 203 | 207 | 213 | 'overdue';
type Move = 'cancel' | 'receipt' | 'delete' | 'pay';

/**
 * Cancelling goes by GET although it changes the order, so the method has to be kept beside each
 * path.
 */
const MOVES: Record<Move, { method: 'get' | 'post'; path: string }> = {
  cancel: { method: 'get', path: '/qlx-app/order/cancelForOrder' },
  receipt: { method: 'post', path: '/qlx-app/order/receiptForOrder' },
  delete: { method: 'post', path: '/qlx-app/order/deleteForOrder' },
  pay: { method: 'post', path: '/qlx-app/order/payForOrder' },
};

// Five starting states times four moves make the twenty rows. Asking to pay leaves a 201 order at
// 201, since the state moves only when the sandbox pays. After a delete the last column is a text,
// because the detail no longer finds the order.
describe(`the order states on ${dialect}`, () => {
  // From each state, each move: made ('ok') or refused with its text, and the state the order is in after.
  const table: [From, Move, string, number | string][] = [
    [201, 'cancel', 'ok', 213],
    [201, 'receipt', '订单尚未付款', 201],
    [201, 'delete', '订单未完成，不能删除', 201],
    [201, 'pay', 'ok', 201],
    [203, 'cancel', '订单已付款，不能取消', 203],
    [203, 'receipt', 'ok', 207],
    [203, 'delete', '订单未完成，不能删除', 203],
    [203, 'pay', '订单已付款', 203],
    [207, 'cancel', '订单已付款，不能取消', 207],
    [207, 'receipt', '订单已确认收货', 207],
    [207, 'delete', 'ok', '订单不存在'],
    [207, 'pay', '订单已付款', 207],
    [213, 'cancel', '订单已取消', 213],
    [213, 'receipt', '订单已取消', 213],
    [213, 'delete', 'ok', '订单不存在'],
    [213, 'pay', '订单已取消', 213],
    ['overdue', 'cancel', '订单已超过支付时间，已自动取消', 213],
    ['overdue', 'receipt', '订单已超过支付时间，已自动取消', 213],
    ['overdue', 'delete', 'ok', '订单不存在'],
    ['overdue', 'pay', '订单已超过支付时间，已自动取消', 213],
  ];

  test('every move from every state, in one table', async () => {
    const world = await orderWorld();
    const { b, api, member, newOrder, pay, stateOf } = world;
    // Brings a new order into the wanted state by the same calls a member makes. 207 passes
    // through payment first, as receipt is refused on an unpaid order.
    const into = async (from: From) => {
      const id = await newOrder();
      if (from === 203 || from === 207) expect((await pay(id)).body).toEqual({ paid: true });
      if (from === 207) await api.post(MOVES.receipt.path, { id }, member.token);
      if (from === 213) await api.get(MOVES.cancel.path, { id }, member.token);
      // Exactly the allowed time is already too late; one millisecond less would leave the order
      // payable.
      if (from === 'overdue') b.clock.advance(PAY_WITHIN_MS);
      return id;
    };
    const seen: string[] = [];
    for (const [from, move] of table) {
      // A new order for every row, so neither an earlier move nor an earlier clock advance can
      // affect the result.
      const id = await into(from);
      const { method, path } = MOVES[move];
      const { body } = await api[method](path, { id, payType: 'PayType_Alipay' }, member.token);
      seen.push(`${from} ${move}: ${body.status === '1' ? 'ok' : body.detail} → ${await stateOf(id)}`);
    }
    // Comparing the whole list at once shows every differing row in a single failure, where an
    // expect inside the loop would stop at the first.
    expect(seen).toEqual(table.map(([from, move, result, after]) => `${from} ${move}: ${result} → ${after}`));
  });

  // Points round down: 2 × 19990 fen is 399.80 yuan, which gives 399.
  test('receipt gives one point per whole yuan and a receipt time; 20 receipts at once move the order once', async () => {
    const { api, member, newOrder, pay } = await orderWorld([19_990]);
    const id = await newOrder({ number: '2' });
    await pay(id);
    // Sent together without waiting, so the requests can overlap. A check of the state apart from
    // its update could let two through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api.post(MOVES.receipt.path, { id }, member.token)),
    );
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(1);
    // The set folds the other 19 replies into one text, proving that they all lost for the same
    // reason.
    expect(new Set(replies.filter((r) => r.body.status !== '1').map((r) => r.body.detail))).toEqual(
      new Set(['订单已确认收货']),
    );
    const info = (await api.get('/qlx-app/order/findOrderDetail', { id }, member.token)).body.data.orderInfo;
    expect(info).toMatchObject({ status: 207, evaluateStatus: 1, point: 399, receiptTime: '2025-01-06 17:00:00' });
  });

  test('the list tabs, newest first with ties by id, in pages', async () => {
    const { b, api, member, newOrder, pay } = await orderWorld();
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push(await newOrder());
      // The clock moves only after orders 0, 3, 6 and 9, so orders 1 to 3 share a time, as do 4 to
      // 6, and only the id can put them in order.
      if (i % 3 === 0) b.clock.advance(1000);
    }
    // The three oldest orders leave state 201, so the nine newest remain under that tab.
    const [paid, received, cancelled] = ids;
    await pay(paid);
    await pay(received);
    await api.post(MOVES.receipt.path, { id: received }, member.token);
    await api.get(MOVES.cancel.path, { id: cancelled }, member.token);
    const tab = async (query: Record<string, string>) => {
      const page = (await api.get('/qlx-app/order/findList', query, member.token)).body.data.page;
      return { ids: page.list.map((o: { id: number }) => String(o.id)), total: page.total };
    };
    const newestFirst = [...ids].reverse();
    expect(await tab({ pageSize: '5' })).toEqual({ ids: newestFirst.slice(0, 5), total: 12 });
    // Pages count from 1: twelve orders in fives leave two on page 3, while total still counts all
    // twelve.
    expect(await tab({ pageSize: '5', pageNumber: '3' })).toEqual({ ids: newestFirst.slice(10), total: 12 });
    expect(await tab({ status: '201', evaluateStatus: '' })).toEqual({ ids: newestFirst.slice(0, 9), total: 9 });
    expect(await tab({ status: '203' })).toEqual({ ids: [paid], total: 1 });
    expect(await tab({ status: '207', evaluateStatus: '1' })).toEqual({ ids: [received], total: 1 });
    await api.post(MOVES.delete.path, { id: cancelled }, member.token);
    // A deleted order leaves the unfiltered list too: 12 - 1 = 11.
    expect((await tab({})).total).toBe(11);
    const entry = (await api.post('/qlx-app/order/findOne', { orderId: received }, member.token)).body.data;
    expect(entry).toEqual({
      id: Number(received),
      status: 207,
      evaluateStatus: 1,
      icon: '',
      detail: [
        { goodsCover: '/remote/designs/cover-1.jpg', skuDescription: '两层小楼', display: '方案1', quantity: 1 },
      ],
      payment: 199,
      quantity: 1,
    });
  });
});

describe(`the payment deadline on ${dialect}`, () => {
  test('past its deadline an unpaid order reads as cancelled everywhere, before any sweep', async () => {
    const { b, api, member, newOrder, stateOf } = await orderWorld();
    const id = await newOrder();
    // One millisecond before the deadline the order is still open and payable; the next advance of
    // 1 reaches the deadline itself.
    b.clock.advance(PAY_WITHIN_MS - 1);
    expect(await stateOf(id)).toBe(201);
    expect((await api.get('/qlx-app/order/findPrepayOrderDetail', { id }, member.token)).body.status).toBe('1');
    b.clock.advance(1);
    expect(await stateOf(id)).toBe(213);
    // The status filter has to go by the deadline as well, or the order would be listed under 201
    // while reading as 213.
    expect((await api.get('/qlx-app/order/findList', { status: '201' }, member.token)).body.data.page.total).toBe(0);
    const all = (await api.get('/qlx-app/order/findList', {}, member.token)).body.data.page.list;
    expect(all.map((o: { status: number }) => o.status)).toEqual([213]);
    expect((await api.post('/qlx-app/order/findOne', { orderId: id }, member.token)).body.data.status).toBe(213);
    expect((await api.get('/qlx-app/order/findPrepayOrderDetail', { id }, member.token)).body.detail).toBe(
      '订单已超过支付时间，已自动取消',
    );
    // Reads the stored state past the API. It is still 201 here, so the 213 in the replies was
    // worked out at reading time.
    const row = () => b.db.selectFrom('orders').select('status').executeTakeFirstOrThrow();
    expect(await row()).toEqual({ status: 201 });
    expect(await b.app.services.orders.cancelOverdue()).toBe(1);
    expect(await row()).toEqual({ status: 213 });
    // A second sweep finds nothing, as the count covers only orders it newly cancels.
    expect(await b.app.services.orders.cancelOverdue()).toBe(0);
  });

  test('the app sweeps overdue orders by itself while it runs', async () => {
    const { b, newOrder } = await orderWorld([19_900], { orders: { payWithinSeconds: 60, sweepEveryMs: 10 } });
    // The comma expression advances the clock between the two orders, so the second is 30 seconds
    // younger.
    const [early, late] = [await newOrder(), (b.clock.advance(30_000), await newOrder())];
    // The first order is now 60 seconds old and due, the second only 30 and not due.
    b.clock.advance(30_000);
    const states = () => b.db.selectFrom('orders').select(['id', 'status']).orderBy('id').execute();
    // The sweep timer runs in real time, so the test polls every 10 ms and gives up after 100
    // tries, about a second.
    for (let i = 0; i < 100 && (await states())[0].status !== 213; i++) await sleep(10);
    expect(await states()).toEqual([
      { id: Number(early), status: 213 },
      { id: Number(late), status: 201 },
    ]);
  });
});

describe(`orders are their member's own on ${dialect}`, () => {
  test('every call with an order id answers another member "订单不存在" and changes nothing', async () => {
    const { b, api, newOrder, pay, stateOf } = await orderWorld();
    const open = await newOrder();
    const paid = await newOrder();
    await pay(paid);
    // The other member is properly signed in, so the refusals come from ownership and not from a
    // missing token.
    const other = await signInWithCode(b, '13800000002');
    const calls: ['get' | 'post', string, (id: string) => Record<string, string>][] = [
      ['get', '/qlx-app/order/findOrderDetail', (id) => ({ id })],
      ['post', '/qlx-app/order/findOne', (orderId) => ({ orderId })],
      ['get', '/qlx-app/order/findPrepayOrderDetail', (id) => ({ id })],
      ['post', '/qlx-app/order/payForOrder', (id) => ({ id, payType: 'PayType_Wechat' })],
      ['get', '/qlx-app/order/cancelForOrder', (id) => ({ id })],
      ['post', '/qlx-app/order/receiptForOrder', (id) => ({ id })],
      ['post', '/qlx-app/order/deleteForOrder', (id) => ({ id })],
      ['get', '/qlx-app/order/expressInfo', (id) => ({ id })],
    ];
    // Both an open and a paid order are tried, because ownership must be checked before state:
    // cancelling the paid one must not answer "订单已付款，不能取消", which would reveal that it exists.
    for (const id of [open, paid]) {
      for (const [method, path, fields] of calls) {
        expect((await api[method](path, fields(id), other)).body, `${path} ${id}`).toEqual({
          status: '0',
          data: null,
          detail: '订单不存在',
        });
      }
    }
    expect((await api.get('/qlx-app/order/findList', {}, other)).body.data.page).toEqual({ list: [], total: 0 });
    expect([await stateOf(open), await stateOf(paid)]).toEqual([201, 203]);
    // The single attempt is the owner's own payment above; the other member's payForOrder calls
    // must not have added any.
    expect(await b.db.selectFrom('paymentAttempts').select('orderId').execute()).toHaveLength(1);
  });
});
