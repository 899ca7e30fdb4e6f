/*
 * Serves the payment-method list and the request to pay for an order, handing both to the payments
 * service. Who pays comes from the caller, while the order and method come from the sent fields.
 */
import * as common from '@varneko/contract/common';
import * as order from '@varneko/contract/order';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { recordId } from '../shared/recordId.js';

export function paymentRoutes(app: FastifyInstance, { payments }: Services): void {
  route(app, common.listPayType, async () => ok(payments.payTypes()));

  route(app, order.payForOrder, async ({ caller, fields }) =>
    fromOutcome(await payments.payForOrder(caller.memberId, recordId(fields.id), fields.payType)),
  );
}
