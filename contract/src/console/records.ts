// Records the console's endpoints answer.
import Type from 'typebox';

export const Operator = Type.Object({
  name: Type.String(),
  /** Signed in with a one-time password: nothing but setting a password of his own is open to him. */
  mustChangePassword: Type.Boolean(),
  /** Sent back in the `X-CSRF-Token` header with every change. */
  csrfToken: Type.String(),
});

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** Milliseconds. */
  at: Type.Integer(),
  /** The operator's name, or "命令行 (<user>)" for a command. */
  operator: Type.String(),
  /** The operator command's name the change is (`approve-house`, `ship-order`, ...). */
  action: Type.String(),
  /** What was changed: `<table>:<id>`. */
  record: Type.String(),
  /** JSON of the values before and after; null where there were none (a record made or removed). */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
