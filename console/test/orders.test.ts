// The orders page against held, refused and late replies: the filter, the detail, and shipping with its waybill.
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import Orders from '../src/pages/Orders.vue';
import { buttons, fill, press } from './dom.js';
import { messages, mountPage, scriptedFetch } from './harness.js';

/**
 * Only an order awaiting payment has no `payTime`; any other stage gets one an hour after
 * creation.
 */
const line = (code: string, stage: string) => ({
  code,
  memberPhone: '13800000001',
  title: '两层小楼',
  amountFen: 19_900,
  stage,
  createdAt: Date.UTC(2025, 0, 6, 9),
  payTime: stage === 'awaitingPayment' ? null : Date.UTC(2025, 0, 6, 10),
});
/**
 * One order for each stage the tests need. Row order matters, since buttons are pressed by index:
 * 0 is A001, 1 is A002.
 */
const page = { list: [line('A001', 'toShip'), line('A002', 'shipped'), line('A003', 'awaitingPayment')], total: 3 };

/**
 * `waybill`, `sendTime` and `traces` stay empty whatever the stage, so a test that wants a shipped
 * order with a waybill spreads its own values over this.
 */
const detailOf = (code: string, stage = 'toShip') => ({
  ...line(code, stage),
  display: '标准版',
  quantity: 1,
  unitPriceFen: 19_900,
  remark: '',
  payMethod: '微信支付',
  consignee: { name: '张三', phone: '13912345678', address: '浙江省杭州市西湖区龙井路1号' },
  waybill: '',
  sendTime: null,
  receiptTime: null,
  hidden: false,
  traces: [],
});

async function shown() {
  const net = scriptedFetch();
  const mounted = await mountPage(Orders, '/orders');
  await net.ok(0, page);
  return { net, ...mounted };
}

describe('orders page', () => {
  test('a stage filter asks the server for that stage from the first page', async () => {
    const { net } = await shown();
    expect(net.sent[0].url).toBe('/admin/api/orders/list?pageNumber=1&pageSize=20');
    expect(document.body.textContent).toContain('待发货');
    (document.querySelector('input[type=radio][value=toShip]') as HTMLInputElement).click();
    await flushPromises();
    expect(net.sent[1].url).toBe('/admin/api/orders/list?stage=toShip&pageNumber=1&pageSize=20');
  });

  test('shipping needs a waybill, is sent once while held, shows a refusal and keeps the form; each answer reloads', async () => {
    const { net } = await shown();
    // Only a paid order not yet shipped offers it.
    expect(buttons('发货')).toHaveLength(1);
    await press('发货');
    // Confirming an empty form shows the message and sends nothing: the count stays at 1, the list
    // itself.
    await press('确定');
    expect(document.body.textContent).toContain('请输入运单号');
    expect(net.sent).toHaveLength(1);

    // The spaces around the number are there to be trimmed; the body checked below has none.
    await fill('text', ' SF1234567890 ');
    await press('确定');
    // The first press is request 1 and still held, so the total must remain 2.
    await press('确定');
    expect(net.sent).toHaveLength(2);
    expect(net.sent[1]).toMatchObject({
      method: 'POST',
      url: '/admin/api/orders/ship',
      body: { code: 'A001', waybill: 'SF1234567890' },
    });
    await net.refuse(1, '订单已发货');
    expect(messages()).toContain('订单已发货');
    // One confirm button left means the form is still open after the refusal, while request 2
    // reads the list again behind it.
    expect(buttons('确定')).toHaveLength(1);
    expect(net.sent[2].url).toContain('/admin/api/orders/list');
    await net.ok(2, page);

    // Nothing is typed again: the form kept its waybill, and this press alone sends request 3.
    await press('确定');
    expect(net.sent).toHaveLength(4);
    await net.ok(3, null);
    expect(messages()).toContain('已发货');
    expect(buttons('确定')).toHaveLength(0);
    expect(net.sent[4].url).toContain('/admin/api/orders/list');
  });

  test('the detail shows no action before the order arrived, and a late reply for another order is dropped', async () => {
    const { net } = await shown();
    await press('详情', 0);
    expect(net.sent[1].url).toBe('/admin/api/orders/detail?code=A001');
    expect(buttons('发货')).toHaveLength(1); // the row's, none in the drawer yet
    await press('详情', 1);
    expect(net.sent[2].url).toBe('/admin/api/orders/detail?code=A002');
    // The replies come in reverse order: A002, asked for last, is answered first, and then A001
    // arrives late. The drawer must stay on A002.
    await net.ok(2, { ...detailOf('A002', 'shipped'), waybill: 'YT9', traces: [{ at: 0, station: '已揽收' }] });
    await net.ok(1, detailOf('A001'));
    // Only the drawer's text is read, because the list behind it shows A001 as well.
    const drawer = document.querySelector('.n-drawer')!.textContent;
    expect(drawer).toContain('订单 A002');
    expect(drawer).toContain('YT9');
    expect(drawer).toContain('已揽收');
    expect(drawer).not.toContain('A001');
    expect(buttons('添加物流')).toHaveLength(2);
  });

  test('a refused detail says why and offers to try again', async () => {
    const { net } = await shown();
    await press('详情', 0);
    await net.refuse(1, '订单不存在');
    expect(document.querySelector('.n-drawer')!.textContent).toContain('订单不存在');
    await press('重试');
    // The retry asks for the same order, so the code survived the refusal.
    expect(net.sent[2].url).toBe('/admin/api/orders/detail?code=A001');
  });
});
