// /qlx-app/goods: the priced designs.
import Type from 'typebox';
import { designEndpoints } from './designFields.js';
import { digits, endpoint, fields } from './endpoint.js';

export const { findList, findOne, findGoodDetail, findSku } = designEndpoints('goods');

/** The parameter pictures of the "参数" tab. */
export const findGoodParam = endpoint({
  method: 'GET',
  path: '/qlx-app/goods/findGoodParam',
  access: 'member',
  fields: fields({ id: digits(12, 1) }),
  reply: Type.Array(Type.String()),
});
