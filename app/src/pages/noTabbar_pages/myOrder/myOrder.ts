// The member's orders in four tabs by state, ten at a time. Deleting an order, or a receipt that takes it
// off the open tab, shifts the backend's paging by one: the list is then loaded again from its first page,
// so the next page neither skips an order nor shows one twice.
import { findList, findOne } from '@varneko/contract/order';
import type { OrderEntry } from '@varneko/contract/records';
import { pageOwned } from '../../../shell/pageOwned';
import { definePage, type PageContext } from '../../../shell/page';
import { createPagedList, type PagedList, type PagedListState } from '../../../shell/pagedList';
import { priceParts } from '../../../shell/money';
import { succeeded } from '../../../shell/request';
import { confirmOrderAction } from '../../../features/orders/orderActions';
import { logisticsUrl, openPayment, orderDetailUrl } from '../../../features/orders/navigation';
import { ORDER_TABS, tabOf, type OrderTab } from '../../../features/orders/orderStates';
import { orderPictures, type OrderPictures } from '../../../features/orders/pictures';
import { oneAtATime } from '../../../shell/oneAtATime';

export const PAGE_SIZE = 10;

/** An entry with its amount split for display. */
export type OrderRow = OrderEntry & { integer: string; dot: string };

export interface MyOrderState {
  tab: OrderTab;
  status: '' | '201' | '203' | '207';
  evaluateStatus: '' | '1';
  orderList: PagedListState<OrderRow>;
  /** An action's dialog is open or its call on its way. */
  acting: boolean;
  pictures: OrderPictures;
}

type Ctx = PageContext<MyOrderState>;

const prepare = (entry: OrderEntry): OrderRow => {
  const { integer, dot } = priceParts(entry.payment);
  return { ...entry, integer, dot };
};

const listOf = pageOwned((ctx: Ctx): PagedList<OrderRow> => {
  const list = createPagedList<OrderRow>({
    pageSize: PAGE_SIZE,
    load: async ({ pageNumber, pageSize }) => {
      const { status, evaluateStatus } = ctx.state;
      const reply = await ctx.call(findList, { pageNumber, pageSize, status, evaluateStatus });
      const page = succeeded(reply) ? reply.data?.page : undefined;
      return {
        status: reply.status,
        detail: reply.detail,
        data: page && Array.isArray(page.list) ? { list: page.list.map(prepare), total: page.total } : null,
      };
    },
  });
  ctx.state.orderList = list.state;
  return list;
});

function selectTab(ctx: Ctx, tab: OrderTab): Promise<void> {
  const filter = ORDER_TABS[tab - 1];
  Object.assign(ctx.state, { tab, status: filter.status, evaluateStatus: filter.evaluateStatus });
  return listOf(ctx).first();
}

/** Takes an order off the list at once, then loads the first page again for the shifted paging. */
function removeAndReload(ctx: Ctx, id: number): Promise<void> {
  const list = listOf(ctx);
  const at = list.state.items.findIndex((e) => e.id === id);
  if (at >= 0) {
    list.state.items.splice(at, 1);
    if (list.state.total !== null) list.state.total--;
  }
  return list.first();
}

export default definePage({
  state: (): MyOrderState => ({
    tab: 1,
    status: '',
    evaluateStatus: '',
    orderList: { status: 'idle', items: [], total: null },
    acting: false,
    pictures: orderPictures({ remoteStore: '' }),
  }),

  onReady(ctx: Ctx) {
    ctx.state.pictures = orderPictures(ctx.settings);
    return selectTab(ctx, tabOf(ctx.query.tab));
  },

  handlers: {
    changeTab: (ctx: Ctx, tab: OrderTab) => selectTab(ctx, tab),

    /** The list scrolled to its end (or "重新加载" after a failed page). */
    loadMore: (ctx: Ctx) => listOf(ctx).next(),

    openOrder(ctx: Ctx, entry: OrderRow) {
      return ctx.nav.push(orderDetailUrl(entry.id, entry.status, entry.evaluateStatus));
    },

    pay: (ctx: Ctx, entry: OrderRow) => oneAtATime(ctx.state, () => openPayment(ctx, entry.id)),

    openLogistics(ctx: Ctx, entry: OrderRow) {
      return ctx.nav.push(logisticsUrl(entry.id, entry.detail[0]?.skuDescription ?? ''));
    },

    deleteOrder: (ctx: Ctx, entry: OrderRow) =>
      oneAtATime(ctx.state, async () => {
        if (await confirmOrderAction(ctx, 'delete', entry.id, '是否从列表中删除订单，删除的订单不再展示'))
          await removeAndReload(ctx, entry.id);
      }),

    confirmReceipt: (ctx: Ctx, entry: OrderRow) =>
      oneAtATime(ctx.state, async () => {
        if (!(await confirmOrderAction(ctx, 'receipt', entry.id, '是否确认收货'))) return;
        if (ctx.state.tab !== 1) return removeAndReload(ctx, entry.id);
        const reply = await ctx.call(findOne, { orderId: entry.id });
        const list = listOf(ctx);
        const at = list.state.items.findIndex((e) => e.id === entry.id);
        if (succeeded(reply) && reply.data && at >= 0) list.state.items[at] = prepare(reply.data);
        else await list.first();
      }),
  },
});
