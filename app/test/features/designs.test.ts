/*
 * Checks how design data is prepared for display: prices split into whole and decimal parts, texts
 * shortened to fit, and variants reordered by price. Each table row gives an input and the exact
 * result, with no page or component mounted.
 */
import { describe, expect, it } from 'vitest';
import { cheapestFirst, cutStyleValue, cutTag, cutTags, showPrice } from '../../src/features/designs/present';

describe('design prices as the cards show them', () => {
  it.each([
    [8, '8', '00'],
    [8.5, '8', '50'],
    [12.05, '12', '05'],
    [0, '0', '00'],
    ['19.9', '19', '90'],
    // more decimals than an amount has: split as they came, never rounded
    [8.555, '8', '555'],
  ])('%s → "%s" "%s"', (price, whole, dot) => {
    // Both parts are strings, and the decimals are filled up to two digits: 8.5 gives "50", and
    // 12.05 keeps its zero as "05".
    expect(showPrice(price)).toEqual({ price: whole, dot });
  });
});

describe('tags and style values cut to their boxes', () => {
  it.each([
    ['一二三四五六七', '一二三四五六...'],
    ['一二三四五六', '一二三四五六'],
    ['', ''],
  ])('tag %s → %s', (tag, shown) => {
    expect(cutTag(tag)).toBe(shown);
  });

  it('keeps the first tag whole only when asked to', () => {
    const tags = ['新中式风格别墅', '三层', '一百八十平方米左右'];
    expect(cutTags(tags, true)).toEqual(['新中式风格别墅', '三层', '一百八十平方...']);
    expect(cutTags(tags, false)).toEqual(['新中式风格别...', '三层', '一百八十平方...']);
  });

  // Five characters still fit whole, but a longer value keeps only four before the dots.
  it.each([
    ['徽派马头墙民居', '徽派马头...'],
    ['江南水乡风', '江南水乡风'],
    ['现代', '现代'],
  ])('style value %s is shown as %s', (value, shown) => {
    expect(cutStyleValue(value)).toBe(shown);
  });
});

describe('variants: cheapest first', () => {
  const ids = (prices: number[]) =>
    cheapestFirst(prices.map((price, skuId) => ({ skuId, price }))).map((v) => `${v.skuId}:${v.price}`);

  // Only the front place is settled by price: 40, 30, 20, 10 becomes 10, 40, 30, 20, the others
  // keeping their order.
  it.each([
    [
      [30, 10, 20],
      ['1:10', '0:30', '2:20'],
    ],
    // equal prices are exchanged: the later of the two comes first
    [
      [10, 10],
      ['1:10', '0:10'],
    ],
    [
      [5, 20, 30],
      ['0:5', '1:20', '2:30'],
    ],
    [
      [40, 30, 20, 10],
      ['3:10', '0:40', '1:30', '2:20'],
    ],
    [[7], ['0:7']],
    [[], []],
  ])('%j → %j', (prices, order) => {
    expect(ids(prices)).toEqual(order);
  });
});
