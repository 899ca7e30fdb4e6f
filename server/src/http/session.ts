import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionService } from '../services/sessions.js';
import { sessionExpired } from './envelope.js';

/** Who may call a route; every route under /qlx-app/ must say. */
export type Access = 'anyone' | 'member';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The signed-in caller on routes that need one. */
    member: { id: number } | null;
  }
}

/** The token travels raw in the Authorization header; an empty header means no session. */
export const tokenOf = (request: FastifyRequest): string | undefined => request.headers.authorization || undefined;

export function registerSessionHook(app: FastifyInstance, sessions: SessionService): void {
  app.decorateRequest('member', null);

  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    // A route that forgot to say who may call it must not quietly become public.
    if (route.url.startsWith('/qlx-app/') && !access) {
      throw new Error(`route ${route.url} does not declare its access`);
    }
    if (!access || access === 'anyone') return;
    // Only the routes that need a session pay for the check. It runs before the body is read, so a
    // caller without a session gets nothing parsed.
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [requireMember, ...own];
  });

  async function requireMember(request: FastifyRequest, reply: FastifyReply) {
    const session = await sessions.resolve(tokenOf(request));
    if (!session) return reply.send(sessionExpired());
    request.member = { id: session.memberId };
  }
}
