/*
 * Serves the address book calls of the signed-in member. The member's id comes from caller and not
 * from the form, and an address id goes through recordId before it reaches the service.
 */
import * as receivingAddress from '@varneko/contract/receivingAddress';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { Services } from '../services.js';
import { recordId } from '../shared/recordId.js';

export function addressRoutes(app: FastifyInstance, { addresses }: Services): void {
  route(app, receivingAddress.findList, async ({ caller }) => ok(await addresses.list(caller.memberId)));

  route(app, receivingAddress.findOne, async ({ caller, fields }) =>
    fromOutcome(await addresses.findOne(caller.memberId, recordId(fields.id))),
  );

  route(app, receivingAddress.add, async ({ caller, fields }) =>
    fromOutcome(await addresses.add(caller.memberId, fields)),
  );

  // The id is split off so that form holds just what the service checks and writes; an id that is
  // not the member's ends in the refusal NO_ADDRESS.
  route(app, receivingAddress.edit, async ({ caller, fields: { id, ...form } }) =>
    fromOutcome(await addresses.edit(caller.memberId, recordId(id), form)),
  );

  route(app, receivingAddress.remove, async ({ caller, fields }) =>
    fromOutcome(await addresses.remove(caller.memberId, recordId(fields.id))),
  );
}
