// /admin/api/session: the operator's sign-in to the console, apart from the members' sessions. The session lives
// in an HttpOnly cookie; every change the console sends carries the session's CSRF token in a header.
import Type from 'typebox';
import { endpoint, fields, none, text } from '../endpoint.js';
import { Operator } from './records.js';

export const signIn = endpoint({
  method: 'POST',
  path: '/admin/api/session/signIn',
  access: 'anyone',
  fields: fields({ name: text(20, { minLength: 1 }), password: Type.String({ minLength: 1, maxLength: 128 }) }),
  reply: Operator,
});

export const me = endpoint({
  method: 'GET',
  path: '/admin/api/session/me',
  access: 'operator',
  fields: none(),
  reply: Operator,
});

export const signOut = endpoint({
  method: 'POST',
  path: '/admin/api/session/signOut',
  access: 'operator',
  fields: none(),
  reply: Type.Null(),
});

/** Replaces the operator's password (the one-time password on first sign-in); his other sessions end. */
export const setPassword = endpoint({
  method: 'POST',
  path: '/admin/api/session/setPassword',
  access: 'operator',
  fields: fields({
    currentPassword: Type.String({ minLength: 1, maxLength: 128 }),
    newPassword: Type.String({ minLength: 1, maxLength: 128 }),
  }),
  reply: Operator,
});
