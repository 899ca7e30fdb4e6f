import type { FastifyInstance } from 'fastify'
import { fromOutcome } from '../http/envelope.js'
import { fields, flag, text, type Infer } from '../http/schema.js'
import type { Services } from '../services/index.js'

const authenticationCodeQuery = fields({ phone: text(32), isRegistered: flag() }, ['phone'])

export async function commonRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  app.get<{ Querystring: Infer<typeof authenticationCodeQuery> }>(
    '/getAuthenticationCode',
    { schema: { querystring: authenticationCodeQuery }, config: { access: 'anyone' } },
    async (request) => fromOutcome(await services.codes.request({ ...request.query, clientAddress: request.ip })),
  )
}
