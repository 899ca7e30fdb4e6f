import * as artisan from '@varneko/contract/artisan';
import * as common from '@varneko/contract/common';
import * as member from '@varneko/contract/member';
import type { FastifyInstance } from 'fastify';
import { fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload } from '../http/uploads.js';
import type { Services } from '../services.js';
import { ENROL_FIRST } from './profile.service.js';

export function artisanRoutes(app: FastifyInstance, { artisans, artisanProfiles, certification }: Services): void {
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
    const { file, fields } = await readUpload(request, certification.pictureLimit);
    return fromOutcome(await certification.setPicture(caller.memberId, fields.type, file.buffer));
  });
}
