/*
 * Gives the console its order list and details, and lets it ship an order or add a trace entry, by
 * handing the request's fields to the order service. Both changes also pass the calling operator
 * as the actor. Orders are addressed by `code`, not by database id.
 */
import * as orders from '@varneko/contract/console/orders';
import type { FastifyInstance } from 'fastify';
import { operatorActor } from '../audit/actor.js';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { consoleListOf } from '../shared/consoleList.js';

export function ordersConsoleRoutes(app: FastifyInstance, { orders: service }: Services): void {
  route(app, orders.listOrders, async ({ fields }) => ok(await service.listAll(fields.stage, consoleListOf(fields))));

  route(app, orders.orderDetail, async ({ fields }) => fromOutcome(await service.consoleDetail(fields.code)));

  route(app, orders.shipOrder, async ({ fields, caller }) =>
    fromOutcome(await service.ship(fields.code, fields.waybill, operatorActor(caller))),
  );

  route(app, orders.addTrace, async ({ fields, caller }) =>
    fromOutcome(await service.addTrace(fields.code, fields.station, operatorActor(caller))),
  );
}
