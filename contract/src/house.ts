// /qlx-app/house: houses and the menus the member's rights open.
import Type from 'typebox';
import { endpoint, none } from './endpoint.js';
import { MenuRight } from './records.js';

export const checkMenuRight = endpoint({
  method: 'GET',
  path: '/qlx-app/house/checkMenuRight',
  access: 'member',
  fields: none(),
  reply: Type.Array(MenuRight),
});
