// Amounts as the payment screen shows and hands them on (the split prices of the lists are `shell/money`'s).
import { formatYuan, parseYuan } from '../../shell/money';

/** An amount handed between screens as text: with two decimals when it is one, else as it came. */
export function priceText(yuan: string): string {
  const fen = parseYuan(yuan);
  return fen === undefined ? yuan : formatYuan(fen);
}
