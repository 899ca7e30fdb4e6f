/*
 * Binds the sign-in, registration and sign-out calls to the account, code and session services. A
 * handler takes the fields its route hands it, adds the caller's IP where the service wants one,
 * and turns the outcome into a reply through fromOutcome. The token check and the sign-out work
 * from the request's token instead and build their replies themselves.
 */
import * as common from '@varneko/contract/common';
import * as login from '@varneko/contract/login';
import type { FastifyInstance } from 'fastify';
import { fail, fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { tokenOf } from '../http/session.js';
import type { Services } from '../services.js';

export function accountRoutes(app: FastifyInstance, { accounts, codes, sessions }: Services): void {
  route(app, common.getAuthenticationCode, async ({ fields, request }) =>
    fromOutcome(await codes.request({ ...fields, clientAddress: request.ip })),
  );

  // Answers "0", not "-99", for a bad token: the sign-in page calls this on show, and "-99" would
  // make the app open yet another sign-in page over it.
  route(app, login.refreshToken, async ({ request }) =>
    (await sessions.resolve(tokenOf(request))) ? ok(null) : fail('登录已失效，请重新登录'),
  );

  route(app, login.loginWithCode, async ({ fields, request }) =>
    fromOutcome(
      await accounts.loginWithCode({ phone: fields.phone, code: fields.authenticationCode, clientAddress: request.ip }),
    ),
  );

  route(app, login.login, async ({ fields, request }) =>
    fromOutcome(await accounts.login({ ...fields, clientAddress: request.ip })),
  );

  route(app, login.wxLogin, async ({ fields }) => fromOutcome(await accounts.wxLogin(fields)));

  // The client's authenticationCode becomes code, the name the account service takes; picking the
  // fields one by one keeps the rest of the form out of the call.
  route(app, login.register, async ({ fields: { phone, password, authenticationCode: code }, request }) =>
    fromOutcome(await accounts.register({ phone, password, code, clientAddress: request.ip })),
  );

  route(app, login.updatePassword, async ({ fields: { phone, password, authenticationCode: code }, request }) =>
    fromOutcome(await accounts.updatePassword({ phone, password, code, clientAddress: request.ip })),
  );

  route(app, login.wxRegister, async ({ fields, request }) => {
    // A nickname left out becomes an empty string, so the service gets a string either way.
    const { phone, authenticationCode: code, nickname = '', unionid } = fields;
    return fromOutcome(await accounts.wxRegister({ phone, code, nickname, unionid, clientAddress: request.ip }));
  });

  route(app, login.logout, async ({ request }) => {
    // Awaited before the reply, so the session row is gone when the client hears ok; a missing or
    // unknown token gets ok too.
    await sessions.end(tokenOf(request));
    return ok(null);
  });
}
