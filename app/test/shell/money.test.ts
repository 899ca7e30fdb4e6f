// What the app adds to the contract's money (whose wire forms and arithmetic are tested with the server):
// the price as the design and order screens show it.
import { describe, expect, it } from 'vitest';
import { parseYuan, splitYuan, timesQuantity } from '../../src/shell/money';

describe('money: showing prices', () => {
  it.each([
    ['0', '0', '00'],
    ['12', '12', '00'],
    ['12.5', '12', '50'],
    ['0.07', '0', '07'],
    [199.9, '199', '90'],
  ])('the price %j shows as "%s" and "%s"', (wire, integer, decimals) => {
    expect(splitYuan(parseYuan(wire)!)).toEqual({ integer, decimals });
  });

  it.each([
    ['19.9', 3, '59', '70'],
    ['0.07', 3, '0', '21'],
    ['100', 2, '200', '00'],
  ])('%s × %i shows as "%s" and "%s"', (unit, quantity, integer, decimals) => {
    expect(splitYuan(timesQuantity(parseYuan(unit)!, quantity))).toEqual({ integer, decimals });
  });
});
