// The console's orders: the list with its stages, search and sort, the detail, and shipping and tracking as the
// operator commands do them, each change with its audit row.
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { consoleClient, dialect, signInOperator } from './helper.js';
import { buyer, orderWorld } from './orderFixture.js';

/**
 * Builds the order fixture with two prices in fen, 19,900 for the first SKU and 5,000 for the
 * second, and adds an operator. Members' calls name an order by its id and the console's by its
 * code, so codeOf links the two.
 */
async function consoleWorld() {
  const world = await orderWorld([19_900, 5_000]);
  const { b } = world;
  const session = await signInOperator(b);
  const operator = consoleClient(b.app, session);
  /** The order number of an order id. */
  const codeOf = async (id: string) =>
    (await b.db.selectFrom('orders').select('code').where('id', '=', Number(id)).executeTakeFirstOrThrow()).code;
  // Selects by action, so each test sees just the changes it asks about, oldest first, whatever
  // else was logged during setup.
  const auditOf = (action: string) =>
    b.db
      .selectFrom('auditLog')
      .select(['operatorId', 'operatorName', 'action', 'record', 'before', 'after'])
      .where('action', '=', action)
      .orderBy('id')
      .execute();
  const ship = (code: string, waybill = 'SF1234567890') =>
    operator.post('/admin/api/orders/ship', { code, waybill }).then((r) => r.body);
  const addTrace = (code: string, station: string) =>
    operator.post('/admin/api/orders/addTrace', { code, station }).then((r) => r.body);
  /** A paid order, not shipped yet. */
  const paidOrder = async () => {
    const id = await world.newOrder();
    await world.pay(id);
    return { id, code: await codeOf(id) };
  };
  return { ...world, session, operator, codeOf, auditOf, ship, addTrace, paidOrder };
}

/**
 * Keeps the order of the list, so the comparisons below check sorting as well as filtering.
 */
const codes = (body: { data: { list: { code: string }[] } }) => body.data.list.map((o) => o.code);

