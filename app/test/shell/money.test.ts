// What the app adds to the contract's money (whose wire forms and arithmetic are tested with the server):
// the price as the design and order screens show it.
import { describe, expect, it } from 'vitest';
import { formatYuan, parseYuan, priceParts, timesQuantity } from '../../src/shell/money';

describe('money: showing prices', () => {
  it.each([
    ['0', '0', '00'],
    ['12', '12', '00'],
    ['12.5', '12', '50'],
    ['0.07', '0', '07'],
    [199.9, '199', '90'],
    [8, '8', '00'],
    [12.05, '12', '05'],
    // split as it came, never rounded
    [8.555, '8', '555'],
    ['12.345', '12', '345'],
    // not a price: nothing shows
    [-3, '', ''],
    ['', '', ''],
    ['12.', '', ''],
    [null, '', ''],
  ])('the price %j shows as "%s" and "%s"', (price, integer, dot) => {
    expect(priceParts(price)).toEqual({ integer, dot });
  });

  it.each([
    ['19.9', 3, '59', '70'],
    ['0.07', 3, '0', '21'],
    ['100', 2, '200', '00'],
  ])('%s × %i shows as "%s" and "%s"', (unit, quantity, integer, decimals) => {
    expect(priceParts(formatYuan(timesQuantity(parseYuan(unit)!, quantity)))).toEqual({ integer, dot: decimals });
  });
});
