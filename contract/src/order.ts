// /qlx-app/order: design orders, their payment, receipt and shipment. Every call works on the caller's own
// orders only; the server computes every amount and moves every state.
import Type from 'typebox';
import { digits, endpoint, fields, optional, pageFields, text } from './endpoint.js';
import { OrderEntry, OrderStatus, PayTypeKey } from './records.js';

const id = () => digits(12, 1);

export const purchase = endpoint({
  method: 'POST',
  path: '/qlx-app/order/purchase',
  access: 'member',
  fields: fields({
    goodsId: id(),
    /** Pieces, 1 to `ORDER_MAX_QUANTITY`: any other whole number is refused with a message for the user. */
    number: digits(12, 1),
    remark: optional(text(200)),
    addressId: id(),
    skuId: id(),
  }),
  reply: Type.Object({
    /** 1: the order still has to be paid. */
    payStatus: Type.Integer(),
    orderId: Type.Integer(),
    /** The order number the user reads. */
    code: Type.String(),
    /** Yuan. */
    price: Type.Number(),
  }),
});

export const findPrepayOrderDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/order/findPrepayOrderDetail',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Object({
    code: Type.String(),
    price: Type.Number(),
    /** Unix time in milliseconds. */
    orderTime: Type.Number(),
    /** Seconds allowed for paying from `orderTime`. */
    outTime: Type.Number(),
  }),
});

/** What the payment provider needs: Alipay's signed order text, or WeChat Pay's record. */
export const payForOrder = endpoint({
  method: 'POST',
  path: '/qlx-app/order/payForOrder',
  access: 'member',
  fields: fields({ id: id(), payType: PayTypeKey }),
  reply: Type.Union([
    Type.String(),
    Type.Object({
      appid: Type.String(),
      partnerid: Type.String(),
      prepayid: Type.String(),
      timestamp: Type.String(),
      noncestr: Type.String(),
      package: Type.String(),
      sign: Type.String(),
    }),
  ]),
});

export const findList = endpoint({
  method: 'GET',
  path: '/qlx-app/order/findList',
  access: 'member',
  fields: fields({
    ...pageFields,
    status: optional(Type.Union([Type.Literal(''), Type.Literal('201'), Type.Literal('203'), Type.Literal('207')])),
    evaluateStatus: optional(Type.Union([Type.Literal(''), Type.Literal('1')])),
  }),
  reply: Type.Object({ page: Type.Object({ list: Type.Array(OrderEntry), total: Type.Integer() }) }),
});

export const findOrderDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/order/findOrderDetail',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Object({
    orderInfo: Type.Object({
      /** The order's state as the server has it. */
      status: OrderStatus,
      evaluateStatus: Type.Integer(),
      code: Type.String(),
      /** The waybill number; "" before shipment. */
      transCode: Type.String(),
      price: Type.Number(),
      /** Times as "YYYY-MM-DD HH:mm:ss"; "" while not reached. */
      orderTime: Type.String(),
      payTime: Type.String(),
      sendTime: Type.String(),
      receiptTime: Type.String(),
      point: Type.Integer(),
      /** With 203: 1 not shipped yet, 2 shipped. */
      expressStatus: Type.Integer(),
      /** The label of the method it was paid with; "" while unpaid. */
      payTypeName: Type.String(),
    }),
    receivingAddress: Type.Object({ name: Type.String(), phone: Type.String(), address: Type.String() }),
    brand: Type.Object({ icon: Type.String() }),
    goods: Type.Array(
      Type.Object({
        /** The design's id. */
        id: Type.Integer(),
        goodsCover: Type.String(),
        name: Type.String(),
        display: Type.String(),
        price: Type.Number(),
        quality: Type.Integer(),
      }),
    ),
  }),
});

export const findOne = endpoint({
  method: 'POST',
  path: '/qlx-app/order/findOne',
  access: 'member',
  fields: fields({ orderId: id() }),
  reply: OrderEntry,
});

/** 201 → 213. */
export const cancelForOrder = endpoint({
  method: 'GET',
  path: '/qlx-app/order/cancelForOrder',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Null(),
});

/** Only 207 and 213 orders leave the list. */
export const deleteForOrder = endpoint({
  method: 'POST',
  path: '/qlx-app/order/deleteForOrder',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Null(),
});

/** 203 → 207 with evaluateStatus 1. */
export const receiptForOrder = endpoint({
  method: 'POST',
  path: '/qlx-app/order/receiptForOrder',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Null(),
});

export const expressInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/order/expressInfo',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Object({
    /** The waybill number; "" before shipment. */
    logisticCode: Type.String(),
    /** 1 not shipped yet, 2 shipped; 0 before payment. */
    expressStatus: Type.Integer(),
    traces: Type.Array(
      Type.Object({ acceptTime: Type.String(), acceptDate: Type.String(), acceptStation: Type.String() }),
    ),
  }),
});
