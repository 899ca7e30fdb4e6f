/*
 * Answers the signed-in member's own menu rights; the member access rule is what makes
 * request.member present in the handler.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import type { Services } from '../services/index.js';

export async function houseRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  app.get('/checkMenuRight', { config: { access: 'member' } }, async (request) =>
    ok(await services.rights.menuRights(request.member!.id)),
  );
}
