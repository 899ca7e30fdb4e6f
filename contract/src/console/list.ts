// What every list of the operator console shares: the page asked for, a search text and a sort by one of the
// columns the list names, all applied on the server.
import Type, { type TSchema } from 'typebox';
import { digits, optional, page, text } from '../endpoint.js';

/** The fields of a console list sorted by one of `columns` (ascending or descending). */
export const listFields = <const C extends readonly [string, ...string[]]>(columns: C) => ({
  pageNumber: optional(digits(6)),
  pageSize: optional(digits(3)),
  /** Matched as a part of the texts the list names (a number, a name, a phone). */
  search: optional(text(50)),
  sort: optional(Type.Unsafe<C[number]>(Type.Union(columns.map((c) => Type.Literal(c))))),
  order: optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});

/** The `data` of a console list: one page and the number of all matching rows. */
export const listPage = <const T extends TSchema>(item: T) => page(item);

/**
 * A record's number in a console request body (JSON). Record keys are 32-bit integers in both databases: a
 * larger number is refused here, as PostgreSQL would refuse to compare a key with it.
 */
export const recordId = () => Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
