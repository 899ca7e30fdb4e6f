// /qlx-app/artisan: the craftsman ranking and the craftsman's open work orders.
import Type from 'typebox';
import { endpoint, fields, none, text } from './endpoint.js';
import { RankEntry } from './records.js';

/** The best craftsmen of a region and the regions within it; member only: the list is not for crawling. */
export const findRankList = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findRankList',
  access: 'member',
  fields: fields({ region: text(12, { pattern: '^[0-9]{2,12}$' }) }),
  reply: Type.Object({ list: Type.Array(RankEntry) }),
});

/** The open work orders of the member's craftsman record; 0 for a member who is not a craftsman. */
export const countSheetList = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/countSheetList',
  access: 'member',
  fields: none(),
  reply: Type.Integer(),
});
