// The order list, the order detail and the shipment screen: tabs and their filters, paging, the actions of
// each state, and what a refused or held reply leaves on the screen.
import { describe, expect, it } from 'vitest';
import myOrder from '../../src/pages/noTabbar_pages/myOrder/myOrder';
import orderDetail from '../../src/pages/noTabbar_pages/orderDetail/orderDetail';
import logistics from '../../src/pages/noTabbar_pages/logistics/logistics';
import { detailActions, listActions, shipmentText } from '../../src/features/orders/orderStates';
import { buildUrl } from '../../src/shell/query';
import type { OrderEntry, OrderStatus } from '@varneko/contract/records';
import type { RecordedRequest } from '../testPlatform';
import type { Harness } from '../harness';
import { API, callsTo, ok, openOver, orderEntry, refused, top } from './orderFixtures';

const LIST = '/pages/noTabbar_pages/myOrder/myOrder' as const;
const DETAIL = '/pages/noTabbar_pages/orderDetail/orderDetail' as const;
const LOGISTICS = '/pages/noTabbar_pages/logistics/logistics' as const;

/** A backend holding `orders`, paged and filtered as findList asks; deleting removes one. */
function ordersBackend(h: Harness, orders: OrderEntry[]) {
  // An empty filter lets every order through. The order's numbers are turned into strings because
  // the values of a query are strings.
  const matches = (o: OrderEntry, q: Record<string, string>) =>
    (!q.status || String(o.status) === q.status) &&
    (!q.evaluateStatus || String(o.evaluateStatus) === q.evaluateStatus);
  h.backend.reply('GET', API.orders, (r: RecordedRequest) => {
    const found = orders.filter((o) => matches(o, r.query));
    // Page 3 of 10 starts at index 20, so 25 matches give five entries there. The total counts all
    // matches, not just those on the page, and tells the list when to stop.
    const from = (Number(r.query.pageNumber) - 1) * Number(r.query.pageSize);
    return ok({ page: { list: found.slice(from, from + Number(r.query.pageSize)), total: found.length } });
  });
  // Removes the order from the caller's own array, so later list replies no longer contain it and
  // a test can use that array as its expected result.
  h.backend.reply('POST', API.delete, (r: RecordedRequest) => {
    orders.splice(
      orders.findIndex((o) => String(o.id) === r.form.id),
      1,
    );
    return ok();
  });
}

/**
 * The ids run from 1 to n in list order, so an entry at index i has the id i + 1.
 */
const many = (n: number, status: OrderStatus = 213) => Array.from({ length: n }, (_, i) => orderEntry(i + 1, status));
const ids = (h: Harness) => h.view(myOrder).state.orderList.items.map((e) => e.id);
/**
 * Reduces each list request to page, status and evaluation, in the order sent. An unused filter
 * appears as '', because the page sends it empty.
 */
const filters = (h: Harness) =>
  callsTo(h, API.orders).map((r) => [r.query.pageNumber, r.query.status, r.query.evaluateStatus]);

