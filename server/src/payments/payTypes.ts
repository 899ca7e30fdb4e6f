import type { PayTypeKey } from '@varneko/contract/records';

/** The payment methods in the order the payment screen offers them, with their pictures under /remote/. */
export const PAY_TYPES: readonly { key: PayTypeKey; value: string; picture: string }[] = [
  { key: 'PayType_Alipay', value: '支付宝', picture: 'pay/alipay.png' },
  { key: 'PayType_Wechat', value: '微信支付', picture: 'pay/wechat.png' },
];

/** The label of a stored method key; "" for none. */
export function payTypeLabel(key: string | null): string {
  return PAY_TYPES.find((t) => t.key === key)?.value ?? '';
}
