import type { Access } from '@varneko/contract/endpoint';
import { me, setPassword, signOut } from '@varneko/contract/console/session';
import type {} from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { EndedSession, OperatorCaller } from '../operators/operators.service.js';
import { fail, sessionExpired } from './envelope.js';

export type { Access };

/** The signed-in member a route works for; routes below `member` access have none. */
export interface Caller {
  memberId: number;
}

export type { OperatorCaller };

/** What the access check asks of the services. */
export interface Gate {
  resolve(token: string | undefined): Promise<Caller | null>;
  isCraftsman(memberId: number): Promise<boolean>;
  isSupervisor(memberId: number): Promise<boolean>;
  /** The operator of a console session cookie, or why there is none. */
  resolveOperator(token: string | undefined): Promise<OperatorCaller | EndedSession>;
  csrfMatches(operator: OperatorCaller, sent: string | undefined): boolean;
}

/** The console's session cookie: HttpOnly, SameSite=Strict, only under /admin. */
export const CONSOLE_COOKIE = 'varneko_console';
export const CSRF_HEADER = 'x-csrf-token';
export const CONSOLE_API = '/admin/api/';
export const PASSWORD_FIRST = '请先设置新密码';
export const STALE_PAGE = '页面已过期，请刷新后重试';

// All an operator signed in with a one-time password may do.
const BEFORE_OWN_PASSWORD = new Set<string>([me.path, signOut.path, setPassword.path]);

export const consoleTokenOf = (request: FastifyRequest): string | undefined =>
  request.cookies?.[CONSOLE_COOKIE] || undefined;

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    caller: Caller | null;
    operator: OperatorCaller | null;
  }
}

/** The token travels raw in the Authorization header; an empty header means no session. */
export const tokenOf = (request: FastifyRequest): string | undefined => request.headers.authorization || undefined;

export const NOT_A_CRAFTSMAN = '您还不是工匠，请先申请工匠入驻';
export const NO_RIGHTS = '您没有访问权限';

/** The refusal for a signed-in member below the route's level; null when he may call it. */
async function levelRefusal(gate: Gate, access: Access, memberId: number): Promise<string | null> {
  switch (access) {
    case 'anyone':
    case 'member':
      return null;
    case 'craftsman':
      return (await gate.isCraftsman(memberId)) ? null : NOT_A_CRAFTSMAN;
    case 'supervisor':
      return (await gate.isSupervisor(memberId)) ? null : NO_RIGHTS;
    case 'operator':
      // Never reached: operator routes are the console's, checked by its own session.
      return NO_RIGHTS;
  }
}

export function registerSessionHook(app: FastifyInstance, gate: Gate): void {
  app.decorateRequest('caller', null);
  app.decorateRequest('operator', null);

  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    // A route that forgot to say who may call it must not quietly become public.
    if (
      (route.url.startsWith('/qlx-app/') || route.url.startsWith(CONSOLE_API)) &&
      !(access && route.config?.endpoint)
    ) {
      throw new Error(`route ${route.url} declares no access: register it from its contract endpoint`);
    }
    if (route.url.startsWith(CONSOLE_API)) return guardConsoleRoute(route, gate);
    // Operators sign in to the console only; no member session can stand for one.
    if (access === 'operator') throw new Error(`route ${route.url}: operator routes live under ${CONSOLE_API}`);
    if (!access || access === 'anyone') return;
    // Only the routes that need a session pay for the check. It runs before the body is read, so a
    // caller without a session or the rights gets nothing parsed.
    const check = async (request: FastifyRequest, reply: FastifyReply) => {
      const caller = await gate.resolve(tokenOf(request));
      if (!caller) return reply.send(sessionExpired());
      const refusal = await levelRefusal(gate, access, caller.memberId);
      if (refusal) return reply.send(fail(refusal));
      request.caller = caller;
    };
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [check, ...own];
  });
}

/**
 * The console's routes answer only a console session, never a member's token; every change carries the
 * session's CSRF token. A change sent without a session (the sign-in) must still carry the header, which a page
 * of another site cannot add.
 */
function guardConsoleRoute(route: RouteOptions, gate: Gate): void {
  const access = route.config?.access;
  const changes = route.method !== 'GET';
  const check = async (request: FastifyRequest, reply: FastifyReply) => {
    if (access !== 'operator') {
      if (changes && !request.headers[CSRF_HEADER]) return reply.send(fail(STALE_PAGE));
      return;
    }
    const operator = await gate.resolveOperator(consoleTokenOf(request));
    if ('ended' in operator) return reply.send({ ...sessionExpired(), detail: operator.ended });
    const sent = request.headers[CSRF_HEADER];
    if (changes && !gate.csrfMatches(operator, typeof sent === 'string' ? sent : undefined))
      return reply.send(fail(STALE_PAGE));
    if (operator.mustChangePassword && !BEFORE_OWN_PASSWORD.has(route.url)) return reply.send(fail(PASSWORD_FIRST));
    request.operator = operator;
  };
  const own = route.onRequest ? [route.onRequest].flat() : [];
  route.onRequest = [check, ...own];
}
