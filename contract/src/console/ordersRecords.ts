// Records of the console's order pages.
import Type from 'typebox';

/**
 * Where an order stands for the operator: awaiting payment, paid and waiting to be shipped, shipped, received
 * by the member, cancelled (by the member, or its payment time ran out).
 */
export const OrderStage = Type.Union([
  Type.Literal('awaitingPayment'),
  Type.Literal('toShip'),
  Type.Literal('shipped'),
  Type.Literal('received'),
  Type.Literal('cancelled'),
]);

export const OrderLine = Type.Object({
  /** The order number. */
  code: Type.String(),
  /** The phone of the member who ordered. */
  memberPhone: Type.String(),
  /** The design as it was ordered. */
  title: Type.String(),
  amountFen: Type.Integer(),
  stage: OrderStage,
  /** Milliseconds. */
  createdAt: Type.Integer(),
  payTime: Type.Union([Type.Integer(), Type.Null()]),
});

export const OrderTrace = Type.Object({
  /** Milliseconds. */
  at: Type.Integer(),
  station: Type.String(),
});

export const OrderDetail = Type.Object({
  ...OrderLine.properties,
  /** The variant ordered. */
  display: Type.String(),
  quantity: Type.Integer(),
  unitPriceFen: Type.Integer(),
  remark: Type.String(),
  /** The label of the payment method; "" before payment. */
  payMethod: Type.String(),
  consignee: Type.Object({ name: Type.String(), phone: Type.String(), address: Type.String() }),
  /** "" before shipment. */
  waybill: Type.String(),
  sendTime: Type.Union([Type.Integer(), Type.Null()]),
  receiptTime: Type.Union([Type.Integer(), Type.Null()]),
  /** The member deleted it from his lists. */
  hidden: Type.Boolean(),
  /** Newest first. */
  traces: Type.Array(OrderTrace),
});
