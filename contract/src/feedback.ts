// /qlx-app/feedback: a member's feedback on the app, with up to three pictures.
import Type from 'typebox';
import { digits, endpoint, fields, lines, optional, text } from './endpoint.js';

/** Stores a feedback of a listed type; `data` is its id. A description or pictures (sent next) say what it is. */
export const submit = endpoint({
  method: 'POST',
  path: '/qlx-app/feedback/submit',
  access: 'member',
  fields: fields({
    type: digits(12, 1),
    content: optional(lines(100)),
    phone: text(32),
  }),
  reply: Type.Integer(),
});

/** One picture of the caller's own feedback; at most 3 a feedback. */
export const submitPicture = endpoint({
  method: 'POST',
  path: '/qlx-app/feedback/submitPicture',
  access: 'member',
  upload: true,
  fields: fields({ id: digits(12, 1) }),
  reply: Type.Object({ id: Type.Integer(), url: Type.String() }),
});