describe('order list: tabs and paging', () => {
  // Tabs 2 to 4 choose a state, and tab 4 also asks for evaluation 1. A missing, unreadable or
  // unknown tab falls back to no filter at all, so a bad link still shows a list.
  it.each([
    ['no tab', undefined, ['1', '', '']],
    ['a non-numeric tab', 'x', ['1', '', '']],
    ['tab 2', '2', ['1', '201', '']],
    ['tab 3', '3', ['1', '203', '']],
    ['tab 4', '4', ['1', '207', '1']],
    ['tab 9', '9', ['1', '', '']],
  ])('opened with %s', async (_name, tab, sent) => {
    const h = await openOver(buildUrl(LIST, { tab }), (h) => ordersBackend(h, []));
    expect(filters(h)).toEqual([sent]);
    expect(callsTo(h, API.orders)[0].query.pageSize).toBe('10');
  });

  it('a tab tap resets the filters and loads its first page', async () => {
    // Opens on tab 4, the one that sets both filters; from there a tab that forgot to clear the
    // evaluation would be noticed.
    const h = await openOver(buildUrl(LIST, { tab: 4 }), (h) => ordersBackend(h, []));
    await h.call('changeTab', 3);
    expect(filters(h).at(-1)).toEqual(['1', '203', '']);
    expect(h.view(myOrder).state.tab).toBe(3);
  });

  it('25 orders: the bottom loads pages 2 and 3, then nothing', async () => {
    const h = await openOver(LIST, (h) => ordersBackend(h, many(25)));
    // Three calls but two requests: after page 3 the list holds 25 of 25, so the third call has
    // nothing to ask for.
    for (let i = 0; i < 3; i++) await h.call('loadMore');
    expect(filters(h).map((f) => f[0])).toEqual(['1', '2', '3']);
    expect(ids(h)).toHaveLength(25);
  });

  it('amounts split for display: 120 → 120.00, 99.5 → 99.50', async () => {
    const h = await openOver(LIST, (h) =>
      ordersBackend(h, [orderEntry(1, 201, { payment: 120 }), orderEntry(2, 201, { payment: 99.5 })]),
    );
    // The parts are strings with two decimals padded on, so 99.5 gives "99" and "50", not "5".
    expect(h.view(myOrder).state.orderList.items.map((e) => [e.integer, e.dot])).toEqual([
      ['120', '00'],
      ['99', '50'],
    ]);
  });

  it('a refused first page leaves the list as it was; a held one keeps the old entries until it arrives', async () => {
    const h = await openOver(LIST, (h) => ordersBackend(h, many(3)));
    h.backend.reply('GET', API.orders, refused('服务器繁忙'), { once: true });
    await h.call('changeTab', 2);
    // The entries of the old tab stay although tab 2 was tapped, because the list changes when a
    // page arrives and not when it is asked for.
    expect(ids(h)).toEqual([1, 2, 3]);
    const release = h.backend.hold('GET', API.orders);
    await h.call('changeTab', 1);
    // Unlike the craftsman directory, which empties its list at the tap, the order list keeps its
    // old entries while it waits.
    expect(ids(h)).toEqual([1, 2, 3]);
    release(ok({ page: { list: [orderEntry(7)], total: 1 } }));
    await h.settle();
    // The arriving first page replaces the three old entries; it is not added to them.
    expect(ids(h)).toEqual([7]);
  });

  it('an empty tab: total 0', async () => {
    const h = await openOver(LIST, (h) => ordersBackend(h, []));
    expect(h.view(myOrder).state.orderList.total).toBe(0);
  });
});

