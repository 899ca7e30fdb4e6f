/*
 * Binds the member's order endpoints to the order service. Each handler takes the member id from
 * the caller, never from the fields, converts the text fields to ids and numbers, and lets
 * fromOutcome turn the service's success or refusal into the reply. Rules about orders stay in the
 * service.
 */
import * as order from '@varneko/contract/order';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { pageOf } from '../shared/paging.js';
import { recordId } from '../shared/recordId.js';

export function orderRoutes(app: FastifyInstance, { orders }: Services): void {
  // Number() may yield NaN for the quantity, which purchase refuses. A missing remark becomes an
  // empty string.
  route(app, order.purchase, async ({ caller, fields }) =>
    fromOutcome(
      await orders.purchase({
        memberId: caller.memberId,
        designId: recordId(fields.goodsId),
        skuId: recordId(fields.skuId),
        addressId: recordId(fields.addressId),
        quantity: Number(fields.number),
        remark: fields.remark ?? '',
      }),
    ),
  );

  route(app, order.findList, async ({ caller, fields }) => {
    // An absent or empty status means no filter on it; "203" becomes 203. The cast checks nothing
    // at run time.
    const filter = {
      status: fields.status ? (Number(fields.status) as 201 | 203 | 207) : undefined,
      awaitingReview: fields.evaluateStatus === '1',
    };
    // Uses ok directly because list answers a plain page, not an Outcome: a member without orders
    // is no refusal.
    return ok({ page: await orders.list(caller.memberId, filter, pageOf(fields)) });
  });

  route(app, order.findOne, async ({ caller, fields }) =>
    fromOutcome(await orders.findOne(caller.memberId, recordId(fields.orderId))),
  );

  route(app, order.findOrderDetail, async ({ caller, fields }) =>
    fromOutcome(await orders.detail(caller.memberId, recordId(fields.id))),
  );

  route(app, order.findPrepayOrderDetail, async ({ caller, fields }) =>
    fromOutcome(await orders.prepayDetail(caller.memberId, recordId(fields.id))),
  );

  route(app, order.cancelForOrder, async ({ caller, fields }) =>
    fromOutcome(await orders.cancel(caller.memberId, recordId(fields.id))),
  );

  route(app, order.receiptForOrder, async ({ caller, fields }) =>
    fromOutcome(await orders.receive(caller.memberId, recordId(fields.id))),
  );

  route(app, order.deleteForOrder, async ({ caller, fields }) =>
    fromOutcome(await orders.remove(caller.memberId, recordId(fields.id))),
  );

  route(app, order.expressInfo, async ({ caller, fields }) =>
    fromOutcome(await orders.expressInfo(caller.memberId, recordId(fields.id))),
  );
}
