/*
 * Connects the console's version endpoints to the version service. Listing is wrapped as a plain
 * success, while publishing can also be refused, so its outcome goes through fromOutcome.
 */
import * as versions from '@varneko/contract/console/versions';
import type { FastifyInstance } from 'fastify';
import { operatorActor } from '../audit/actor.js';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';

export function versionsConsoleRoutes(app: FastifyInstance, { versions: service }: Services): void {
  route(app, versions.listVersions, async ({ fields }) => ok(await service.listAll(consoleListOf(fields))));

  // The caller is turned into an audit actor, which the service stores with the audit entry.
  route(app, versions.publishVersion, async ({ fields, caller }) =>
    fromOutcome(await service.publishVersion(fields, operatorActor(caller))),
  );
}
