// Money on the app's side: the wire forms and the arithmetic are the contract's, written once for both sides;
// here is what only screens need.
import { formatYuan, type Fen } from '@varneko/contract/money';

export { formatYuan, parseAmountToPay, parseYuan, timesQuantity, type Fen } from '@varneko/contract/money';

/** What design and order prices show: the whole yuan in larger type, then two decimal digits (1250 → "12", "50"). */
export function splitYuan(fen: Fen): { integer: string; decimals: string } {
  const [integer, decimals] = formatYuan(fen).split('.');
  return { integer, decimals };
}
