import * as artisan from '@varneko/contract/artisan';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';

export function artisanRoutes(app: FastifyInstance, { artisans }: Services): void {
  route(app, artisan.findRankList, async ({ fields }) => ok({ list: await artisans.rankList(fields.region) }));

  route(app, artisan.countSheetList, async ({ caller }) => ok(await artisans.openSheetCount(caller.memberId)));
}
