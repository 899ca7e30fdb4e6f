/*
 * Runs a payment from its start to its confirmation. Starting one stores an attempt with a fresh
 * reference, the order's amount and the method. A later notice is matched to it by that reference
 * and, if amount and method agree, is applied to the order. The sandbox's cashier sheet signs a
 * notice of its own and sends it down the same `receiveNotice` path. The order's state belongs to
 * the orders module, where `payOrder` decides whether the payment still applies.
 */
import type { PayTypeKey } from '@varneko/contract/records';
import type { Db } from '../db/types.js';
import { findOrder, payOrder } from '../orders/orders.repository.js';
import { refusalOf, type OrderService } from '../orders/orders.service.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Settings } from '../settings.js';
import { readNotice, signatureValid, signNotice } from './notice.js';
import { PAY_TYPES } from './payTypes.js';
import { findAttempt, insertAttempt, recordRefusedNotice } from './payments.repository.js';
import type { OrderInfo } from './provider.js';
import { sandboxProvider, type SandboxWallet } from './sandbox.js';

export interface PayType {
  key: PayTypeKey;
  value: string;
  icon: string;
}

/** How a notification was taken: the payment applied now, or it had been already. */
export type NoticeTaken = 'applied' | 'already applied';

export interface PaymentService {
  payTypes(): PayType[];
  /** Starts a payment of the member's order that can still be paid: what the app hands to the provider. */
  payForOrder(memberId: number, orderId: number, method: PayTypeKey): Promise<Outcome<OrderInfo>>;
  /** A provider's notification, by its exact body and signature. */
  receiveNotice(body: Buffer, signature: string): Promise<Outcome<NoticeTaken>>;
  /** The sandbox's cashier sheet paid: confirmed through the notification like any provider's; null without the sandbox. */
  sandboxPay: ((wallet: SandboxWallet, orderInfo: unknown) => Promise<Outcome<NoticeTaken>>) | null;
}

export const BAD_SIGNATURE = '通知签名无效';

export function paymentService(deps: {
  db: Db;
  clock: Clock;
  settings: Pick<Settings, 'paymentProvider' | 'publicUrl'>;
  secret: string;
  orders: OrderService;
}): PaymentService {
  const { db, clock, secret, orders } = deps;
  const provider = sandboxProvider(secret);
  // Built once when the service is made, since neither the list nor the public URL changes
  // afterwards.
  const payTypes = PAY_TYPES.map(({ key, value, picture }) => ({
    key,
    value,
    icon: `${deps.settings.publicUrl}/remote/${picture}`,
  }));

  // Kept for the operator: a payment a provider says was made but that this service did not apply.
  async function refused(reference: string, amountFen: number, detail: string) {
    await recordRefusedNotice(db, { reference, amountFen, reason: detail, receivedAt: clock.now() });
    return refusal(detail);
  }

  async function receiveNotice(body: Buffer, signature: string): Promise<Outcome<NoticeTaken>> {
    // Comes before any reading of the body. A notice that fails here is not recorded either, as
    // its reference and amount prove nothing.
    if (!signatureValid(secret, body, signature)) return refusal(BAD_SIGNATURE);
    const notice = readNotice(body);
    if (!notice) return refusal('通知内容有误');
    const attempt = await findAttempt(db, notice.reference);
    // From here on the notice is known to be signed, so refusals go through `refused` and leave a
    // record.
    if (!attempt) return refused(notice.reference, notice.amountFen, '支付不存在');
    // The amount is held against the one stored at the start, in whole fen: an attempt for 1250 is
    // not settled by a notice of 1249 or 1251.
    if (notice.amountFen !== attempt.amountFen) return refused(notice.reference, notice.amountFen, '支付金额不符');
    if (notice.method !== attempt.method) return refused(notice.reference, notice.amountFen, '支付方式不符');
    const now = clock.now();
    // `payTime` is the provider's time of payment, while `now` is when the notice was handled
    // here.
    const payment = { method: attempt.method, reference: attempt.reference, payTime: notice.paidAt };
    if (await payOrder(db, attempt.orderId, payment, now)) return success('applied');
    // Read only after `payOrder` declined, to tell a repeated notice from a payment the order can
    // no longer take.
    const order = await findOrder(db, attempt.orderId);
    // The same payment told twice changes nothing the second time.
    if (order?.paidReference === attempt.reference) return success('already applied');
    // Another reference paid the order, or its state no longer allows payment. The reason is
    // worked out from the order just read, with the same `now` that `payOrder` was given.
    return refused(notice.reference, notice.amountFen, refusalOf('pay', order, now).detail);
  }

  return {
    payTypes: () => payTypes,

    async payForOrder(memberId, orderId, method) {
      // Checks that the order is this member's and can still be paid, and supplies the amount, so
      // the price does not come from the request.
      const order = await orders.payable(memberId, orderId);
      if (!order.ok) return order;
      const reference = provider.newReference();
      const now = clock.now();
      // Written before the order info is returned, so a quick notice already finds its attempt.
      // Each call adds a new attempt, and an order may have several.
      await insertAttempt(db, { orderId, reference, method, amountFen: order.value.amountFen, createdAt: now });
      return success(
        provider.orderInfo(
          {
            reference,
            orderCode: order.value.code,
            subject: order.value.title,
            amountFen: order.value.amountFen,
            method,
          },
          now,
        ),
      );
    },

    receiveNotice,

    sandboxPay:
      deps.settings.paymentProvider === 'sandbox'
        ? async (wallet, orderInfo) => {
            // Null when the order info yields no reference; that and an unknown reference get the
            // same refusal.
            const reference = provider.referenceIn(wallet, orderInfo);
            const attempt = reference === null ? undefined : await findAttempt(db, reference);
            if (!attempt) return refusal('支付信息无效');
            // Filled from the stored attempt, so the amount and method agree with it, and only the
            // time of payment is new.
            const body = JSON.stringify({
              reference: attempt.reference,
              amountFen: attempt.amountFen,
              paidAt: clock.now(),
              method: attempt.method,
            });
            // The signature is made over the same text that is sent. Both `Buffer.from` and the
            // HMAC read a string as UTF-8, so the bytes match when `receiveNotice` checks them.
            return receiveNotice(Buffer.from(body), signNotice(secret, body));
          }
        : null,
  };
}
