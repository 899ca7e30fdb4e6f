// /admin/api/audit: the log of every change an operator made, read only.
import Type from 'typebox';
import { endpoint, fields, none, optional, text } from '../endpoint.js';
import { listFields, listPage } from './list.js';
import { AuditEntry } from './records.js';

export const listAudit = endpoint({
  method: 'GET',
  path: '/admin/api/audit/list',
  access: 'operator',
  fields: fields({
    ...listFields(['at', 'operator', 'action', 'record']),
    /** Only the changes of this action (a command's name). */
    action: optional(text(40)),
  }),
  reply: listPage(AuditEntry),
});

/** The actions the log holds, for the list's filter. */
export const listAuditActions = endpoint({
  method: 'GET',
  path: '/admin/api/audit/actions',
  access: 'operator',
  fields: none(),
  reply: Type.Array(Type.String()),
});
