// Amounts as the order screens show them: "￥", the whole yuan in larger type, "." and two decimal digits.
import { formatYuan, parseYuan, splitYuan } from '../../shell/money';

export interface PriceParts {
  integer: string;
  dot: string;
}

/** The two parts of an amount from a reply (yuan, 12.5 → "12", "50"); an amount that is none shows as nothing. */
export function priceParts(yuan: unknown): PriceParts {
  const fen = parseYuan(yuan);
  if (fen === undefined) return { integer: '', dot: '' };
  const { integer, decimals } = splitYuan(fen);
  return { integer, dot: decimals };
}

/** An amount handed between screens as text: with two decimals when it is one, else as it came. */
export function priceText(yuan: string): string {
  const fen = parseYuan(yuan);
  return fen === undefined ? yuan : formatYuan(fen);
}
