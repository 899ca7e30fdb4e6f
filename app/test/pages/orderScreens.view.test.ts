// @vitest-environment happy-dom
// Every order and address view draws from its screen's first state (before any reply) and from a loaded
// one, without a render error or a Vue warning: a view that reads into a record not there yet fails here.
import { mount } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import type { AnyPageDefinition } from '../../src/shell/page';
import { orderPictures } from '../../src/features/orders/pictures';
import { address, design, orderEntry } from './orderFixtures';

/**
 * The literal names do double duty: each is both the folder and the file name that render imports,
 * and a key of LOADED. Adding a screen here without a loaded record fails type checking.
 */
const SCREENS = [
  'vrOrderSubmit',
  'payMode',
  'orderSuccess',
  'orderFail',
  'myOrder',
  'orderDetail',
  'logistics',
  'address',
  'addressAdd',
  'addressEdit',
  'addressChoose',
] as const;

const pictures = orderPictures({ remoteStore: '/remote/' });

/** What each screen's state holds once its replies arrived. */
const LOADED: Record<(typeof SCREENS)[number], Record<string, unknown>> = {
  vrOrderSubmit: {
    address: address(1),
    list: [address(1)],
    vrDetail: { ...design(), priceInteger: '19', dot: '90' },
    tags: design().tags,
    totalPriceZ: '19',
    totalPriceX: '90',
  },
  payMode: {
    PayType: [{ key: 'PayType_Alipay', value: '支付宝', icon: '' }],
    payStatus: true,
    h: '00',
    m: '09',
    s: '59',
  },
  orderSuccess: { orderId: '1', code: 'VN1', price: '5', time: '2026:12:24 9:5:7', payeeName: 'Varneko' },
  orderFail: { orderId: '1', code: 'VN1', price: '5', time: '2026:12:24 9:5:7', payeeName: 'Varneko' },
  myOrder: {
    orderList: { status: 'done', items: [{ ...orderEntry(1, 203), integer: '120', dot: '00' }], total: 1 },
  },
  orderDetail: {
    orderInfo: {
      status: 203,
      evaluateStatus: 0,
      code: 'VN1',
      transCode: '',
      price: 5,
      orderTime: '',
      payTime: '',
      sendTime: '',
      receiptTime: '',
      point: 0,
      expressStatus: 2,
      payTypeName: '微信支付',
    },
    receivingAddress: { name: '老王', phone: '13812345678', address: '村口' },
    brand: { icon: '' },
    goods: [{ id: 5, goodsCover: '', name: '两层', display: '', price: 5, quality: 1, integer: '5', dot: '00' }],
    isOrderDetail: true,
  },
  logistics: { info: { logisticCode: 'SF1', expressStatus: 2 }, traces: [] },
  address: { addressData: [address(1, { isDefault: 1 })] },
  addressAdd: {},
  addressEdit: { loaded: true },
  addressChoose: { addressData: [address(1)] },
};

/**
 * Mounts a view without the shell: the page's definition supplies the initial state, the .vue file
 * supplies the markup, and the problems met while drawing are returned beside the wrapper.
 */
async function render(name: (typeof SCREENS)[number], loaded: boolean) {
  const def = ((await import(`../../src/pages/noTabbar_pages/${name}/${name}.ts`)) as { default: AnyPageDefinition })
    .default;
  const view = ((await import(`../../src/pages/noTabbar_pages/${name}/${name}.vue`)) as { default: Component }).default;
  // Later spreads win, so a loaded record replaces the fields it names and leaves the others at
  // their initial values. For addressAdd, whose record is empty, both runs draw the same state.
  const state = reactive({ ...def.state(), pictures, ...(loaded ? LOADED[name] : {}) });
  // Whatever handler name a template looks up, the proxy answers with a function that does
  // nothing, so no screen's handlers need listing here.
  const handlers = new Proxy({}, { get: () => () => undefined });
  const problems: unknown[] = [];
  const wrapper = mount(view, {
    props: { page: { state, handlers } },
    global: {
      config: {
        // Both hooks collect instead of throwing, so one failing run lists every error and warning
        // of the mount together.
        errorHandler: (error) => void problems.push(error),
        warnHandler: (message) => void problems.push(message),
      },
    },
  });
  return { wrapper, problems };
}

describe('order and address views draw from any state', () => {
  // Each name gives two rows, such as "payMode, first" and "payMode, loaded", so 11 screens make
  // 22 tests.
  it.each(SCREENS.flatMap((name) => [[name, 'first'] as const, [name, 'loaded'] as const]))(
    '%s, %s state',
    async (name, which) => {
      const { wrapper, problems } = await render(name, which === 'loaded');
      expect(problems).toEqual([]);
      // An empty problem list would also come from a view that drew nothing at all, hence the
      // check on the markup.
      expect(wrapper.html()).not.toBe('');
    },
  );
});
