// Texts this service signs for itself: a base64url JSON payload, a dot, and the base64url HMAC-SHA256 of the
// payload under the install secret with a purpose of its own, so that a text signed for one use is never taken
// for another. URL-safe as it stands.
import { createHmac, timingSafeEqual } from 'node:crypto';

const mac = (secret: string, purpose: string, payload: string) =>
  createHmac('sha256', secret).update(`${purpose}\n${payload}`).digest();

export function sealed(secret: string, purpose: string, value: unknown): string {
  const payload = Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${payload}.${mac(secret, purpose, payload).toString('base64url')}`;
}

/** The value a text sealed for this purpose carries; null for anything else. */
export function unsealed(secret: string, purpose: string, text: string): unknown {
  const match = /^([A-Za-z0-9_-]{1,2048})\.([A-Za-z0-9_-]{43})$/.exec(text);
  if (!match) return null;
  const given = Buffer.from(match[2], 'base64url');
  if (given.length !== 32 || !timingSafeEqual(given, mac(secret, purpose, match[1]))) return null;
  try {
    return JSON.parse(Buffer.from(match[1], 'base64url').toString('utf8')) as unknown;
  } catch {
    return null;
  }
}
