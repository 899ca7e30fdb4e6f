import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionService } from '../services/sessions.js'
import { sessionExpired } from './envelope.js'

/** Who may call a route; every route under /qlx-app/ must say. */
export type Access = 'anyone' | 'member'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /** The signed-in caller on routes that need one. */
    member: { id: number } | null
  }
}

/** The token travels raw in the Authorization header; an empty header means no session. */
export const tokenOf = (request: FastifyRequest): string | undefined => request.headers.authorization || undefined

export function registerSessionHook(app: FastifyInstance, sessions: SessionService): void {
  app.decorateRequest('member', null)

  // A route that forgot to say who may call it must not quietly become public.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/qlx-app/') && !route.config?.access) {
      throw new Error(`route ${route.url} does not declare its access`)
    }
  })

  // Runs before the body is read, so a caller without a session gets nothing parsed.
  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.access
    if (!access || access === 'anyone') return
    const session = await sessions.resolve(tokenOf(request))
    if (!session) return reply.send(sessionExpired())
    request.member = { id: session.memberId }
  })
}
