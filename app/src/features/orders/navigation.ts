// Where the order screens lead: the detail of an order, the payment of an unpaid one, its shipment, and the
// priced design an order line came from.
import { findPrepayOrderDetail } from '@varneko/contract/order';
import type { OrderStatus } from '@varneko/contract/records';
import type { PageContext } from '../../shell/page';
import { buildUrl, type PageUrl } from '../../shell/query';
import { succeeded } from '../../shell/request';

type Ctx = PageContext<object>;

/** The detail of an order, with the state its opener knows; the detail itself shows the backend's. */
export function orderDetailUrl(orderId: number | string, status: OrderStatus, evaluateStatus?: number): PageUrl {
  return buildUrl('/pages/noTabbar_pages/orderDetail/orderDetail', {
    orderId,
    status,
    evaluateStatus: status === 207 ? evaluateStatus : undefined,
  });
}

export function payModeUrl(orderId: number | string, code: string, price: number | string): PageUrl {
  return buildUrl('/pages/noTabbar_pages/payMode/payMode', { orderId, code, price });
}

export function logisticsUrl(orderId: number | string, skuDescription: string): PageUrl {
  return buildUrl('/pages/noTabbar_pages/logistics/logistics', { orderId, skuDescription });
}

export function designUrl(id: number | string, goodsCover: string): PageUrl {
  return buildUrl('/pages/noTabbar_pages/vrDetail/vrDetail', { id, goodsCover });
}

/** "去付款" / "去支付": the payment screen with the number and amount the backend has for the order now. */
export async function openPayment(ctx: Ctx, orderId: number | string): Promise<void> {
  const reply = await ctx.call(findPrepayOrderDetail, { id: orderId });
  if (!succeeded(reply)) return;
  await ctx.nav.push(payModeUrl(orderId, reply.data.code, reply.data.price));
}
