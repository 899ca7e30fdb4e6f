/*
 * Connects the console's house pages to three services. Reading goes to the house records, moves
 * along the approval road go to the road service, and the camera setting goes to the camera
 * service. Each change carries the calling operator as its actor, while the reads pass none.
 */
import * as houses from '@varneko/contract/console/houses';
import type { FastifyInstance } from 'fastify';
import { operatorActor } from '../audit/actor.js';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';
import { recordId } from '../shared/recordId.js';

export function housesConsoleRoutes(app: FastifyInstance, { houseRecords, road, camera }: Services): void {
  route(app, houses.listApplications, async ({ fields }) => ok(await houseRecords.applications(consoleListOf(fields))));

  route(app, houses.listHouses, async ({ fields }) => ok(await houseRecords.list(consoleListOf(fields), fields.state)));

  route(app, houses.houseDetail, async ({ fields }) =>
    fromOutcome(await houseRecords.detail(recordId(fields.houseId))),
  );

  // The step comes from the request along with the names, and the road service decides whether the
  // approval goes through.
  route(app, houses.approveHouse, async ({ fields, caller }) =>
    fromOutcome(await road.approve(fields.houseId, fields.names, fields.step, operatorActor(caller))),
  );

  route(app, houses.sendBackHouse, async ({ fields, caller }) =>
    fromOutcome(await road.sendBack(fields.houseId, fields.reason, operatorActor(caller))),
  );

  // The address may also be the word "none" or "demo"; anything else that isn't an http(s) address
  // is refused.
  route(app, houses.setCamera, async ({ fields, caller }) =>
    fromOutcome(await camera.setCamera(fields.houseId, fields.address, operatorActor(caller))),
  );

  route(app, houses.finishHouse, async ({ fields, caller }) =>
    fromOutcome(await road.finish(fields.houseId, operatorActor(caller))),
  );
}
