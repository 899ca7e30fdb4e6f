// The order states as the list and the detail show them, and what each state lets the user do.
import type { OrderStatus } from '@varneko/contract/records';

/** The label of an entry in the list. */
export const STATUS_LABELS: Record<OrderStatus, string> = {
  201: '交易中',
  203: '交易中',
  207: '已完成',
  213: '交易取消',
};

export type OrderTab = 1 | 2 | 3 | 4;

/** The list's tabs with the filters they send. */
export const ORDER_TABS: readonly {
  value: OrderTab;
  label: string;
  status: '' | '201' | '203' | '207';
  evaluateStatus: '' | '1';
}[] = [
  { value: 1, label: '全部', status: '', evaluateStatus: '' },
  { value: 2, label: '待付款', status: '201', evaluateStatus: '' },
  { value: 3, label: '待收货', status: '203', evaluateStatus: '' },
  { value: 4, label: '待评价', status: '207', evaluateStatus: '1' },
];

/** The tab of a query value: 1 to 4, anything else the first. */
export function tabOf(value: string | undefined): OrderTab {
  const tab = Number.parseInt(value ?? '', 10);
  return tab === 2 || tab === 3 || tab === 4 ? tab : 1;
}

export type OrderAction = 'pay' | 'cancel' | 'buyAgain' | 'delete' | 'receipt' | 'logistics' | 'service' | 'evaluate';

/** The buttons' texts; "去付款" in the list and "去支付" on the detail do the same. */
export const ACTION_LABELS: Record<OrderAction, string> = {
  pay: '去付款',
  cancel: '取消订单',
  buyAgain: '再次购买',
  delete: '删除订单',
  receipt: '确认收货',
  logistics: '查看物流',
  service: '联系客服',
  evaluate: '评价',
};

/** The list's buttons of a state, left to right. */
export function listActions(status: OrderStatus, evaluateStatus: number): OrderAction[] {
  switch (status) {
    case 201:
      return ['pay', 'service'];
    case 203:
      return ['receipt', 'logistics', 'service'];
    case 207:
      return evaluateStatus === 1 ? ['evaluate', 'delete'] : ['delete'];
    case 213:
      return ['delete'];
  }
}

/** The detail's buttons of a state, left to right. */
export function detailActions(status: OrderStatus, evaluateStatus: number): OrderAction[] {
  switch (status) {
    case 201:
      return ['pay', 'cancel'];
    case 203:
      return ['receipt', 'logistics', 'service'];
    case 207:
      return evaluateStatus === 1 ? ['evaluate', 'delete'] : ['delete'];
    case 213:
      return ['buyAgain', 'delete'];
  }
}

/** The shipment banner of a paid order, by its shipment state. */
export function shipmentBanner(expressStatus: number): { title: string; note: string } | null {
  if (expressStatus === 1) return { title: '商家未发货', note: '请耐心等待...' };
  if (expressStatus === 2) return { title: '商家已发货', note: '运输中...' };
  return null;
}

/** The logistics screen's shipment line: not paid yet (0) shows "无". */
export function shipmentText(expressStatus: number): string {
  return expressStatus === 1 ? '商家未发货' : expressStatus === 2 ? '运输中' : '无';
}
