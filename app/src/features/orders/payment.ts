// Handing an order's payment to the platform's provider: what each method's provider gets from the
// backend's answer, and whether the provider's answer means paid.
import type { PayTypeKey } from '@varneko/contract/records';
import type { PaymentRequest } from '../../platform/types';
import type { PageContext } from '../../shell/page';

/** What the provider gets for a method's answer; null when the answer does not fit the method. */
export function paymentRequest(key: PayTypeKey, data: unknown, amount: string): PaymentRequest | null {
  if (key === 'PayType_Alipay')
    return typeof data === 'string' ? { provider: 'alipay', orderInfo: data, amount } : null;
  if (data === null || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  const text = (name: string) => (typeof record[name] === 'string' ? record[name] : '');
  return {
    provider: 'wxpay',
    orderInfo: data,
    timeStamp: text('timestamp'),
    nonceStr: text('noncestr'),
    package: text('package'),
    signType: 'MD5',
    paySign: text('sign'),
    amount,
  };
}

/** Paid only on the success text "requestPayment:ok"; any other text and every failure are not. */
export async function requestPayment(
  ctx: PageContext<object>,
  request: PaymentRequest,
  signal?: AbortSignal,
): Promise<boolean> {
  try {
    return (await ctx.platform.payment.request(request, signal)) === 'requestPayment:ok';
  } catch {
    return false;
  }
}
