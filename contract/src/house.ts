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

/** "1" while the member may apply to build now, with the name and identity card the form locks when known. */
export const checkBuilding = endpoint({
  method: 'GET',
  path: '/qlx-app/house/checkBuilding',
  access: 'member',
  fields: none(),
  reply: Type.Object({ name: Type.Optional(Type.String()), idCard: Type.Optional(Type.String()) }),
});
