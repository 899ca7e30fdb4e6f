/*
 * Forwards a reverse-geocoding query to the map service and sends back what it answers. Failures
 * on the way leave as a body with `status` '0' instead.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { fields, optional, text } from '@varneko/contract/endpoint';
import type { Static } from 'typebox';
import type { MapService } from '../integrations/map.js';

const regeoQuery = fields({ location: optional(text(64)), key: optional(text(128)) });

/** The embedded map service, under `/map`: its replies are the map service's own, not envelopes. */
export async function mapRoutes(app: FastifyInstance, { map }: { map: MapService }): Promise<void> {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Schema failures and errors below 500 are the request's own and go unlogged; an error without
    // a `statusCode` counts as 500 and is logged below.
    if (err.validation?.length || (err.statusCode ?? 500) < 500)
      return reply.send({ status: '0', info: 'INVALID_PARAMS' });
    request.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'map request failed');
    return reply.send({ status: '0', info: 'UNKNOWN_ERROR' });
  });

  app.get<{ Querystring: Static<typeof regeoQuery> }>(
    '/v3/geocode/regeo',
    { schema: { querystring: regeoQuery } },
    async (request) => map.reverseGeocode(request.query),
  );
}
