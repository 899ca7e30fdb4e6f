/*
 * Binds the member endpoints of the contract to the member service. The member id comes from the
 * `caller` the route supplies, not from the submitted fields, so a request cannot name another
 * member's record.
 */
import * as member from '@varneko/contract/member';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload } from '../http/uploads.js';
import type { Services } from '../services.js';

export function memberRoutes(app: FastifyInstance, { members }: Services): void {
  route(app, member.basicInfo, async ({ caller }) => ok(await members.basicInfo(caller.memberId)));

  route(app, member.memberInfo, async ({ caller }) => ok(await members.memberInfo(caller.memberId)));

  // A nickname left out becomes "", which the service refuses just as it refuses a blank one.
  route(app, member.edit, async ({ caller, fields }) =>
    fromOutcome(await members.edit(caller.memberId, { ...fields, nickname: fields.nickname ?? '' })),
  );

  route(app, member.uploadHeadPortrait, async ({ caller, request }) => {
    const { file } = await readUpload(request, members.avatarLimit);
    return fromOutcome(await members.setHeadPortrait(caller.memberId, file.buffer));
  });

  route(app, member.checkArtisan, async ({ caller }) => fromOutcome(await members.checkArtisan(caller.memberId)));
}
