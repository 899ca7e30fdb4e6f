/*
 * Lets the console list supervisors, browse regions, and grant or revoke supervision by phone
 * number. Both changes hand the calling operator to the service as the actor.
 */
import * as supervisors from '@varneko/contract/console/supervisors';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { operatorActor } from '../audit/actor.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';

export function rightConsoleRoutes(app: FastifyInstance, { rights, regions }: Services): void {
  route(app, supervisors.listSupervisors, async ({ fields }) => ok(await rights.supervisors(consoleListOf(fields))));

  // Without a `parentId` this gives the provinces, with one its direct children, so a picker
  // descends one level a call.
  route(app, supervisors.listRegions, async ({ fields }) => ok(await regions.listRegion(fields.parentId)));

  route(app, supervisors.grantSupervision, async ({ fields, caller }) =>
    fromOutcome(await rights.grantSupervision(fields.phone, fields.regionId, operatorActor(caller))),
  );

  // Takes no region: the phone alone selects what is revoked.
  route(app, supervisors.revokeSupervision, async ({ fields, caller }) =>
    fromOutcome(await rights.revokeSupervision(fields.phone, operatorActor(caller))),
  );
}
