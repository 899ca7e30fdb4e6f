// /qlx-app/receivingAddress: the member's own delivery addresses.
import Type from 'typebox';
import { digits, endpoint, fields, optional, text } from './endpoint.js';
import { Address } from './records.js';

const id = () => digits(12, 1);

// The form's fields; nothing else of a record it sends back is taken.
const addressFields = {
  name: text(32),
  phone: text(32),
  region: digits(12),
  address: text(100),
  isDefault: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  /** The server builds the name from `region`; what is sent is dropped. */
  regionName: optional(text(200)),
};

export const findList = endpoint({
  method: 'GET',
  path: '/qlx-app/receivingAddress/findList',
  access: 'member',
  fields: fields({}),
  reply: Type.Array(Address),
});

export const findOne = endpoint({
  method: 'GET',
  path: '/qlx-app/receivingAddress/findOne',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Address,
});

export const add = endpoint({
  method: 'POST',
  path: '/qlx-app/receivingAddress/add',
  access: 'member',
  fields: fields(addressFields),
  reply: Type.Null(),
});

export const edit = endpoint({
  method: 'POST',
  path: '/qlx-app/receivingAddress/edit',
  access: 'member',
  fields: fields({ id: id(), ...addressFields }),
  reply: Type.Null(),
});

export const remove = endpoint({
  method: 'POST',
  path: '/qlx-app/receivingAddress/delete',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Null(),
});
