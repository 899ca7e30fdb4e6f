// The partner bank's stand-in, the embedded default: it issues the payment text the bank's "app" (a page of
// ours, /bank-sandbox/app) pays by, and the card-binding page's address. Both are sealed with the install
// secret, each for its own purpose: an altered text or a token for another craftsman is refused, and the
// binding token runs out.
import { randomBytes } from 'node:crypto';
import type { BillPaymentRequest, PartnerBank } from './partnerBank.js';
import { sealed, unsealed } from './signed.js';

/** How long a card-binding page's address can be opened after it was handed out. */
export const CARD_LINK_MS = 30 * 60 * 1000;

export interface SandboxBank extends PartnerBank {
  /** The payment a text of `paymentParam` names; null for anything else. */
  paymentIn(param: string): BillPaymentRequest | null;
  /** The craftsman a binding token names while it has not run out; null otherwise. */
  cardHolderIn(token: string, now: number): number | null;
}

const PAYMENT = 'bank-payment';
const CARD = 'bank-card';

const isWhole = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) > 0;

export function sandboxBank(secret: string, publicUrl: string): SandboxBank {
  return {
    newReference: () => `bank_${randomBytes(24).toString('base64url')}`,

    paymentParam: ({ reference, billId, amountFen, payee }) =>
      sealed(secret, PAYMENT, { r: reference, b: billId, a: amountFen, p: payee }),

    cardBindingPage: (artisanId, now) =>
      `${publicUrl}/bank-sandbox/card?token=${sealed(secret, CARD, { a: artisanId, e: now + CARD_LINK_MS })}`,

    paymentIn(param) {
      const v = unsealed(secret, PAYMENT, param) as Record<string, unknown> | null;
      if (typeof v !== 'object' || v === null) return null;
      if (typeof v.r !== 'string' || !isWhole(v.b) || !isWhole(v.a) || typeof v.p !== 'string') return null;
      return { reference: v.r, billId: v.b, amountFen: v.a, payee: v.p };
    },

    cardHolderIn(token, now) {
      const v = unsealed(secret, CARD, token) as Record<string, unknown> | null;
      if (typeof v !== 'object' || v === null || !isWhole(v.a) || !isWhole(v.e)) return null;
      return now < v.e ? v.a : null;
    },
  };
}
