// The notification a provider sends once a payment is made: a JSON body and, in a header, the HMAC-SHA256 of
// that exact body with the install secret. Nothing of the body is believed before the signature is checked.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PayTypeKey } from '@varneko/contract/records';

export const SIGNATURE_HEADER = 'x-payment-signature';

export interface PaymentNotice {
  reference: string;
  amountFen: number;
  /** Milliseconds. */
  paidAt: number;
  method: PayTypeKey;
}

export function signNotice(secret: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

export function signatureValid(secret: string, body: Buffer, signature: string): boolean {
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : null;
  return given !== null && timingSafeEqual(given, Buffer.from(signNotice(secret, body), 'hex'));
}

const METHODS: readonly string[] = ['PayType_Alipay', 'PayType_Wechat'] satisfies PayTypeKey[];

/** The notice in a signed body; null when the body is not one. */
export function readNotice(body: Buffer): PaymentNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  const n = value as Partial<Record<keyof PaymentNotice, unknown>> | null;
  if (typeof n !== 'object' || n === null) return null;
  const whole = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) >= 0;
  if (typeof n.reference !== 'string' || n.reference.length > 64) return null;
  if (!whole(n.amountFen) || !whole(n.paidAt)) return null;
  if (typeof n.method !== 'string' || !METHODS.includes(n.method)) return null;
  return { reference: n.reference, amountFen: n.amountFen, paidAt: n.paidAt, method: n.method as PayTypeKey };
}
