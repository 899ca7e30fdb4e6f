// The bank's payment notification: a JSON body and, in a header, the HMAC-SHA256 of that exact body under the
// install secret with the notification's own purpose, so that no other text this service signs passes for one.
// Nothing of the body is believed before the signature is checked.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { BankPaymentNotice } from './partnerBank.js';

export const BANK_SIGNATURE_HEADER = 'x-bank-signature';

const PURPOSE = 'bank-notice';

export function signBankNotice(secret: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(`${PURPOSE}\n`).update(body).digest('hex');
}

export function bankSignatureValid(secret: string, body: Buffer, signature: string): boolean {
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : null;
  return given !== null && timingSafeEqual(given, Buffer.from(signBankNotice(secret, body), 'hex'));
}

/** The notice in a signed body; null when the body is not one. */
export function readBankNotice(body: Buffer): BankPaymentNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  const n = value as Partial<Record<keyof BankPaymentNotice, unknown>> | null;
  if (typeof n !== 'object' || n === null) return null;
  const whole = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) >= 0;
  if (typeof n.reference !== 'string' || n.reference.length === 0 || n.reference.length > 64) return null;
  if (!whole(n.amountFen) || n.amountFen === 0 || !whole(n.paidAt)) return null;
  return { reference: n.reference, amountFen: n.amountFen, paidAt: n.paidAt };
}
