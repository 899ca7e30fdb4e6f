/*
 * Lets a household read and submit the registration of its finished house. The member id comes
 * from the caller, not from the fields, so the service can check whose house it is.
 */
import * as house from '@varneko/contract/house';
import type { FastifyInstance } from 'fastify';
import { fromOutcome } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { recordId } from '../shared/recordId.js';

export function registrationRoutes(app: FastifyInstance, { registration }: Services): void {
  route(app, house.findApplicationInfo, async ({ caller, fields }) =>
    fromOutcome(await registration.info(caller.memberId, recordId(fields.houseId))),
  );

  route(app, house.applyForRealEstate, async ({ caller, fields }) =>
    fromOutcome(await registration.apply(caller.memberId, recordId(fields.houseId), fields)),
  );
}
