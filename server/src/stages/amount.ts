// An amount as typed (a bill's by the craftsman, a loan contract's by the household), read from the exact text: leading zeros and a missing whole part
// are harmless (".5" and "00.5" are 0.50), anything that is not a plain amount with at most two decimals is
// refused, and so is an amount that pays nothing.
import type { Fen } from '@varneko/contract/money';
import { refusal, success, type Outcome } from '../shared/outcome.js';

export const NOT_AN_AMOUNT = '请输入大于0或者保留两位小数的正数';
export const NOT_ABOVE_ZERO = '收款金额须大于0';

// Thirteen whole digits at most keep every amount in fen exact in a number and in a bigint column.
const TYPED = /^0*(\d{0,13})(?:\.(\d{1,2}))?$/;

export function billAmount(typed: string, notAboveZero = NOT_ABOVE_ZERO): Outcome<Fen> {
  const match = TYPED.exec(typed);
  if (!match || typed === '' || typed === '.') return refusal(NOT_AN_AMOUNT);
  const fen = Number(match[1] || '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? success(fen) : refusal(notAboveZero);
}
