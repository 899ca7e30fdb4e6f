// /admin/api/feedback: the members' feedback as received, and marking it read.
import Type from 'typebox';
import { endpoint, fields, optional } from '../endpoint.js';
import { listFields, listPage, recordId } from './list.js';
import { ReceivedFeedback } from './feedbackRecords.js';

/** Searched by phone, content and type; reading the list marks nothing. */
export const listFeedback = endpoint({
  method: 'GET',
  path: '/admin/api/feedback/list',
  access: 'operator',
  fields: fields({
    ...listFields(['createdAt']),
    state: optional(Type.Union([Type.Literal('new'), Type.Literal('read')])),
  }),
  reply: listPage(ReceivedFeedback),
});

/** Marks these feedbacks read; `data` is how many were new. */
export const markRead = endpoint({
  method: 'POST',
  path: '/admin/api/feedback/markRead',
  access: 'operator',
  fields: fields({ ids: Type.Array(recordId(), { minItems: 1, maxItems: 100, uniqueItems: true }) }),
  reply: Type.Integer(),
});
