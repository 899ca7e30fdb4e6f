/*
 * Binds the craftsman endpoints of the app to the directory, profile, certification and work-order
 * services. Handlers that act on the caller's own data take the member id from `caller`, not from
 * the request fields. Results that can be refusals mostly pass through `fromOutcome`, while plain
 * values are wrapped by `ok`.
 */
import * as artisan from '@varneko/contract/artisan';
import * as common from '@varneko/contract/common';
import * as member from '@varneko/contract/member';
import type { FastifyInstance } from 'fastify';
import { fail, fromOutcome, ok, okFrozen } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload } from '../http/uploads.js';
import type { Services } from '../services.js';
import { pageOf } from '../shared/paging.js';
import { ENROL_FIRST } from './profile.service.js';

export function artisanRoutes(
  app: FastifyInstance,
  { artisans, artisanProfiles, certification, workOrders }: Services,
): void {
  route(app, artisan.findRankList, async ({ fields }) => ok({ list: await artisans.rankList(fields.region) }));

  route(app, artisan.countSheetList, async ({ caller }) => ok(await artisans.openSheetCount(caller.memberId)));

  route(app, artisan.findOne, async ({ caller, fields }) =>
    fromOutcome(await artisanProfiles.summary(caller.memberId, fields.id)),
  );

  route(app, artisan.artisanDetail, async ({ caller }) => {
    const { enrolled, record } = await artisanProfiles.profile(caller.memberId);
    // Refused with the record all the same: the screen opens the enrolment form with it.
    return enrolled ? ok(record) : { status: '0', data: record, detail: ENROL_FIRST };
  });

  route(app, member.registerArtisan, async ({ caller, fields }) =>
    fromOutcome(await artisanProfiles.enrol(caller.memberId, fields)),
  );

  // The service reads the craftsman without a null check, so this endpoint relies on the access
  // gate admitting craftsmen only.
  route(app, artisan.edit, async ({ caller, fields }) =>
    fromOutcome(await artisanProfiles.edit(caller.memberId, fields)),
  );

  route(app, common.listWorkYear, async () => ok(await artisanProfiles.workYears()));

  route(app, common.listProfessionWork, async () => ok(await artisanProfiles.trades()));

  route(app, artisan.artisanCertifiedDetail, async ({ caller }) => ok(await certification.detail(caller.memberId)));

  route(app, artisan.updateConstructionPermit, async ({ caller, fields }) =>
    fromOutcome(await certification.setPermit(caller.memberId, fields.constructionPermit)),
  );

  route(app, artisan.submitArtisanPicture, async ({ caller, request }) => {
    // The picture's kind arrives in the same upload as the file, so the body is read before
    // `setPicture` can refuse an unknown kind.
    const { file, fields } = await readUpload(request, certification.pictureLimit);
    return fromOutcome(await certification.setPicture(caller.memberId, fields.type, file.buffer));
  });

  route(app, artisan.findSheetList, async ({ caller, fields }) => {
    // A held page is the same record each time: its bytes are made once.
    const open = await workOrders.open(caller.memberId, fields.householdName, pageOf(fields));
    // The value can be shared with later requests for the same page, so changing it here would
    // alter their replies too.
    return open.ok ? okFrozen(open.value) : fail(open.detail);
  });

  // Pages here count work orders, whereas the open list's pages count days; nothing is held, so
  // each call reads the database.
  route(app, artisan.findFinishedSheetList, async ({ caller, fields }) =>
    fromOutcome(await workOrders.finished(caller.memberId, fields.householdName, pageOf(fields))),
  );
}
