// The contract's money, as the server reads requests and writes replies with it (the app shares the module).
import { describe, expect, it } from 'vitest';
import { formatYuan, parseAmountToPay, parseYuan, timesQuantity } from '@varneko/contract/money';

// Wire amounts may come as strings or JSON numbers, and both must give a whole number of fen,
// since later sums stay in integers.
describe('money: wire amounts (parseYuan)', () => {
  // 19.9 * 100 in binary floating point is 1989.9999999999998, so a bare multiplication would miss
  // the 1990 expected here.
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.07', 7],
    ['1200.5', 120050],
    ['9999999999999.99', 999999999999999],
    [19.9, 1990],
    [0.07, 7],
    [100, 10000],
    [-0, 0],
  ])('%j is %i fen', (wire, fen) => {
    // toBe compares with Object.is, so the -0 row also demands a plain 0 and not a negative zero.
    expect(parseYuan(wire)).toBe(fen);
  });

  // 0.1 + 0.2 is 0.30000000000000004, so it fails for its decimals; 1e21 turns into the text
  // "1e+21".
  it.each([
    ['more than two decimals', '1.234'],
    ['a sum gone through binary fractions', 0.1 + 0.2],
    ['an exponent', '1e3'],
    ['a number written with an exponent', 1e21],
    ['a space', ' 12'],
    ['a sign', '-1'],
    ['a negative number', -1],
    ['nothing', ''],
    ['a point without decimals', '12.'],
    ['decimals without a whole part', '.5'],
    ['a leading zero', '012'],
    ['more yuan than fen can count exactly', '10000000000000'],
    ['not a number', NaN],
    ['infinity', Infinity],
    ['null', null],
    ['a record', { price: 1 }],
  ])('%s is no amount', (_name, wire) => {
    expect(parseYuan(wire)).toBeUndefined();
  });
});

describe('money: amounts users type (parseAmountToPay)', () => {
  it.each([
    ['1200.5', 120050],
    ['1200.50', 120050],
    ['0.01', 1],
    ['88', 8800],
  ])('"%s" is %i fen', (typed, fen) => {
    expect(parseAmountToPay(typed)).toBe(fen);
  });

  // Zero is refused here although parseYuan accepts it: there must be something to pay. Full-width
  // digits and thousands commas are refused too, not converted.
  it.each(['0.00', '0', '1.234', '1e3', ' 12', '12 ', '-1', '+1', '', '１２', '1,200'])('"%s" is refused', (typed) => {
    expect(parseAmountToPay(typed)).toBeUndefined();
  });
});

describe('money: amounts in replies (formatYuan)', () => {
  // -5 has a whole part of zero, so the sign has to be written separately or it would be lost.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [70, '0.70'],
    [5970, '59.70'],
    [120050, '1200.50'],
    [-5, '-0.05'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(formatYuan(fen)).toBe(text);
  });

  it('a part of a fen is a fault of the caller', () => {
    expect(() => formatYuan(1.5)).toThrow(RangeError);
  });
});

describe('money: price times quantity (timesQuantity)', () => {
  // The product is taken in fen: '19.9' is 1990, times 3 is 5970, written '59.70'.
  it.each([
    ['19.9', 3, '59.70'],
    ['0.07', 3, '0.21'],
    ['100', 2, '200.00'],
    ['0.1', 3, '0.30'],
    ['12.5', 0, '0.00'],
  ])('%s × %i = %s', (unit, quantity, total) => {
    expect(formatYuan(timesQuantity(parseYuan(unit)!, quantity))).toBe(total);
  });

  // 999999999999999 × 10 passes Number.MAX_SAFE_INTEGER (9007199254740991), so the total could no
  // longer be trusted to the fen and must throw.
  it.each([
    ['a part of a piece', 1200, 1.5],
    ['a negative quantity', 1200, -1],
    ['a part of a fen', 0.5, 2],
    ['a total past exact integers', 999999999999999, 10],
  ])('%s is refused', (_name, unit, quantity) => {
    expect(() => timesQuantity(unit, quantity)).toThrow(RangeError);
  });
});
