import type { Access } from '@varneko/contract/endpoint';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, sessionExpired } from './envelope.js';

export type { Access };

/** The signed-in member a route works for; routes below `member` access have none. */
export interface Caller {
  memberId: number;
}

/** What the access check asks of the services. */
export interface Gate {
  resolve(token: string | undefined): Promise<Caller | null>;
  isCraftsman(memberId: number): Promise<boolean>;
  isSupervisor(memberId: number): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    caller: Caller | null;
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
      // Operators sign in apart from members; no member session is an operator's.
      return NO_RIGHTS;
  }
}

export function registerSessionHook(app: FastifyInstance, gate: Gate): void {
  app.decorateRequest('caller', null);

  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    // A route that forgot to say who may call it must not quietly become public.
    if (route.url.startsWith('/qlx-app/') && !(access && route.config?.endpoint)) {
      throw new Error(`route ${route.url} declares no access: register it from its contract endpoint`);
    }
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
