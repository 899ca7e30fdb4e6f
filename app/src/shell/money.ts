// Money on the app's side: the wire forms and the arithmetic are the contract's, written once for both sides;
// here is what only screens need.
import { formatYuan, type Fen } from '@varneko/contract/money';

export { formatYuan, parseAmountToPay, parseYuan, timesQuantity, type Fen } from '@varneko/contract/money';

/** What design and order prices show: the whole yuan in larger type, then two decimal digits (1250 → "12", "50"). */
export function splitYuan(fen: Fen): { integer: string; decimals: string } {
  const [integer, decimals] = formatYuan(fen).split('.');
  return { integer, decimals };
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
