// The partner bank's stand-in, the embedded default: it issues the payment text the bank's "app" (a page of
// ours, /bank-sandbox/app) pays by, the loan application text it shows, and the card-binding and quota pages'
// addresses. All are sealed with the install secret, each for its own purpose: an altered text or a token for
// another craftsman or household is refused, and the page tokens run out.
import { randomBytes } from 'node:crypto';
import type { BillPaymentRequest, LoanApplication, LoanHousehold, PartnerBank } from './partnerBank.js';
import { sealed, unsealed } from '../shared/signed.js';

/** How long a card-binding or quota page's address can be opened after it was handed out. */
export const CARD_LINK_MS = 30 * 60 * 1000;

// The stand-in's quota: 70% of the contract's amount in whole yuan, at most 300 000 yuan; 100 000 yuan while
// the household has stored no contract.
const QUOTA_SHARE = 0.7;
const QUOTA_CAP_FEN = 30_000_000;
const QUOTA_WITHOUT_CONTRACT_FEN = 10_000_000;

export function quotaFor(contractAmountFen: number | null): number {
  if (contractAmountFen === null) return QUOTA_WITHOUT_CONTRACT_FEN;
  return Math.min(QUOTA_CAP_FEN, Math.floor((contractAmountFen * QUOTA_SHARE) / 100) * 100);
}

export interface SandboxBank extends PartnerBank {
  /** The payment a text of `paymentParam` names; null for anything else. */
  paymentIn(param: string): BillPaymentRequest | null;
  /** The craftsman a binding token names while it has not run out; null otherwise. */
  cardHolderIn(token: string, now: number): number | null;
  /** The application a text of `loanParam` names; null for anything else. */
  loanIn(param: string): LoanApplication | null;
  /** The household a quota token names while it has not run out; null otherwise. */
  householdIn(token: string, now: number): LoanHousehold | null;
}

const PAYMENT = 'bank-payment';
const CARD = 'bank-card';
const LOAN = 'bank-loan';
const QUOTA = 'bank-quota';

const isWhole = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) > 0;
const isCount = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) >= 0;

const householdOf = (v: Record<string, unknown>): LoanHousehold | null =>
  isWhole(v.h) && typeof v.n === 'string' && (v.a === null || isWhole(v.a))
    ? { houseId: v.h, householder: v.n, contractAmountFen: v.a }
    : null;

export function sandboxBank(secret: string, publicUrl: string): SandboxBank {
  return {
    newReference: () => `bank_${randomBytes(24).toString('base64url')}`,

    paymentParam: ({ reference, billId, amountFen, payee }) =>
      sealed(secret, PAYMENT, { r: reference, b: billId, a: amountFen, p: payee }),

    cardBindingPage: (artisanId, now) =>
      `${publicUrl}/bank-sandbox/card?token=${sealed(secret, CARD, { a: artisanId, e: now + CARD_LINK_MS })}`,

    loanParam: (l) =>
      sealed(secret, LOAN, {
        r: l.reference,
        h: l.houseId,
        n: l.householder,
        a: l.contractAmountFen,
        s: l.site,
        c: l.contractPhotos,
        f: l.approvalPhotos,
      }),

    quotaPage: (h, now) =>
      `${publicUrl}/bank-sandbox/quota?token=${sealed(secret, QUOTA, { h: h.houseId, n: h.householder, a: h.contractAmountFen, e: now + CARD_LINK_MS })}`,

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

    loanIn(param) {
      const v = unsealed(secret, LOAN, param) as Record<string, unknown> | null;
      if (typeof v !== 'object' || v === null) return null;
      const household = householdOf(v);
      if (!household || typeof v.r !== 'string' || typeof v.s !== 'string' || !isCount(v.c) || !isCount(v.f))
        return null;
      return { ...household, reference: v.r, site: v.s, contractPhotos: v.c, approvalPhotos: v.f };
    },

    householdIn(token, now) {
      const v = unsealed(secret, QUOTA, token) as Record<string, unknown> | null;
      if (typeof v !== 'object' || v === null || !isWhole(v.e) || now >= v.e) return null;
      return householdOf(v);
    },
  };
}
