// Design orders: what was bought and where it goes are copied in when the order is made, so later changes of
// the catalogue or the address book leave it as ordered. Money is whole fen; timestamps integer milliseconds.
import type { Generated } from 'kysely';

/** 201 awaiting payment, 203 paid, 207 received, 213 cancelled. */
export type OrderState = 201 | 203 | 207 | 213;

export interface OrdersTable {
  id: Generated<number>;
  /** The order number the member reads. */
  code: string;
  memberId: number;
  status: OrderState;
  /** With 207: 1 not yet reviewed, 2 reviewed; 0 before. */
  evaluateStatus: Generated<number>;
  /** 0 before payment, 1 paid and not shipped, 2 shipped. */
  expressStatus: Generated<number>;
  designId: number;
  skuId: number;
  title: string;
  display: string;
  cover: string;
  designerIcon: string;
  unitPriceFen: number;
  quantity: number;
  amountFen: number;
  remark: string;
  consigneeName: string;
  consigneePhone: string;
  /** Region path and street details as one text. */
  consigneeAddress: string;
  createdAt: number;
  /** Until when a 201 order can be paid; past it the order counts as cancelled. */
  payDeadline: number;
  payTime: number | null;
  /** The payment method's key. */
  payMethod: string | null;
  /** The payment attempt that paid it. */
  paidReference: string | null;
  sendTime: number | null;
  /** The waybill number; "" before shipment. */
  transCode: Generated<string>;
  receiptTime: number | null;
  cancelTime: number | null;
  point: Generated<number>;
  /** 1 once the member deleted it: kept, but out of the member's lists. */
  hidden: Generated<number>;
}

export interface OrderTracesTable {
  id: Generated<number>;
  orderId: number;
  at: number;
  station: string;
}
