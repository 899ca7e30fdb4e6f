// Money on the app's side: the wire forms and the arithmetic are the contract's, written once for both sides;
// here is what only screens need.

export { formatYuan, parseAmountToPay, parseYuan, timesQuantity, type Fen } from '@varneko/contract/money';

/** A price as the design and order screens show it: the whole yuan in larger type, then "." and `dot`. */
export interface PriceParts {
  integer: string;
  dot: string;
}

// A price's text as it came: whole yuan and, after a point, its decimal digits.
const PRICE_TEXT = /^(\d+)(?:\.(\d+))?$/;

/**
 * The parts of a design or order price (yuan, as a number or its text), split at its point and never rounded:
 * no decimals show "00", a single one gets a "0" after it, more stay as they are (8 → "8" "00", 12.5 → "12"
 * "50", 12.05 → "12" "05", 8.555 → "8" "555"). A value that is no price shows as nothing.
 */
export function priceParts(price: unknown): PriceParts {
  const text = typeof price === 'number' ? String(price) : typeof price === 'string' ? price : '';
  const match = PRICE_TEXT.exec(text);
  if (!match) return { integer: '', dot: '' };
  return { integer: match[1], dot: (match[2] ?? '').padEnd(2, '0') };
}

/**
 * A bill amount as bills show it: at least two decimals, never rounded (1200 → "1200.00", 1200.5 → "1200.50",
 * 1200.345 stays "1200.345").
 */
export function billAmount(payment: number): string {
  const text = String(payment);
  const point = text.indexOf('.');
  if (point < 0) return `${text}.00`;
  return text.length - point - 1 === 1 ? `${text}0` : text;
}
