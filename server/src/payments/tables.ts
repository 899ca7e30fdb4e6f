// Payments asked of the provider and the notifications that were not applied. Money is whole fen.
import type { Generated } from 'kysely';

export interface PaymentAttemptsTable {
  id: Generated<number>;
  orderId: number;
  /** The provider's reference of this payment; a notification names it. */
  reference: string;
  /** The payment method's key. */
  method: string;
  amountFen: number;
  createdAt: number;
}

export interface RefusedPaymentNoticesTable {
  id: Generated<number>;
  reference: string;
  amountFen: number;
  reason: string;
  receivedAt: number;
}
