// How the design screens show the backend's records: prices split for their two type sizes, long tags and
// style values cut to fit their boxes, variants put cheapest first.
import type { Variant } from '@varneko/contract/records';
import { priceParts } from '../../shell/money';

/** A price as the cards show it, in the design records' own field names: the whole yuan, then the decimal digits. */
export interface ShownPrice {
  price: string;
  dot: string;
}

export function showPrice(value: unknown): ShownPrice {
  const { integer, dot } = priceParts(value);
  return { price: integer, dot };
}

const TAG_MAX = 6;

export function cutTag(tag: string): string {
  return [...tag].length > TAG_MAX ? `${[...tag].slice(0, TAG_MAX).join('')}...` : tag;
}

/** Every tag cut to its box; with `keepFirst` the first is left whole (its own box ends it with an ellipsis). */
export function cutTags(tags: readonly string[], keepFirst: boolean): string[] {
  return tags.map((tag, i) => (keepFirst && i === 0 ? tag : cutTag(tag)));
}

/** The free list's "风格" panel: long style names shown as their first four characters. */
export const STYLE_ATTRIBUTE = '风格';

export function cutStyleValue(value: string): string {
  const chars = [...value];
  return chars.length > 5 ? `${chars.slice(0, 4).join('')}...` : value;
}

/**
 * One pass from the end to the second place, exchanging neighbours when the later one costs no more: the
 * cheapest variant (of equal ones the last) comes first and becomes the one chosen at start.
 */
export function cheapestFirst<T extends Pick<Variant, 'price'>>(variants: readonly T[]): T[] {
  const out = [...variants];
  for (let i = out.length - 1; i > 0; i--) {
    if (out[i].price <= out[i - 1].price) [out[i - 1], out[i]] = [out[i], out[i - 1]];
  }
  return out;
}
