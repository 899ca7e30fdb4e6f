/*
 * Gives the operator's console its list of held cards and the approval of an applying one, both
 * passed on to the card service.
 */
import * as bankCards from '@varneko/contract/console/bankCards';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { operatorActor } from '../audit/actor.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';

export function bankConsoleRoutes(app: FastifyInstance, services: Services): void {
  route(app, bankCards.listBankCards, async ({ fields }) =>
    ok(await services.bankCards.consoleList(consoleListOf(fields), fields.state)),
  );

  // The command's line of success is for a terminal: the console says its own.
  route(app, bankCards.approveBankCard, async ({ fields, caller }) => {
    // The caller is handed on as the actor, whom the service writes into the audit log with the
    // approval.
    const done = await services.bankCards.approve(fields.artisanId, operatorActor(caller));
    return done.ok ? ok(null) : fail(done.detail);
  });
}
