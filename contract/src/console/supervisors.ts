// /admin/api/supervisors: the members with supervision rights and their areas; granting and revoking them.
import Type from 'typebox';
import { digits, endpoint, fields, optional, text } from '../endpoint.js';
import { listFields, listPage } from './list.js';
import { RegionChoice, SupervisionChange, SupervisorRow } from './supervisorsRecords.js';

export const listSupervisors = endpoint({
  method: 'GET',
  path: '/admin/api/supervisors/list',
  access: 'operator',
  fields: fields(listFields(['grantedAt', 'phone'])),
  reply: listPage(SupervisorRow),
});

/** The provinces, or the regions right under `parentId`: the steps of the area picker. */
export const listRegions = endpoint({
  method: 'GET',
  path: '/admin/api/supervisors/regions',
  access: 'operator',
  fields: fields({ parentId: optional(digits(12, 2)) }),
  reply: Type.Array(RegionChoice),
});

/** Supervision of a region (of any level) to the member with this phone, in place of the area he had. */
export const grantSupervision = endpoint({
  method: 'POST',
  path: '/admin/api/supervisors/grant',
  access: 'operator',
  fields: fields({ phone: text(20, { minLength: 1 }), regionId: digits(12, 2) }),
  reply: SupervisionChange,
});

export const revokeSupervision = endpoint({
  method: 'POST',
  path: '/admin/api/supervisors/revoke',
  access: 'operator',
  fields: fields({ phone: text(20, { minLength: 1 }) }),
  reply: SupervisionChange,
});
