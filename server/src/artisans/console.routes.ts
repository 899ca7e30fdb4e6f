/*
 * Binds the console's craftsman list and detail endpoints to the artisans service, turning request
 * fields into typed arguments and service results into reply envelopes.
 */
import * as artisans from '@varneko/contract/console/artisans';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';
import { recordId } from '../shared/recordId.js';

export function artisanConsoleRoutes(app: FastifyInstance, services: Services): void {
  // An absent `certified` stays undefined, distinct from false: 'yes' gives true, anything else
  // sent gives false.
  route(app, artisans.listArtisans, async ({ fields }) =>
    ok(
      await services.artisans.consoleList(
        consoleListOf(fields),
        fields.certified === undefined ? undefined : fields.certified === 'yes',
      ),
    ),
  );

  route(app, artisans.artisanDetail, async ({ fields }) =>
    fromOutcome(await services.artisans.consoleDetail(recordId(fields.id))),
  );
}
