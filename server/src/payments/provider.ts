import type { ReplyOf } from '@varneko/contract/endpoint';
import type * as order from '@varneko/contract/order';
import type { PayTypeKey } from '@varneko/contract/records';

/** What the app hands to the platform's payment request: Alipay's order text or WeChat Pay's record. */
export type OrderInfo = ReplyOf<typeof order.payForOrder>;

export interface PaymentRequest {
  /** Names this payment in the provider's notification; unguessable. */
  reference: string;
  orderCode: string;
  subject: string;
  amountFen: number;
  method: PayTypeKey;
}

/**
 * A payment provider: it prepares what the app needs to pay, and confirms payments later by a signed
 * notification to `/payment/notify`, never through the app.
 */
export interface PaymentProvider {
  newReference(): string;
  orderInfo(request: PaymentRequest, now: number): OrderInfo;
}
