/*
 * Opens and checks sessions for people who are not signed in yet: by code, by password or by
 * WeChat, along with registration and the password reset. That is why each route admits anyone. A
 * handler only reshapes the checked body for the accounts service, whose outcome, success or
 * refusal, becomes the reply. The token check is the one route that asks the sessions service
 * instead and changes no account.
 */
import type { FastifyInstance } from 'fastify';
import { fromOutcome, fail, ok } from '../http/envelope.js';
import { fields, text, type Infer } from '../http/schema.js';
import { tokenOf } from '../http/session.js';
import type { Services } from '../services/index.js';

/**
 * Both fields are required, so a body lacking either is refused by the schema before the handler
 * runs.
 */
const loginWithCodeBody = fields({ phone: text(32), authenticationCode: text(16) }, ['phone', 'authenticationCode']);
const loginBody = fields({ phone: text(32), password: text(128) }, ['phone', 'password']);
/**
 * Being required only means the field is present; minLength also turns away an empty unionid,
 * which would otherwise name no WeChat user.
 */
const wxLoginBody = fields({ unionid: text(128, { minLength: 1 }) }, ['unionid']);
/**
 * Shared by registration and the password reset, so a change to these fields alters both routes.
 */
const passwordWithCodeBody = fields({ phone: text(32), password: text(128), authenticationCode: text(16) }, [
  'phone',
  'password',
  'authenticationCode',
]);
/**
 * The nickname is the one field that may be missing; the handler fills in an empty text for it.
 */
const wxRegisterBody = fields(
  { phone: text(32), authenticationCode: text(16), nickname: text(128), unionid: text(128, { minLength: 1 }) },
  ['phone', 'authenticationCode', 'unionid'],
);

export async function loginRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { accounts, sessions } = services;

  // Answers "0", not "-99", for a bad token: the sign-in page calls this on show, and "-99" would
  // make the app open yet another sign-in page over it.
  app.get('/refreshToken', { config: { access: 'anyone' } }, async (request) =>
    (await sessions.resolve(tokenOf(request))) ? ok(null) : fail('登录已失效，请重新登录'),
  );

  // The body's authenticationCode is called code in the accounts service, so the fields are named
  // one by one; a plain spread would leave code unset.
  app.post<{ Body: Infer<typeof loginWithCodeBody> }>(
    '/loginWithCode',
    { schema: { body: loginWithCodeBody }, config: { access: 'anyone' } },
    async (request) =>
      fromOutcome(
        await accounts.loginWithCode({
          phone: request.body.phone,
          code: request.body.authenticationCode,
          clientAddress: request.ip,
        }),
      ),
  );

  // Here the body's names match the service's, so it is spread. The address comes last and so
  // cannot be overridden by the body.
  app.post<{ Body: Infer<typeof loginBody> }>(
    '/login',
    { schema: { body: loginBody }, config: { access: 'anyone' } },
    async (request) => fromOutcome(await accounts.login({ ...request.body, clientAddress: request.ip })),
  );

  app.post<{ Body: Infer<typeof wxLoginBody> }>(
    '/wxLogin',
    { schema: { body: wxLoginBody }, config: { access: 'anyone' } },
    async (request) => fromOutcome(await accounts.wxLogin(request.body)),
  );

  app.post<{ Body: Infer<typeof passwordWithCodeBody> }>(
    '/register',
    { schema: { body: passwordWithCodeBody }, config: { access: 'anyone' } },
    async (request) => {
      const { phone, password, authenticationCode: code } = request.body;
      return fromOutcome(await accounts.register({ phone, password, code, clientAddress: request.ip }));
    },
  );

  app.post<{ Body: Infer<typeof passwordWithCodeBody> }>(
    '/updatePassword',
    { schema: { body: passwordWithCodeBody }, config: { access: 'anyone' } },
    async (request) => {
      // The phone comes from the body, not from a session: the code sent along is what ties the
      // caller to that phone, so it must reach the service with the new password.
      const { phone, password, authenticationCode: code } = request.body;
      return fromOutcome(await accounts.updatePassword({ phone, password, code, clientAddress: request.ip }));
    },
  );

  app.post<{ Body: Infer<typeof wxRegisterBody> }>(
    '/wxRegister',
    { schema: { body: wxRegisterBody }, config: { access: 'anyone' } },
    async (request) => {
      // The default covers only a missing nickname; one sent as an empty text arrives as the same
      // '', so the service need not tell the two apart.
      const { phone, authenticationCode: code, nickname = '', unionid } = request.body;
      return fromOutcome(await accounts.wxRegister({ phone, code, nickname, unionid, clientAddress: request.ip }));
    },
  );
}
