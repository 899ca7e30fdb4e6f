// /qlx-app/login: the sign-ins, registration, password reset, WeChat binding, the token check and sign-out.
import Type from 'typebox';
import { endpoint, fields, optional, text, none } from './endpoint.js';
import { SignedIn } from './records.js';

/**
 * Functions rather than shared constants, so each endpoint below builds its own schema.
 */
const phone = () => text(32);
const code = () => text(16);
const password = () => text(128);
/**
 * The one field here with a minimum length: an empty unionid does not fit the schema.
 */
const unionid = () => text(128, { minLength: 1 });

/**
 * Hands out no new token: the reply is null, so the caller keeps the one it has.
 */
export const refreshToken = endpoint({
  method: 'GET',
  path: '/qlx-app/login/refreshToken',
  access: 'anyone',
  fields: none(),
  reply: Type.Null(),
});

export const loginWithCode = endpoint({
  method: 'POST',
  path: '/qlx-app/login/loginWithCode',
  access: 'anyone',
  fields: fields({ phone: phone(), authenticationCode: code() }),
  reply: SignedIn,
});

export const login = endpoint({
  method: 'POST',
  path: '/qlx-app/login/login',
  access: 'anyone',
  fields: fields({ phone: phone(), password: password() }),
  reply: SignedIn,
});

export const wxLogin = endpoint({
  method: 'POST',
  path: '/qlx-app/login/wxLogin',
  access: 'anyone',
  fields: fields({ unionid: unionid() }),
  reply: SignedIn,
});

/**
 * Answers `SignedIn` like the sign-ins, so a new account has its session token without a second
 * call to `login`.
 */
export const register = endpoint({
  method: 'POST',
  path: '/qlx-app/login/register',
  access: 'anyone',
  fields: fields({ phone: phone(), password: password(), authenticationCode: code() }),
  reply: SignedIn,
});

/**
 * Open to a caller without a session and has no field for the old password: the request carries
 * phone and code instead, and the reply signs the caller in.
 */
export const updatePassword = endpoint({
  method: 'POST',
  path: '/qlx-app/login/updatePassword',
  access: 'anyone',
  fields: fields({ phone: phone(), password: password(), authenticationCode: code() }),
  reply: SignedIn,
});

/**
 * Takes no password; `nickname` may be left out, while `unionid` is required, with the same limits
 * as in `wxLogin`.
 */
export const wxRegister = endpoint({
  method: 'POST',
  path: '/qlx-app/login/wxRegister',
  access: 'anyone',
  fields: fields({ phone: phone(), authenticationCode: code(), nickname: optional(text(128)), unionid: unionid() }),
  reply: SignedIn,
});

/** Ends the session of the token sent; any token (or none) is answered "1", so signing out never fails. */
export const logout = endpoint({
  method: 'POST',
  path: '/qlx-app/login/logout',
  access: 'anyone',
  fields: none(),
  reply: Type.Null(),
});
