// One order: its numbers, times, delivery address and goods, and what its state allows. The state shown is
// the backend's: nothing that depends on it appears until the order has arrived, and a refused or missing
// reply leaves the screen as it was.
import { findOrderDetail } from '@varneko/contract/order';
import type { ReplyOf } from '@varneko/contract/endpoint';
import { definePage, type PageContext } from '../../../shell/page';
import { buildUrl } from '../../../shell/query';
import { priceParts } from '../../../shell/money';
import { succeeded } from '../../../shell/request';
import { confirmOrderAction } from '../../../features/orders/orderActions';
import { designUrl, logisticsUrl, openPayment, orderDetailUrl } from '../../../features/orders/navigation';
import { orderPictures, type OrderPictures } from '../../../features/orders/pictures';
import { oneAtATime } from '../../../shell/oneAtATime';

type Detail = ReplyOf<typeof findOrderDetail>;
export type GoodsLine = Detail['goods'][number] & { integer: string; dot: string };

export interface OrderDetailState {
  orderId: string;
  /** The backend's record; null until it arrived. */
  orderInfo: Detail['orderInfo'] | null;
  receivingAddress: Detail['receivingAddress'] | null;
  brand: Detail['brand'] | null;
  goods: GoodsLine[];
  /** The full information is shown. */
  isOrderDetail: boolean;
  /** An action's dialog is open or its call on its way. */
  acting: boolean;
  pictures: OrderPictures;
}

type Ctx = PageContext<OrderDetailState>;

// Nothing to act on before the order has arrived.
function act(ctx: Ctx, work: (orderId: string) => Promise<unknown>): Promise<void> | undefined {
  if (ctx.state.orderInfo === null) return;
  return oneAtATime(ctx.state, () => work(ctx.state.orderId));
}

export default definePage({
  state: (): OrderDetailState => ({
    orderId: '',
    orderInfo: null,
    receivingAddress: null,
    brand: null,
    goods: [],
    isOrderDetail: false,
    acting: false,
    pictures: orderPictures({ remoteStore: '' }),
  }),

  async onReady(ctx: Ctx) {
    const { state } = ctx;
    state.pictures = orderPictures(ctx.settings);
    state.orderId = ctx.query.orderId ?? '';
    if (state.orderId === '') return;
    const reply = await ctx.call(findOrderDetail, { id: state.orderId });
    if (!succeeded(reply) || !reply.data?.orderInfo) return;
    const { orderInfo, receivingAddress, brand, goods } = reply.data;
    state.goods = (Array.isArray(goods) ? goods : []).map((line) => ({ ...line, ...priceParts(line.price) }));
    state.receivingAddress = receivingAddress ?? null;
    state.brand = brand ?? null;
    state.orderInfo = orderInfo;
  },

  handlers: {
    toggleDetail(ctx: Ctx) {
      ctx.state.isOrderDetail = !ctx.state.isOrderDetail;
    },

    openDesign(ctx: Ctx, line: GoodsLine) {
      return ctx.nav.push(designUrl(line.id, line.goodsCover));
    },

    pay: (ctx: Ctx) => act(ctx, (id) => openPayment(ctx, id)),

    cancelOrder: (ctx: Ctx) =>
      act(ctx, async (id) => {
        if (await confirmOrderAction(ctx, 'cancel', id, '是否取消订单')) await ctx.nav.push(orderDetailUrl(id, 213));
      }),

    buyAgain(ctx: Ctx) {
      const line = ctx.state.goods[0];
      if (line) return ctx.nav.push(designUrl(line.id, line.goodsCover));
    },

    deleteOrder: (ctx: Ctx) =>
      act(ctx, async (id) => {
        if (await confirmOrderAction(ctx, 'delete', id, '是否删除订单，删除的订单不再展示'))
          await ctx.nav.push(buildUrl('/pages/noTabbar_pages/myOrder/myOrder', { tab: 1 }));
      }),

    confirmReceipt: (ctx: Ctx) =>
      act(ctx, async (id) => {
        if (await confirmOrderAction(ctx, 'receipt', id, '是否确认收货'))
          await ctx.nav.push(orderDetailUrl(id, 207, 1));
      }),

    openLogistics(ctx: Ctx) {
      return ctx.nav.push(logisticsUrl(ctx.state.orderId, ctx.state.goods[0]?.name ?? ''));
    },
  },
});
