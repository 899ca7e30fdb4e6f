/*
 * Connects the console's session and audit endpoints to their services. Signing in puts the
 * session token into a cookie, while the answer's body carries only the name, the password flag
 * and the CSRF token. Later handlers receive the caller from `route` and read the token from the
 * request again where the service needs it.
 */
import * as audit from '@varneko/contract/console/audit';
import * as session from '@varneko/contract/console/session';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { CONSOLE_COOKIE, consoleTokenOf } from '../http/session.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';
import type { OperatorCaller } from './operators.service.js';

/**
 * Leaves out operatorId, which the page is not sent.
 */
const operatorOf = ({ name, mustChangePassword, csrfToken }: OperatorCaller) => ({
  name,
  mustChangePassword,
  csrfToken,
});

// The browser keeps the session only for the console's own addresses and never sends it from another site's page.
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  // Over plain http `secure` must be off, or browsers would generally drop the cookie.
  reply.setCookie(CONSOLE_COOKIE, token, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

export function consoleSessionRoutes(app: FastifyInstance, { operators, audit: log }: Services): void {
  route(app, session.signIn, async ({ fields, request, reply }) => {
    const signedIn = await operators.signIn({ ...fields, clientAddress: request.ip });
    if (!signedIn.ok) return fromOutcome(signedIn);
    setSessionCookie(request, reply, signedIn.value.token);
    return ok(operatorOf(signedIn.value.operator));
  });

  route(app, session.me, async ({ caller }) => ok(operatorOf(caller)));

  route(app, session.signOut, async ({ caller, request, reply }) => {
    await operators.signOut(caller, consoleTokenOf(request)!);
    // The path must equal the one the cookie was set with, otherwise the browser keeps it.
    reply.clearCookie(CONSOLE_COOKIE, { path: '/admin' });
    return ok(null);
  });

  // No new cookie is needed: the current session survives the change, and so does the CSRF token
  // derived from it.
  route(app, session.setPassword, async ({ caller, fields, request }) => {
    const changed = await operators.setPassword(caller, consoleTokenOf(request)!, fields);
    return changed.ok ? ok(operatorOf(changed.value)) : fromOutcome(changed);
  });

  // An empty action is passed on as undefined, like an absent one.
  route(app, audit.listAudit, async ({ fields }) =>
    ok(await log.list(consoleListOf(fields), fields.action || undefined)),
  );
  route(app, audit.listAuditActions, async () => ok(await log.actions()));
}
