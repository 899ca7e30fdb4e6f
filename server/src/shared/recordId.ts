// Record keys are 32-bit integers in both databases; an id beyond them names no record, rather than
// a query PostgreSQL refuses as out of range.
const MAX_KEY = 2 ** 31 - 1;

/** The key a request's id field names (a text of digits); 0, which no record has, when it cannot be one. */
export function recordId(digits: string): number {
  const id = Number(digits);
  return Number.isSafeInteger(id) && id <= MAX_KEY ? id : 0;
}
