/*
 * Binds the contract's patrol and builder-change endpoints to the two services. A handler takes
 * the member id from `caller`, not from the request's fields, converts what the fields hold and
 * makes one service call. Area checks and state rules stay in the services. Results that can be
 * refused go through `fromOutcome`; the ledger, which has no refusal, is wrapped with `ok`.
 */
import * as artisan from '@varneko/contract/artisan';
import * as common from '@varneko/contract/common';
import * as house from '@varneko/contract/house';
import type { FastifyInstance } from 'fastify';
import { fail, fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload, uploadFieldsOf } from '../http/uploads.js';
import type { Services } from '../services.js';
import { pageOf } from '../shared/paging.js';
import { recordId } from '../shared/recordId.js';
import { PATROL_CLASS } from './patrols.service.js';

/**
 * Built once from the contract, then used on each upload to check the fields that came with the
 * file.
 */
const uploadFields = uploadFieldsOf(artisan.uploadPCPicture);

/**
 * Only the text '2' means finished; any other value reads as 1, both as the ledger's filter and as
 * the target of a move.
 */
const stateOf = (status: string) => (status === '2' ? 2 : 1);

export function patrolRoutes(app: FastifyInstance, { patrols, builderChange }: Services): void {
  route(app, house.findPatrolCategoryList, async ({ caller, fields }) =>
    ok(await patrols.ledger(caller.memberId, stateOf(fields.status), fields.householdName, pageOf(fields))),
  );

  route(app, house.submitPatrolCategory, async ({ caller, fields }) =>
    fromOutcome(await patrols.move(caller.memberId, recordId(fields.id), stateOf(fields.status))),
  );

  // Without a `classId` the patrol's own class is used, so callers that want the usual categories
  // can leave it out.
  route(app, house.findPatrolCategory, async ({ caller, fields }) =>
    fromOutcome(
      await patrols.categories(
        caller.memberId,
        recordId(fields.id),
        fields.classId ? Number(fields.classId) : PATROL_CLASS,
      ),
    ),
  );

  route(app, house.findPatrolHouseDetail, async ({ caller, fields }) =>
    fromOutcome(await patrols.houseInfo(caller.memberId, recordId(fields.id))),
  );

  // Works from the raw request because the body carries a file.
  route(app, artisan.uploadPCPicture, async ({ caller, request }) => {
    // The size limit is given to the reader, and the fields are checked only once the upload has
    // been read.
    const upload = await readUpload(request, patrols.pictureLimit);
    const checked = uploadFields(upload);
    if (!checked.ok) return fail(checked.detail);
    const fields = checked.value;
    return fromOutcome(
      await patrols.upload(
        caller.memberId,
        recordId(fields.houseOwnerId),
        recordId(fields.categoryId),
        upload.file.buffer,
      ),
    );
  });

  route(app, artisan.deletePCPicture, async ({ caller, fields }) =>
    fromOutcome(await patrols.remove(caller.memberId, recordId(fields.id))),
  );

  route(app, common.listAlternativeArtisan, async ({ caller, fields }) =>
    fromOutcome(
      await builderChange.alternatives(caller.memberId, recordId(fields.houseId), fields.queryCriteria, pageOf(fields)),
    ),
  );

  // Here `fields.id` is the craftsman chosen; in the company route below the same field is the
  // company's id.
  route(app, house.changeArtisan, async ({ caller, fields }) =>
    fromOutcome(await builderChange.toCraftsman(caller.memberId, recordId(fields.houseId), recordId(fields.id))),
  );

  route(app, house.changeArtisanCompany, async ({ caller, fields }) =>
    fromOutcome(await builderChange.toCompany(caller.memberId, recordId(fields.houseId), recordId(fields.id))),
  );
}
