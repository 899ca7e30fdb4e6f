// /admin/api/orders: every design order, its detail with the tracking, and the operator's shipping.
import Type from 'typebox';
import { digits, endpoint, fields, optional, text } from '../endpoint.js';
import { listFields, listPage } from './list.js';
import { OrderDetail, OrderLine, OrderStage } from './ordersRecords.js';

const code = () => digits(32, 1);

/** Searched by order number and phone (the member's or the consignee's). */
export const listOrders = endpoint({
  method: 'GET',
  path: '/admin/api/orders/list',
  access: 'operator',
  fields: fields({ ...listFields(['createdAt', 'amount']), stage: optional(OrderStage) }),
  reply: listPage(OrderLine),
});

export const orderDetail = endpoint({
  method: 'GET',
  path: '/admin/api/orders/detail',
  access: 'operator',
  fields: fields({ code: code() }),
  reply: OrderDetail,
});

/** A paid order leaves with this waybill; its first tracking entry says so. */
export const shipOrder = endpoint({
  method: 'POST',
  path: '/admin/api/orders/ship',
  access: 'operator',
  fields: fields({ code: code(), waybill: text(32) }),
  reply: Type.Null(),
});

/** A tracking entry of a shipped order, stamped now. */
export const addTrace = endpoint({
  method: 'POST',
  path: '/admin/api/orders/addTrace',
  access: 'operator',
  fields: fields({ code: code(), station: text(200) }),
  reply: Type.Null(),
});