describe('order list: entries and their actions', () => {
  // The buttons come from the state and the evaluation together: 207 offers "evaluate" with
  // evaluation 1 and loses it with 2. The order within a row is compared as well.
  it.each([
    [201, 0, ['pay', 'service']],
    [203, 0, ['receipt', 'logistics', 'service']],
    [207, 1, ['evaluate', 'delete']],
    [207, 2, ['delete']],
    [213, 0, ['delete']],
  ] as const)('state %s/%s: %j', (status, evaluate, actions) => {
    expect(listActions(status, evaluate)).toEqual(actions);
  });

  it('deleting the 11th of 21: the list loads again from the first page and the next page skips nobody', async () => {
    const orders = many(21);
    const h = await openOver(LIST, (h) => ordersBackend(h, orders));
    // Two pages are loaded, so the list holds ids 1 to 20 and id 21 is still on the backend.
    await h.call('loadMore');
    await h.call('deleteOrder', h.view(myOrder).state.orderList.items[10]);
    expect(h.ui.openDialogs()[0]).toMatchObject({ title: '提示', content: '是否从列表中删除订单，删除的订单不再展示' });
    await h.ui.answer(true);
    // Loading again from page 1 is needed because the delete moves later orders up. Id 21 slides
    // from index 20 to 19, while page 3 would start at index 20 of the remaining 20 orders, so
    // simply carrying on would never show it.
    expect(filters(h).map((f) => f[0])).toEqual(['1', '2', '1']);
    expect(h.view(myOrder).state.orderList.total).toBe(20);
    // The first call brings the list to 20 of 20; the second must add nothing.
    await h.call('loadMore');
    await h.call('loadMore');
    // The backend removed the order from this same array, so it now lists exactly what should be
    // left, in order.
    expect(ids(h)).toEqual(orders.map((o) => o.id));
    expect(ids(h)).not.toContain(11);
  });

  it('deleting the last entry leaves the empty display (total 0)', async () => {
    const h = await openOver(LIST, (h) => ordersBackend(h, many(1)));
    await h.call('deleteOrder', h.view(myOrder).state.orderList.items[0]);
    await h.ui.answer(true);
    expect(h.view(myOrder).state.orderList.total).toBe(0);
  });

  it('a refused delete shows its reason and keeps the entry; a cancelled one sends nothing', async () => {
    const h = await openOver(LIST, (h) => ordersBackend(h, many(2)));
    // Set without once, so the refusal stays in force. The single delete request counted below
    // therefore comes from the confirmed attempt, and the cancelled one never reached the backend.
    h.backend.reply('POST', API.delete, refused('订单不可删除'));
    await h.call('deleteOrder', h.view(myOrder).state.orderList.items[0]);
    await h.ui.answer(true);
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['订单不可删除']);
    await h.call('deleteOrder', h.view(myOrder).state.orderList.items[0]);
    await h.ui.answer(false);
    expect(callsTo(h, API.delete)).toHaveLength(1);
    expect(ids(h)).toEqual([1, 2]);
  });

  it('receipt on "全部": the entry is fetched again and replaced in place', async () => {
    const h = await openOver(LIST, (h) => ordersBackend(h, [orderEntry(1, 203), orderEntry(2, 203)]));
    h.backend.reply('POST', API.receipt, ok());
    // The new state comes from this second call, not from the receipt reply, which carries no
    // order.
    h.backend.reply('POST', API.order, ok(orderEntry(1, 207)));
    await h.call('confirmReceipt', h.view(myOrder).state.orderList.items[0]);
    expect(h.ui.openDialogs()[0]).toMatchObject({ content: '是否确认收货' });
    await h.ui.answer(true);
    expect(callsTo(h, API.order).map((r) => r.body)).toEqual(['orderId=1']);
    // Read again after the answer, as the entry taken before the tap still shows the old state.
    // Finding id 1 at index 0 shows that it kept its place.
    const first = h.view(myOrder).state.orderList.items[0];
    expect([first.id, first.status, listActions(first.status, first.evaluateStatus)]).toEqual([
      1,
      207,
      ['evaluate', 'delete'],
    ]);
  });

  it('receipt on "待收货": the entry leaves and the first page loads again', async () => {
    const orders = [orderEntry(1, 203), orderEntry(2, 203)];
    const h = await openOver(buildUrl(LIST, { tab: 3 }), (h) => ordersBackend(h, orders));
    // The order changes on the backend at the moment the receipt is accepted. With state 207 it no
    // longer matches the filter of tab 3, so the reload returns just the second order.
    h.backend.reply('POST', API.receipt, () => {
      orders[0] = orderEntry(1, 207);
      return ok();
    });
    await h.call('confirmReceipt', h.view(myOrder).state.orderList.items[0]);
    await h.ui.answer(true);
    expect(ids(h)).toEqual([2]);
    // Two requests for page 1: the opening one and the reload. On a filtered tab the entry cannot
    // be updated in place, as its new state does not belong there.
    expect(filters(h).map((f) => f[0])).toEqual(['1', '1']);
  });

  it('"去付款" opens the payment with the number and amount of the prepay record; refused, nothing', async () => {
    const h = await openOver(LIST, (h) => ordersBackend(h, [orderEntry(4, 201)]));
    // Refuses the first attempt only, so the same order can be paid again further down with a
    // prepay record.
    h.backend.reply('GET', API.prepay, refused('订单已取消'), { once: true });
    await h.call('pay', h.view(myOrder).state.orderList.items[0]);
    // Without a prepay record there is no number or amount to pay, so the list stays on top.
    expect(top(h).path).toBe('myOrder');
    h.backend.reply('GET', API.prepay, ok({ code: 'VN4', price: 12.5, orderTime: 0, outTime: 600 }));
    h.backend.reply('GET', API.payTypes, ok([]));
    await h.call('pay', h.view(myOrder).state.orderList.items[0]);
    // The number VN4 and the price 12.5 are those of the prepay reply, not values taken from the
    // list entry.
    expect(top(h)).toEqual({ path: 'payMode', query: { orderId: '4', code: 'VN4', price: '12.5' } });
  });

  // evaluateStatus is passed on for the finished order and left out for the unpaid one; the exact
  // match would reject an empty parameter.
  it.each([
    [orderEntry(3, 207, { evaluateStatus: 2 }), { orderId: '3', status: '207', evaluateStatus: '2' }],
    [orderEntry(3, 201), { orderId: '3', status: '201' }],
  ])('a tapped entry opens its detail', async (entry, query) => {
    const h = await openOver(LIST, (h) => ordersBackend(h, [entry]));
    // The detail's own load is refused because the way there is what counts here, and the query is
    // fixed before any reply.
    h.backend.reply('GET', API.orderDetail, refused());
    await h.call('openOrder', h.view(myOrder).state.orderList.items[0]);
    expect(top(h)).toEqual({ path: 'orderDetail', query });
  });
});

