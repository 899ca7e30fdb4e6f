// @vitest-environment happy-dom
// What the order views decide themselves: the detail's rows and banner by the backend's state, and the
// shipment screen's lines.
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type orderDetail from '../../src/pages/noTabbar_pages/orderDetail/orderDetail';
import OrderDetailView from '../../src/pages/noTabbar_pages/orderDetail/orderDetail.vue';
import type logistics from '../../src/pages/noTabbar_pages/logistics/logistics';
import LogisticsView from '../../src/pages/noTabbar_pages/logistics/logistics.vue';
import { orderPictures } from '../../src/features/orders/pictures';
import type { ViewOf } from '../../src/shell/page';

const pictures = orderPictures({ remoteStore: '/remote/' });

/**
 * Builds the detail state around one order. A null info stays null through the &&, which stands
 * for a record still on its way; an object is laid over the defaults, so { status: 213 } keeps
 * expressStatus 1 and all four times.
 */
function detail(info: Record<string, unknown> | null, isOrderDetail = true) {
  const state = reactive({
    orderId: '9',
    orderInfo: info && {
      status: 203,
      evaluateStatus: 0,
      code: 'VN9',
      transCode: 'SF1',
      price: 59.7,
      orderTime: 't0',
      payTime: 't1',
      sendTime: 't2',
      receiptTime: 't3',
      point: 5,
      expressStatus: 1,
      payTypeName: '支付宝',
      ...info,
    },
    receivingAddress: { name: '老王', phone: '13812345678', address: '村口1号' },
    brand: { icon: '' },
    goods: [],
    isOrderDetail,
    acting: false,
    pictures,
  });
  // The handlers are empty because these tests only read what is drawn. The cast goes through
  // unknown since this page object lacks the rest of what ViewOf asks for.
  return mount(OrderDetailView, {
    props: { page: { state, handlers: {} } as unknown as ViewOf<typeof orderDetail> },
  });
}

describe('order detail view', () => {
  // The address is already filled in this state, so the empty text shows that the view waits for
  // orderInfo and not for whichever part comes first.
  it('nothing state-dependent before the order arrived', () => {
    const view = detail(null);
    expect(view.text()).toBe('');
  });

  // The status stays at the default 203 in both rows, so the banner text here depends on
  // expressStatus alone.
  it.each([
    [1, '商家未发货请耐心等待...'],
    [2, '商家已发货运输中...'],
  ])(
    'a paid order with shipment state %s shows its banner, the address and the real payment method',
    (express, banner) => {
      const view = detail({ expressStatus: express });
      expect(view.find('.detail__banner').text()).toBe(banner);
      expect(view.find('.detail__address').text()).toContain('收货人：老王 13812345678');
      expect(view.text()).toContain('付款方式：支付宝');
      expect(view.text()).not.toContain('成交时间');
    },
  );

  // These rows keep the default expressStatus 1, which gives a banner under status 203. Its
  // absence is therefore decided by the status, not by missing shipment data.
  it.each([
    [201, false],
    [207, false],
    [213, true],
  ])('state %s: the longer rows, no banner; the cancelled header only for 213', (status, cancelled) => {
    const view = detail({ status });
    expect(view.find('.detail__banner').exists()).toBe(false);
    expect(view.find('.detail__cancelled').exists()).toBe(cancelled);
    for (const row of ['成交时间：t3', 'Varneko积分：5', '收货人联系方式：13812345678'])
      expect(view.text()).toContain(row);
  });

  // Comparing the whole array fixes the number and order of the rows as well as their text; a
  // fifth row showing through while collapsed would fail.
  it('collapsed: only the four first rows and "展开显示完整信息"', () => {
    const view = detail({ status: 207 }, false);
    expect(view.findAll('.detail__table p').map((p) => p.text())).toEqual([
      '订单编号：VN9',
      '运单号：SF1',
      '订单总价：59.7元',
      '创建时间：t0',
    ]);
    expect(view.find('.detail__toggle').text()).toBe('展开显示完整信息');
  });
});

/**
 * Mounts the shipment screen with a given record and its traces; null stands for a record that has
 * not arrived.
 */
function track(info: { logisticCode: string; expressStatus: number } | null, traces: unknown[] = []) {
  const state = reactive({ orderId: '9', skuDescription: '两层小楼', info, traces, pictures });
  return mount(LogisticsView, { props: { page: { state, handlers: {} } as unknown as ViewOf<typeof logistics> } });
}

describe('logistics view', () => {
  it('no waybill, before payment: "无" twice and "暂无物流数据"', () => {
    const view = track({ logisticCode: '', expressStatus: 0 });
    expect(view.findAll('.track__head-text p').map((p) => p.text())).toEqual(['运单编号：无', '物流状态：无']);
    expect(view.find('.track__none').text()).toBe('暂无物流数据');
  });

  // Two traces give two rows but one joining line: the line belongs to the row above it, so the
  // last row has none.
  it('shipped with traces: one row each, joined by a line except after the last', () => {
    const traces = [
      { acceptTime: '10:00', acceptDate: '12-01', acceptStation: '已揽收' },
      { acceptTime: '18:00', acceptDate: '12-01', acceptStation: '到达杭州' },
    ];
    const view = track({ logisticCode: 'SF1', expressStatus: 2 }, traces);
    expect(view.text()).toContain('物流状态：运输中');
    expect(view.findAll('.track__row')).toHaveLength(2);
    expect(view.findAll('.track__dot--line')).toHaveLength(1);
    expect(view.find('.track__none').exists()).toBe(false);
  });

  // The description is in the state independently of info. The exact comparison, unlike toContain,
  // proves that no waybill line and no "no data" text is drawn beside it.
  it('before the record arrived: neither lines nor "暂无物流数据"', () => {
    const view = track(null);
    expect(view.text()).toBe('两层小楼');
  });
});
