/*
 * Binds the contract's endpoints for building applications, their approval and the blueprint,
 * craftsman and company lists to two services. Each handler takes fields already validated by the
 * contract's schema, calls one service method and wraps the result in an envelope. Where a member
 * matters, his id comes from the session's caller, never from the fields.
 */
import * as artisan from '@varneko/contract/artisan';
import * as common from '@varneko/contract/common';
import * as house from '@varneko/contract/house';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { pageOf } from '../shared/paging.js';
import { recordId } from '../shared/recordId.js';

/**
 * The session hook must be on the app before this runs: Fastify's onRoute sees only routes added
 * later, and without it caller stays null.
 */
export function houseRoutes(app: FastifyInstance, { houses, choosers }: Services): void {
  route(app, house.applyForBuilding, async ({ caller, fields, request }) =>
    fromOutcome(await houses.apply(caller.memberId, fields, 'ordinary', request.ip)),
  );

  // The literal, not a client field, decides the kind of application.
  route(app, house.applyForBuildingExtract, async ({ caller, fields, request }) =>
    fromOutcome(await houses.apply(caller.memberId, fields, 'extract', request.ip)),
  );

  // A list has no refusal to carry, so ok suffices; fromOutcome turns a refused Outcome into
  // status "0" with its detail.
  route(app, house.findList, async ({ caller }) => ok(await houses.list(caller.memberId)));

  route(app, house.findRejectReason, async ({ caller, fields }) =>
    fromOutcome(await houses.rejectReason(caller.memberId, recordId(fields.houseId))),
  );

  route(app, house.findHouseDetail, async ({ caller, fields }) =>
    fromOutcome(await houses.detail(caller.memberId, recordId(fields.houseOwnerId))),
  );

  route(app, house.findHouseDetailExtract, async ({ caller, fields }) =>
    fromOutcome(await houses.detailExtract(caller.memberId, recordId(fields.id))),
  );

  route(app, house.findApprovalInfo, async ({ caller, fields }) =>
    fromOutcome(await houses.approval(caller.memberId, recordId(fields.id))),
  );

  route(app, house.findApprovalInfoExtract, async ({ caller, fields }) =>
    fromOutcome(await houses.approvalExtract(caller.memberId, recordId(fields.id))),
  );

  route(app, common.listFreeBlueprint, async ({ caller, fields }) =>
    ok(await choosers.blueprints(caller.memberId, fields.attributionType, fields.queryContent, pageOf(fields))),
  );

  // No member id is passed, so this list cannot vary by caller, unlike the blueprints.
  route(app, common.listArtisan, async ({ fields }) =>
    ok(await choosers.craftsmen(fields.region, fields.queryCriteria, pageOf(fields))),
  );

  route(app, artisan.findCompanyList, async ({ fields }) =>
    ok(await choosers.companies(fields.queryCriteria, pageOf(fields))),
  );
}
