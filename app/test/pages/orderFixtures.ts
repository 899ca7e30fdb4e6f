// What the order and address screens' tests share: backend paths, records as the backend sends them, and
// opening a screen over the "my" tab with its calls scripted.
import type { Address, Design, OrderEntry, OrderStatus } from '@varneko/contract/records';
import type { PageAddress } from '../../src/shell/query';
import { createHarness, type Harness } from '../harness';

export { callsTo, ok, refused } from './signInFixtures';

export const API = {
  addresses: '/qlx-app/receivingAddress/findList',
  address: '/qlx-app/receivingAddress/findOne',
  addAddress: '/qlx-app/receivingAddress/add',
  editAddress: '/qlx-app/receivingAddress/edit',
  deleteAddress: '/qlx-app/receivingAddress/delete',
  regions: '/qlx-app/common/listRegion',
  design: '/qlx-app/goods/findOne',
  purchase: '/qlx-app/order/purchase',
  payTypes: '/qlx-app/common/listPayType',
  prepay: '/qlx-app/order/findPrepayOrderDetail',
  payForOrder: '/qlx-app/order/payForOrder',
  orders: '/qlx-app/order/findList',
  order: '/qlx-app/order/findOne',
  orderDetail: '/qlx-app/order/findOrderDetail',
  cancel: '/qlx-app/order/cancelForOrder',
  delete: '/qlx-app/order/deleteForOrder',
  receipt: '/qlx-app/order/receiptForOrder',
  express: '/qlx-app/order/expressInfo',
} as const;

export const MY = '/pages/tabbar_pages/index_5' as const;

export function address(id: number, o: Partial<Address> = {}): Address {
  return {
    id,
    name: `收货人${id}`,
    phone: '13812345678',
    region: '330102001',
    regionName: '浙江省-杭州市-上城区-清波街道',
    address: `${id}号`,
    isDefault: 0,
    ...o,
  };
}

export function design(o: Partial<Design> = {}): Design {
  return {
    id: 5,
    picture: [],
    vrUrl: '',
    desc: '两层小楼',
    skuCode: '',
    price: 19.9,
    tags: ['新中式', '两层', '120㎡'],
    goodsCover: '/remote/covers/a.jpg',
    icon: '',
    area: 120,
    ...o,
  };
}

export function orderEntry(id: number, status: OrderStatus = 201, o: Partial<OrderEntry> = {}): OrderEntry {
  return {
    id,
    status,
    evaluateStatus: status === 207 ? 1 : 0,
    icon: '',
    detail: [{ goodsCover: '', skuDescription: `图纸${id}`, display: '标准版', quantity: 1 }],
    payment: 120,
    quantity: 1,
    ...o,
  };
}

/** A harness signed in, on the "my" tab, with `script` run before `url` is pushed over it. */
export async function openOver(url: PageAddress, script: (h: Harness) => void = () => {}): Promise<Harness> {
  const h = createHarness({ protected: { Authorization: 'tok-1' } });
  await h.open(MY);
  script(h);
  await h.nav.push(url);
  await h.settle();
  return h;
}

/** The path of the top page and its query, for navigation assertions. */
export const top = (h: Harness) => ({ path: h.page.entry.path.split('/').at(-1), query: { ...h.page.query } });
