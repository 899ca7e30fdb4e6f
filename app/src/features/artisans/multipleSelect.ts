// The rule of the trade picker: at most three ticked; with three ticked only a ticked one can be tapped
// (to untick it), the others are disabled.
import type { Choice } from '@varneko/contract/records';

export interface TradeItem extends Choice {
  checked: boolean;
}

export const TRADE_LIMIT = 3;

/** The ticked items in list order. */
export function tickedTrades(items: TradeItem[]): TradeItem[] {
  return items.filter((item) => item.checked);
}

/** The limit is reached: every unticked item is shown disabled. */
export function tradesFull(items: TradeItem[]): boolean {
  return tickedTrades(items).length >= TRADE_LIMIT;
}

/** A tap on an item: flips it, unless it would be a fourth. */
export function tickTrade(items: TradeItem[], index: number): void {
  const item = items[index];
  if (!item) return;
  if (!item.checked && tradesFull(items)) return;
  item.checked = !item.checked;
}
