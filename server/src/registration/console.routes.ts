/*
 * Lists the registration applications awaiting the operator and makes the two moves that complete
 * them. The moves go in order, review and then approve, and each is audited under the calling
 * operator.
 */
import * as registrations from '@varneko/contract/console/registrations';
import type { FastifyInstance } from 'fastify';
import { operatorActor } from '../audit/actor.js';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';

export function registrationConsoleRoutes(app: FastifyInstance, { registration }: Services): void {
  route(app, registrations.listRegistrations, async ({ fields }) =>
    ok(await registration.waitingPage(consoleListOf(fields))),
  );

  // Takes the application from 0 to 1; repeating it is refused.
  route(app, registrations.reviewRegistration, async ({ fields, caller }) =>
    fromOutcome(await registration.review(fields.houseId, operatorActor(caller))),
  );

  // Takes it from 1 to 2, so one still at 0 is refused.
  route(app, registrations.approveRegistration, async ({ fields, caller }) =>
    fromOutcome(await registration.approve(fields.houseId, operatorActor(caller))),
  );
}
