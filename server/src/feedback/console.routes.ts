/*
 * Gives the operator's console two feedback routes: one pages through the feedbacks, the other
 * marks chosen ones read and records who did it.
 */
import * as feedback from '@varneko/contract/console/feedback';
import type { FastifyInstance } from 'fastify';
import { operatorActor } from '../audit/actor.js';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';

export function feedbackConsoleRoutes(app: FastifyInstance, { feedback: service }: Services): void {
  route(app, feedback.listFeedback, async ({ fields }) =>
    ok(await service.listReceived(fields.state, consoleListOf(fields))),
  );

  // Ids already read are skipped; the call is refused only when none of them was new.
  route(app, feedback.markRead, async ({ fields, caller }) =>
    fromOutcome(await service.markRead(fields.ids, operatorActor(caller))),
  );
}
