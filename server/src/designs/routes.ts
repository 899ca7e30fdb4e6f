/*
 * Binds the app's catalogue calls to the services. One loop registers the shared calls for both
 * the priced and the free catalogue, and the calls after it are registered once. Handlers turn id
 * fields into record ids, pass them on and wrap the outcome in the reply envelope.
 */
import * as common from '@varneko/contract/common';
import * as goods from '@varneko/contract/goods';
import * as goodsFree from '@varneko/contract/goodsFree';
import * as house from '@varneko/contract/house';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok, okFrozen } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { recordId } from '../shared/recordId.js';

export function designRoutes(app: FastifyInstance, { catalogue, buildingGate }: Services): void {
  for (const [free, controller, stripCall] of [
    [false, goods, common.listCategoryAttribute],
    [true, goodsFree, common.listFreeCategoryAttribute],
  ] as const) {
    route(app, stripCall, async ({ fields }) => ok(await catalogue.strip(free, fields.categoryCode)));
    // A page held for its query is the same object each time: its JSON is written once.
    route(app, controller.findList, async ({ fields }) => {
      const page = await catalogue.list(free, fields);
      // This may be the very object `heldPages` keeps, so it must not be changed here.
      return page.ok ? okFrozen(page.value) : fromOutcome(page);
    });
    // An empty `skuId` counts as none; one not among the design's variants on offer also gets the
    // design's own price, not a refusal.
    route(app, controller.findOne, async ({ fields }) =>
      fromOutcome(await catalogue.design(free, recordId(fields.id), fields.skuId ? recordId(fields.skuId) : undefined)),
    );
    route(app, controller.findGoodDetail, async ({ fields }) =>
      fromOutcome(await catalogue.pictures(free, recordId(fields.id), 'detail')),
    );
    route(app, controller.findSku, async ({ fields }) => {
      const variants = await catalogue.variants(free, recordId(fields.id));
      return fromOutcome(variants.ok ? { ok: true, value: { skuList: variants.value } } : variants);
    });
  }
  route(app, goods.findGoodParam, async ({ fields }) =>
    fromOutcome(await catalogue.pictures(false, recordId(fields.id), 'param')),
  );
  // Here `free` is the caller's field; `memberId` lets a free request also reach a priced variant
  // that member has paid for.
  route(app, common.getBlueprintParam, async ({ caller, fields }) =>
    fromOutcome(await catalogue.blueprintParam(caller.memberId, fields.free, recordId(fields.goodsId))),
  );
  route(app, house.checkBuilding, async ({ caller }) => fromOutcome(await buildingGate.mayApply(caller.memberId)));
}
