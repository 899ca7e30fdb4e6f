/*
 * Serves the region lists and the city lookups, turning request fields into the service's
 * arguments. The lists have no refusal and go out through `ok` or `okFrozen`; the lookups return
 * an `Outcome`, which `fromOutcome` turns into the reply.
 */
import * as common from '@varneko/contract/common';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok, okFrozen } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';

/**
 * Text that is not a number, such as "abc", becomes NaN, which fails the service's range check and
 * is refused.
 */
const toPosition = (fields: { latitude: string; longitude: string }) => ({
  latitude: Number(fields.latitude),
  longitude: Number(fields.longitude),
});

export function regionRoutes(app: FastifyInstance, { regions }: Services): void {
  // An empty pid asks for the provinces.
  route(app, common.listRegion, async ({ fields }) => ok(await regions.listRegion(fields.pid || undefined)));

  route(app, common.listRegionExtract, async ({ fields }) =>
    ok(await regions.listRegionExtract(fields.pid || undefined)),
  );

  // The whole city index, the same on every call: sent as text serialized once.
  route(app, common.listRegionWithInitials, async () => okFrozen(await regions.listRegionWithInitials()));

  route(app, common.findRegionWithInitials, async ({ fields }) =>
    fromOutcome(await regions.findRegionWithInitials(fields.name)),
  );

  // A missing code becomes '', which skips the code lookup and leaves the position to decide.
  route(app, common.findRegionByCode, async ({ fields }) =>
    fromOutcome(await regions.findRegionByCode({ ...toPosition(fields), code: fields.code ?? '' })),
  );

  route(app, common.findRegionByGps, async ({ fields }) =>
    fromOutcome(await regions.findRegionByGps(toPosition(fields))),
  );
}