/**
 * Builds a full detail reply from the values the tests vary. The rest is constant, including the
 * price 59.7, whose split needs a padded zero.
 */
function detailRecord(status: OrderStatus, o: { evaluateStatus?: number; expressStatus?: number } = {}) {
  return {
    orderInfo: {
      status,
      evaluateStatus: o.evaluateStatus ?? 0,
      code: 'VN9',
      transCode: '',
      price: 59.7,
      orderTime: '2026-12-01 10:00:00',
      payTime: '',
      sendTime: '',
      receiptTime: '',
      point: 0,
      expressStatus: o.expressStatus ?? 0,
      payTypeName: '支付宝',
    },
    receivingAddress: { name: '老王', phone: '13812345678', address: '浙江省杭州市村口1号' },
    brand: { icon: '' },
    goods: [{ id: 5, goodsCover: '/c.jpg', name: '两层小楼', display: '标准版', price: 59.7, quality: 3 }],
  };
}

/**
 * The status in the query and the reply are separate arguments, so a test can let them disagree.
 */
const openDetail = (status: string, reply: unknown) =>
  openOver(buildUrl(DETAIL, { orderId: 9, status }), (h) => h.backend.reply('GET', API.orderDetail, reply));

describe('order detail', () => {
  it("shows the backend's state, not the query's", async () => {
    // The link says 201, unpaid, while the backend says 213. The page has to follow the backend,
    // since an order may have moved on after the link was made.
    const h = await openDetail('201', ok(detailRecord(213)));
    const state = h.view(orderDetail).state;
    expect(state.orderInfo?.status).toBe(213);
    expect(state.goods[0]).toMatchObject({ integer: '59', dot: '70' });
  });

  it.each([
    ['refused', refused('订单不存在')],
    ['held', null],
  ])('a reply %s: nothing that depends on the state, and no action runs', async (_name, reply) => {
    // A null reply in the table means that the request is held, so one test covers both a failed
    // load and one still running.
    const h = await openOver(buildUrl(DETAIL, { orderId: 9, status: 201 }), (h) =>
      reply ? h.backend.reply('GET', API.orderDetail, reply) : h.backend.hold('GET', API.orderDetail),
    );
    expect(h.view(orderDetail).state.orderInfo).toBeNull();
    // The query does carry a status, but without a loaded order the actions must not trust it:
    // they may not even ask their question.
    await h.call('cancelOrder');
    await h.call('deleteOrder');
    expect(h.ui.dialogs).toEqual([]);
  });

  // The detail differs from the list in two states: 201 offers "cancel" in place of "service", and
  // 213 adds "buyAgain". The two tables must therefore be changed separately.
  it.each([
    [201, 0, ['pay', 'cancel']],
    [203, 0, ['receipt', 'logistics', 'service']],
    [207, 1, ['evaluate', 'delete']],
    [207, 2, ['delete']],
    [213, 0, ['buyAgain', 'delete']],
  ] as const)('state %s/%s: buttons %j', (status, evaluate, actions) => {
    expect(detailActions(status, evaluate)).toEqual(actions);
  });

  // The last column is the page expected after success. Cancel and receipt open the detail with
  // the state they lead to, 213 or 207 with evaluation 1; a deleted order has no detail left, so
  // the list opens.
  it.each([
    [
      'cancelOrder',
      201,
      API.cancel,
      'GET',
      '是否取消订单',
      { path: 'orderDetail', query: { orderId: '9', status: '213' } },
    ],
    [
      'confirmReceipt',
      203,
      API.receipt,
      'POST',
      '是否确认收货',
      { path: 'orderDetail', query: { orderId: '9', status: '207', evaluateStatus: '1' } },
    ],
    [
      'deleteOrder',
      213,
      API.delete,
      'POST',
      '是否删除订单，删除的订单不再展示',
      { path: 'myOrder', query: { tab: '1' } },
    ],
  ] as const)(
    '%s: asks "%s"… then opens the new state; refused, a toast and nothing else',
    async (handler, status, api, method, question, target) => {
      const h = await openDetail(String(status), ok(detailRecord(status)));
      // The refusal comes first and holds for one call, so a single harness covers both outcomes
      // and also shows that the action can be repeated after a failure.
      h.backend.reply(method, api, refused('状态已变化'), { once: true });
      await h.call(handler);
      expect(h.ui.openDialogs()[0]).toMatchObject({ title: '提示', content: question });
      await h.ui.answer(true);
      expect(h.ui.toasts.map((t) => t.title)).toEqual(['状态已变化']);
      expect(top(h).path).toBe('orderDetail');
      h.backend.reply(method, api, ok());
      // These two replies serve the page that opens next. The detail may be refused, as its
      // address is already fixed; the list gets an empty page.
      h.backend.reply('GET', API.orderDetail, refused());
      h.backend.reply('GET', API.orders, ok({ page: { list: [], total: 0 } }));
      await h.call(handler);
      await h.ui.answer(true);
      expect(top(h)).toEqual(target);
      // The id travels where the method puts it: in the query for the GET of a cancel, in the form
      // for the two POST actions.
      expect(callsTo(h, api).at(-1)?.[method === 'GET' ? 'query' : 'form']).toEqual({ id: '9' });
    },
  );

  it('"查看物流" and "再次购买" go with the first line', async () => {
    const h = await openDetail('203', ok(detailRecord(203, { expressStatus: 2 })));
    h.backend.reply('GET', API.express, refused());
    await h.call('openLogistics');
    // The shipment record does not name the goods, so the name of the first line is handed over in
    // the query.
    expect(top(h)).toEqual({ path: 'logistics', query: { orderId: '9', skuDescription: '两层小楼' } });
    // Buying again is tried on an order in state 213, the one that offers it, and so needs a page
    // of its own.
    const again = await openDetail('213', ok(detailRecord(213)));
    await again.call('buyAgain');
    expect(top(again)).toEqual({ path: 'vrDetail', query: { id: '5', goodsCover: '/c.jpg' } });
  });

  it('the expand toggle', async () => {
    const h = await openDetail('207', ok(detailRecord(207)));
    await h.call('toggleDetail');
    expect(h.view(orderDetail).state.isOrderDetail).toBe(true);
    await h.call('toggleDetail');
    expect(h.view(orderDetail).state.isOrderDetail).toBe(false);
  });
});

