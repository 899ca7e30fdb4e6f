import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { fields, text, type Infer } from '../http/schema.js';
import type { Services } from '../services/index.js';

// A division code at any level: province (2 digits) down to village (12).
const rankQuery = fields({ region: text(12, { pattern: '^[0-9]{2,12}$' }) }, ['region']);

export async function artisanRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { artisans } = services;

  // Member only: the home tab shows the ranking after sign-in, and the list is not for crawling.
  app.get<{ Querystring: Infer<typeof rankQuery> }>(
    '/findRankList',
    { schema: { querystring: rankQuery }, config: { access: 'member' } },
    async (request) => ok({ list: await artisans.rankList(request.query.region) }),
  );

  app.get('/countSheetList', { config: { access: 'member' } }, async (request) =>
    ok(await artisans.openSheetCount(request.member!.id)),
  );
}
