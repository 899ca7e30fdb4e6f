/*
 * Opens the craftsman's own card account, binding page and unbinding to the app. The member is
 * taken from the caller, not from request fields, so nobody can name another craftsman's cards.
 */
import * as artisan from '@varneko/contract/artisan';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';

export function bankCardRoutes(app: FastifyInstance, { bankCards }: Services): void {
  route(app, artisan.findBankAccount, async ({ caller }) => ok(await bankCards.account(caller.memberId)));

  route(app, artisan.applyForAjdBankAccount, async ({ caller }) =>
    fromOutcome(await bankCards.bindingPage(caller.memberId)),
  );

  route(app, artisan.unbindAjdBankAccount, async ({ caller }) => fromOutcome(await bankCards.unbind(caller.memberId)));
}