describe('logistics', () => {
  // Leaving out the reply holds the request. The "held" row below relies on this by passing
  // undefined.
  const open = (query: Record<string, string>, reply?: unknown) =>
    openOver(buildUrl(LOGISTICS, query), (h) => {
      if (reply === undefined) h.backend.hold('GET', API.express);
      else h.backend.reply('GET', API.express, reply);
    });

  it('without an orderId: "订单Id获取失败", then the order list', async () => {
    const h = await openOver(LOGISTICS, (h) =>
      h.backend.reply('GET', API.orders, ok({ page: { list: [], total: 0 } })),
    );
    // The toast lasts 1000 ms, and the clock is then moved by the same time: the way to the list
    // waits until the message could be read.
    expect(h.ui.toasts).toEqual([{ title: '订单Id获取失败', icon: 'none', durationMs: 1000 }]);
    expect(callsTo(h, API.express)).toEqual([]);
    await h.clock.advance(1000);
    // The list opens without a tab in its query and so shows all orders.
    expect(top(h)).toEqual({ path: 'myOrder', query: {} });
  });

  it.each([
    [0, '无'],
    [1, '商家未发货'],
    [2, '运输中'],
  ])('shipment state %s: "%s"', (expressStatus, text) => {
    expect(shipmentText(expressStatus)).toBe(text);
  });

  it('no waybill and no traces: the record is kept with an empty trace list', async () => {
    // The reply has no traces field at all, which differs from an empty list.
    const h = await open({ orderId: '9', skuDescription: '两层小楼' }, ok({ logisticCode: '', expressStatus: 0 }));
    const state = h.view(logistics).state;
    expect(callsTo(h, API.express).map((r) => r.query)).toEqual([{ id: '9' }]);
    // The record is kept as it came, without a traces field added to it; the list for the screen
    // is held apart in state.traces.
    expect(state.info).toEqual({ logisticCode: '', expressStatus: 0 });
    expect(state.traces).toEqual([]);
  });

  it.each([
    ['refused', refused()],
    ['held', undefined],
  ])('a reply %s shows no shipment lines', async (_name, reply) => {
    const h = await open({ orderId: '9' }, reply);
    // info stays null until a shipment record has arrived, so "nothing known yet" differs from a
    // record with an empty waybill number.
    expect(h.view(logistics).state.info).toBeNull();
  });
});
