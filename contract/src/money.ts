// Money as whole fen (1 yuan = 100 fen): the database keeps it so, and both sides compute on it so. An amount
// is read from its wire form (yuan with at most two decimals) once, computed on as a whole number and written
// back as yuan text with two decimals, so no amount ever passes through a binary fraction (0.07 × 3 is 21
// fen, not 0.21000000000000002 yuan). The server reads requests and writes replies with it; the app reads
// replies, checks what users type and shows prices and totals with it.

/** An amount in fen: a whole number. */
export type Fen = number;

// Whole yuan without leading zeros, then at most two decimals. Thirteen digits keep every amount times 100
// within the integers a number holds exactly (and within a bigint column).
const YUAN = /^(0|[1-9]\d{0,12})(?:\.(\d{1,2}))?$/;

function fromText(text: string): Fen | undefined {
  const match = YUAN.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function checked(fen: Fen): Fen {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`);
  return fen;
}

/**
 * An amount in its wire form: yuan with at most two decimals, as text ("12.5") or as a JSON number (12.5, read
 * by its shortest text, never by its binary value); undefined for anything else, a negative amount included.
 */
export function parseYuan(value: unknown): Fen | undefined {
  if (typeof value === 'number') return fromText(String(value));
  return typeof value === 'string' ? fromText(value) : undefined;
}

/**
 * An amount a user typed, taken as the exact text: "1200.5" is 120050 fen. Undefined when it is not an
 * amount to pay: nothing or zero ("0.00"), more than two decimals, exponents, signs, spaces.
 */
export function parseAmountToPay(typed: string): Fen | undefined {
  const fen = fromText(typed);
  return fen !== undefined && fen > 0 ? fen : undefined;
}

/** Yuan text with two decimals, as amounts travel and bills show them: 5970 → "59.70". */
export function formatYuan(fen: Fen): string {
  const whole = Math.abs(checked(fen));
  const sign = fen < 0 ? '-' : '';
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** A unit price times a quantity of pieces, exactly. */
export function timesQuantity(unit: Fen, quantity: number): Fen {
  if (!Number.isSafeInteger(quantity) || quantity < 0) throw new RangeError(`not a quantity: ${quantity}`);
  return checked(checked(unit) * quantity);
}

/** An amount as the design and order screens take it: a yuan number whose shortest text is exact (1250 → 12.5). */
export function yuanNumber(fen: Fen): number {
  return Number(formatYuan(fen));
}
