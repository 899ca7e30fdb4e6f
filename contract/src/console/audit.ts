// /admin/api/audit: the log of every change an operator made, read only.
import { endpoint, fields } from '../endpoint.js';
import { listFields, listPage } from './list.js';
import { AuditEntry } from './records.js';

export const listAudit = endpoint({
  method: 'GET',
  path: '/admin/api/audit/list',
  access: 'operator',
  fields: fields(listFields(['at', 'operator', 'action'])),
  reply: listPage(AuditEntry),
});
