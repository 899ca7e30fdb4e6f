// /admin/api/registrations: the real-estate registration applications awaiting the operator, and his two moves
// of one (take it into approval, complete the approval).
import Type from 'typebox';
import { endpoint, fields } from '../endpoint.js';
import { listFields, listPage, recordId } from './list.js';
import { RegistrationItem } from './registrationsRecords.js';

export const listRegistrations = endpoint({
  method: 'GET',
  path: '/admin/api/registrations/list',
  access: 'operator',
  fields: fields(listFields(['createdAt'])),
  reply: listPage(RegistrationItem),
});

export const reviewRegistration = endpoint({
  method: 'POST',
  path: '/admin/api/registrations/review',
  access: 'operator',
  fields: fields({ houseId: recordId() }),
  reply: Type.Null(),
});

export const approveRegistration = endpoint({
  method: 'POST',
  path: '/admin/api/registrations/approve',
  access: 'operator',
  fields: fields({ houseId: recordId() }),
  reply: Type.Null(),
});