describe(`the console's orders on ${dialect}`, () => {
  test('every order in its stage, filtered, searched by number and phones, sorted by time and amount', async () => {
    const w = await consoleWorld();
    const { b, api } = w;
    const lapsed = await w.codeOf(await w.newOrder());
    // Its payment time ran out, the sweep not yet run.
    await b.db.updateTable('orders').set({ payDeadline: b.clock.now() }).where('code', '=', lapsed).execute();
    // Each advance gives the next order its own createdAt, without which the expected sequence of
    // the five would not be fixed.
    b.clock.advance(1000);
    const toShip = (await w.paidOrder()).code;
    b.clock.advance(1000);
    const shipped = (await w.paidOrder()).code;
    expect((await w.ship(shipped)).status).toBe('1');
    b.clock.advance(1000);
    // The second SKU costs 5,000 fen, which makes this the lowest amount when the list is sorted
    // below.
    const cheap = await w.codeOf(await w.newOrder({ skuId: String(w.design.skuIds[1]) }));
    b.clock.advance(1000);
    const other = await buyer(b, '13900000002');
    // Bought through the API with the other buyer's own token and address, so that the search by
    // member phone has one order to tell from the rest.
    const placed = await api.post(
      '/qlx-app/order/purchase',
      {
        goodsId: String(w.design.designId),
        number: '1',
        remark: '',
        addressId: other.addressId,
        skuId: String(w.design.skuIds[0]),
      },
      other.token,
    );
    const othersCode = placed.body.data.code as string;

    const list = (query: Record<string, string> = {}) => w.operator.get('/admin/api/orders/list', query);
    const all = await list();
    expect(all.body.data.total).toBe(5);
    // Compares the complete row, so a field added to the list fails here. createdAt equals now()
    // because the clock stands still after this last purchase.
    expect(all.body.data.list[0]).toEqual({
      code: othersCode,
      memberPhone: '13900000002',
      title: '两层小楼',
      amountFen: 19_900,
      stage: 'awaitingPayment',
      createdAt: b.clock.now(),
      payTime: null,
    });
    expect(codes(all.body)).toEqual([othersCode, cheap, shipped, toShip, lapsed]);
    // The lapsed order is absent here and turns up under cancelled, so the filter goes by the same
    // derived stage as the list.
    expect(codes((await list({ stage: 'awaitingPayment' })).body)).toEqual([othersCode, cheap]);
    expect(codes((await list({ stage: 'toShip' })).body)).toEqual([toShip]);
    expect(codes((await list({ stage: 'shipped' })).body)).toEqual([shipped]);
    expect(codes((await list({ stage: 'cancelled' })).body)).toEqual([lapsed]);
    // A valid stage without orders answers an empty list and total 0, unlike the unknown stage at
    // the end, which is refused.
    expect((await list({ stage: 'received' })).body.data).toEqual({ list: [], total: 0 });

    // This number is the second member's, not a consignee's: the search has to look at the
    // account's phone as well.
    expect(codes((await list({ search: '13900000002' })).body)).toEqual([othersCode]);
    // The consignee's phone of the fixture's address.
    expect((await list({ search: '13912345678' })).body.data.total).toBe(5);
    // The last ten characters are enough, so the search matches part of an order number.
    expect(codes((await list({ search: cheap.slice(-10) })).body)).toEqual([cheap]);
    // Taken as a wildcard, % would match all five orders; it is looked for as an ordinary
    // character and found in none.
    expect((await list({ search: '%' })).body.data.total).toBe(0);

    // The total still counts all five orders although the page holds two. Just the first place is
    // checked, as orders of equal amount have no order stated here.
    const byAmount = await list({ sort: 'amount', order: 'asc', pageSize: '2' });
    expect(byAmount.body.data.total).toBe(5);
    expect(codes(byAmount.body)[0]).toBe(cheap);
    // Oldest first in pages of two: lapsed and toShip fill page one, shipped and cheap page two,
    // and the other member's order would be alone on page three.
    expect(codes((await list({ sort: 'createdAt', order: 'asc', pageSize: '2', pageNumber: '2' })).body)).toEqual([
      shipped,
      cheap,
    ]);
    expect((await list({ stage: 'paid' })).body.status).toBe('0');
  });

  test('shipping and tracking: the detail shows the waybill and entries, and each change has its audit row', async () => {
    const w = await consoleWorld();
    const { code } = await w.paidOrder();
    // Fetches anew on each call, so it shows the order as it stands after the step before.
    const detail = async () => (await w.operator.get('/admin/api/orders/detail', { code })).body.data;
    expect(await detail()).toMatchObject({
      code,
      stage: 'toShip',
      memberPhone: '13800000001',
      consignee: { name: '张三', phone: '13912345678', address: expect.stringContaining('龙井路1号') },
      waybill: '',
      payMethod: expect.any(String),
      traces: [],
    });

    expect(await w.ship(code, 'SF1234567890')).toEqual({ status: '1', data: null, detail: '' });
    // Read before the clock moves on, so it is the moment of shipping and can be compared exactly
    // with sendTime, the first trace and the audit row.
    const shippedAt = w.b.clock.now();
    w.b.clock.advance(60_000);
    expect(await w.addTrace(code, '【杭州】已揽收')).toEqual({ status: '1', data: null, detail: '' });
    // Traces come newest first. Shipping wrote the older entry itself, with the waybill in its
    // text; the operator's entry follows 60,000 ms later.
    expect(await detail()).toMatchObject({
      stage: 'shipped',
      waybill: 'SF1234567890',
      sendTime: shippedAt,
      traces: [
        { at: shippedAt + 60_000, station: '【杭州】已揽收' },
        { at: shippedAt, station: '商家已发货，运单号：SF1234567890' },
      ],
    });

    // Audit rows name the order by its table id, which the console's replies don't show, so it is
    // read from the database.
    const { id } = await w.b.db.selectFrom('orders').select('id').where('code', '=', code).executeTakeFirstOrThrow();
    const by = { operatorId: w.session.operatorId, operatorName: 'operator1' };
    // before and after are compared as JSON text, so they must hold exactly these three fields in
    // this order.
    expect(await w.auditOf('ship-order')).toEqual([
      {
        ...by,
        action: 'ship-order',
        record: `orders:${id}`,
        before: JSON.stringify({ expressStatus: 1, transCode: '', sendTime: null }),
        after: JSON.stringify({ expressStatus: 2, transCode: 'SF1234567890', sendTime: shippedAt }),
      },
    ]);
    // Rows come oldest first, so this is the operator's entry only if the one shipping wrote was
    // not logged as add-trace too. That one is covered by the ship-order row.
    const [trace] = await w.auditOf('add-trace');
    // before is null because an entry is added and nothing existing changes.
    expect(trace).toMatchObject({ ...by, record: `orders:${id}`, before: null });
    expect(JSON.parse(trace.after!)).toEqual({
      traceId: expect.any(Number),
      at: shippedAt + 60_000,
      station: '【杭州】已揽收',
    });
  });

  test("the operator commands' changes are logged as the command line's", async () => {
    const w = await consoleWorld();
    const { code } = await w.paidOrder();
    // Runs a command on the services of the running app, so its changes land in the database the
    // console reads. The empty close leaves that database open afterwards.
    const admin = (...argv: string[]) =>
      runAdmin(argv, async () => ({ services: w.b.app.services, close: async () => undefined }));
    expect((await admin('ship-order', code, 'YT1')).code).toBe(0);
    expect((await admin('add-trace', code, '已揽收')).code).toBe(0);
    const rows = [...(await w.auditOf('ship-order')), ...(await w.auditOf('add-trace'))];
    // A command has no operator account, so operatorId is null and the name starts with the
    // command line's label. What stands inside the bracket is left open, as it may differ by
    // machine.
    expect(rows.map((r) => [r.action, r.operatorId, r.operatorName])).toEqual([
      ['ship-order', null, expect.stringMatching(/^命令行 \(/)],
      ['add-trace', null, expect.stringMatching(/^命令行 \(/)],
    ]);
  });

  test("the commands' refusals, and none leaves an audit row", async () => {
    const w = await consoleWorld();
    const unpaid = await w.codeOf(await w.newOrder());
    const { code: paid } = await w.paidOrder();
    expect(await w.ship(unpaid)).toMatchObject({ status: '0', detail: '只有已付款的订单可以发货' });
    // The order is paid but not shipped, so tracking is refused although its code and text are
    // valid.
    expect(await w.addTrace(paid, '已揽收')).toMatchObject({ status: '0', detail: '订单尚未发货' });
    // The space makes the waybill invalid; the order itself could be shipped, as the call after
    // the refusals shows.
    expect(await w.ship(paid, 'SF 1')).toMatchObject({ status: '0', detail: '运单号应为1到32位字母、数字或"-"' });
    expect(await w.ship('123456')).toMatchObject({ status: '0', detail: '订单不存在' });
    // This order is not shipped either, yet the reply is about the text: the length is checked
    // before the order's stage.
    expect(await w.addTrace(paid, '')).toMatchObject({ status: '0', detail: '物流信息应为1到200个字' });
    expect(await w.auditOf('ship-order')).toEqual([]);
    expect(await w.auditOf('add-trace')).toEqual([]);

    // Shipping now succeeds, so none of the refusals above changed the order. The next attempt,
    // with another waybill, finds it shipped and adds no second row.
    expect((await w.ship(paid)).status).toBe('1');
    expect(await w.ship(paid, 'YT999')).toMatchObject({ status: '0', detail: '订单已发货' });
    expect(await w.auditOf('ship-order')).toHaveLength(1);
    expect((await w.operator.get('/admin/api/orders/detail', { code: '123456' })).body).toMatchObject({
      status: '0',
      detail: '订单不存在',
    });
  });

  test('20 parallel shipments of one order: one is made, with one trace and one audit row', async () => {
    const w = await consoleWorld();
    const { id, code } = await w.paidOrder();
    // Every request carries its own waybill, SF0 to SF19, so the stored one shows which request
    // won.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => w.ship(code, `SF${i}`)));
    const made = replies.filter((r) => r.status === '1');
    expect(made).toHaveLength(1);
    // The set folds the 19 refusals into one text, so a single reply with another error, such as a
    // database conflict, would fail the comparison.
    expect(new Set(replies.filter((r) => r.status !== '1').map((r) => r.detail))).toEqual(new Set(['订单已发货']));
    const traces = await w.b.db.selectFrom('orderTraces').selectAll().where('orderId', '=', Number(id)).execute();
    expect(traces).toHaveLength(1);
    const audit = await w.auditOf('ship-order');
    expect(audit).toHaveLength(1);
    const { transCode } = await w.b.db
      .selectFrom('orders')
      .select('transCode')
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    // The winner is not known beforehand, so the waybill on the order is the measure: audit row
    // and trace must carry the same one. A mix of two requests would show here.
    expect(JSON.parse(audit[0].after!).transCode).toBe(transCode);
    expect(traces[0].station).toBe(`商家已发货，运单号：${transCode}`);
  });
});
