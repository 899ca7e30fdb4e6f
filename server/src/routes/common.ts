/*
 * Serves what the app needs before anyone has signed in: verification codes, region lookups and
 * the version check. Each route is open to anyone, so no handler here may count on request.member.
 * The schemas check the query first, then the handler turns its texts into what the service takes
 * and wraps the answer. Lookups that can be refused go through fromOutcome; the plain lists go out
 * as a success directly.
 */
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok, okFrozen } from '../http/envelope.js';
import { fields, flag, text, type Infer } from '../http/schema.js';
import type { Services } from '../services/index.js';

/**
 * Only the phone is required; isRegistered may be missing, and the code service then receives it
 * as undefined.
 */
const authenticationCodeQuery = fields({ phone: text(32), isRegistered: flag() }, ['phone']);

// Plain decimal degrees; the service checks the ranges.
const degrees = () => text(24, { pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$' });
/**
 * Query values arrive as text and are converted only after the pattern has passed. It demands a
 * digit, so Number never meets an empty text, which it would turn into 0: "-12.5" becomes -12.5,
 * while "" is refused.
 */
const position = { latitude: degrees(), longitude: degrees() };
const toPosition = (query: { latitude: string; longitude: string }) => ({
  latitude: Number(query.latitude),
  longitude: Number(query.longitude),
});
// Division codes: 2 to 12 digits. An empty pid asks for the provinces, an empty code for the position lookup.
const listRegionQuery = fields({ pid: text(12, { pattern: '^\\d*$' }) });
const findRegionWithInitialsQuery = fields({ name: text(32) }, ['name']);
/**
 * The position is required even when a code is sent; only the code may be left out.
 */
const findRegionByCodeQuery = fields({ ...position, code: text(12, { pattern: '^\\d*$' }) }, ['latitude', 'longitude']);
const findRegionByGpsQuery = fields(position, ['latitude', 'longitude']);
const updateVersionQuery = fields({ appid: text(128), version: text(32) }, ['appid', 'version']);

export async function commonRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { regions, versions } = services;

  // clientAddress comes after the spread, so a query field of that name could not replace the
  // connection's own address.
  app.get<{ Querystring: Infer<typeof authenticationCodeQuery> }>(
    '/getAuthenticationCode',
    { schema: { querystring: authenticationCodeQuery }, config: { access: 'anyone' } },
    async (request) => fromOutcome(await services.codes.request({ ...request.query, clientAddress: request.ip })),
  );

  // A missing pid and an empty one both reach the service as undefined, its one form for "no
  // parent".
  app.get<{ Querystring: Infer<typeof listRegionQuery> }>(
    '/listRegion',
    { schema: { querystring: listRegionQuery }, config: { access: 'anyone' } },
    async (request) => ok(await regions.listRegion(request.query.pid || undefined)),
  );

  // The whole city index, the same on every call: sent as text serialized once.
  app.get('/listRegionWithInitials', { config: { access: 'anyone' } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(okFrozen(await regions.listRegionWithInitials())),
  );

  app.get<{ Querystring: Infer<typeof findRegionWithInitialsQuery> }>(
    '/findRegionWithInitials',
    { schema: { querystring: findRegionWithInitialsQuery }, config: { access: 'anyone' } },
    async (request) => fromOutcome(await regions.findRegionWithInitials(request.query.name)),
  );

  // The other way round from listRegion: a missing code becomes an empty text, so the service sees
  // one form for "no code" and falls to the position.
  app.get<{ Querystring: Infer<typeof findRegionByCodeQuery> }>(
    '/findRegionByCode',
    { schema: { querystring: findRegionByCodeQuery }, config: { access: 'anyone' } },
    async (request) =>
      fromOutcome(await regions.findRegionByCode({ ...toPosition(request.query), code: request.query.code ?? '' })),
  );

  // The same position as findRegionByCode takes, with no code to go before it.
  app.get<{ Querystring: Infer<typeof findRegionByGpsQuery> }>(
    '/findRegionByGps',
    { schema: { querystring: findRegionByGpsQuery }, config: { access: 'anyone' } },
    async (request) => fromOutcome(await regions.findRegionByGps(toPosition(request.query))),
  );

  // The app sends its session token here too, but the check must work signed in or not.
  app.get<{ Querystring: Infer<typeof updateVersionQuery> }>(
    '/updateVersion',
    { schema: { querystring: updateVersionQuery }, config: { access: 'anyone' } },
    async (request) => fromOutcome(await versions.updateVersion(request.query)),
  );
}
