/*
 * Binds the stage, photo and bill endpoints of the contract to their services. A handler takes the
 * member id from the caller, turns the id fields into record ids, calls one service method and has
 * `fromOutcome` make the reply from its outcome. Whether the member may see or change the house is
 * not decided here but left to the services. The picture upload differs: it reads the request
 * itself and checks the form fields before it calls the service.
 */
import * as artisan from '@varneko/contract/artisan';
import * as house from '@varneko/contract/house';
import * as houseBill from '@varneko/contract/houseBill';
import type { FastifyInstance } from 'fastify';
import { fail, fromOutcome } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload, uploadFieldsOf } from '../http/uploads.js';
import type { Services } from '../services.js';
import { recordId } from '../shared/recordId.js';

/**
 * Built once when the module loads and used for each upload.
 */
const uploadFields = uploadFieldsOf(artisan.uploadPicture);

export function stageRoutes(app: FastifyInstance, { stages, bills, photos }: Services): void {
  // The house id arrives under different names: `id` here, `houseOwnerId` in the craftsman's stage
  // and photo calls, `houseId` in the others.
  route(app, house.findPictureCategory, async ({ caller, fields }) =>
    fromOutcome(await stages.householdStages(caller.memberId, recordId(fields.id))),
  );

  route(app, house.findhouseHoldName, async ({ caller, fields }) =>
    fromOutcome(await stages.householdName(caller.memberId, recordId(fields.houseId))),
  );

  // Only the status "1" asks for the finished stages; any other value, or none, gives the
  // unfinished ones.
  route(app, artisan.findPictureCategory, async ({ caller, fields }) =>
    fromOutcome(await stages.craftsmanStages(caller.memberId, recordId(fields.houseOwnerId), fields.status === '1')),
  );

  route(app, artisan.findSheetDetail, async ({ caller, fields }) =>
    fromOutcome(await stages.sheetDetail(caller.memberId, recordId(fields.houseOwnerId))),
  );

  // The size limit comes from the photo service, so reading the upload and storing it go by one
  // value.
  route(app, artisan.uploadPicture, async ({ caller, request }) => {
    const upload = await readUpload(request, photos.pictureLimit);
    const checked = uploadFields(upload);
    if (!checked.ok) return fail(checked.detail);
    const fields = checked.value;
    // Keeps a missing field undefined. `Number(undefined)` is NaN, which the service's `?? null`
    // would not turn into null.
    const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
    const photo = {
      houseId: recordId(fields.houseOwnerId),
      subcategoryId: recordId(fields.categoryId),
      takenAt: number(fields.takenAt),
      latitude: number(fields.latitude),
      longitude: number(fields.longitude),
    };
    return fromOutcome(await photos.upload(caller.memberId, photo, upload.file.buffer));
  });

  route(app, artisan.deletePicture, async ({ caller, fields }) =>
    fromOutcome(await photos.remove(caller.memberId, recordId(fields.id))),
  );

  route(app, houseBill.houseBillDetail, async ({ caller, fields }) =>
    fromOutcome(await bills.householdBills(caller.memberId, recordId(fields.houseId), recordId(fields.index))),
  );

  route(app, houseBill.pendingHouseBill, async ({ caller, fields }) =>
    fromOutcome(await bills.pendingBill(caller.memberId, recordId(fields.houseId), recordId(fields.index))),
  );

  route(app, houseBill.rejectHouseBill, async ({ caller, fields }) =>
    fromOutcome(await bills.reject(caller.memberId, recordId(fields.id))),
  );

  route(app, houseBill.findOne, async ({ caller, fields }) =>
    fromOutcome(await bills.billForPayment(caller.memberId, recordId(fields.id))),
  );

  route(app, houseBill.payForHouseBill, async ({ caller, fields }) =>
    fromOutcome(await bills.pay(caller.memberId, recordId(fields.id), fields.payType)),
  );

  route(app, houseBill.artisanBillDetail, async ({ caller, fields }) =>
    fromOutcome(await bills.craftsmanBills(caller.memberId, recordId(fields.houseId), recordId(fields.index))),
  );

  route(app, houseBill.confirmWorksheet, async ({ caller, fields }) =>
    fromOutcome(await bills.confirm(caller.memberId, recordId(fields.houseId), recordId(fields.index))),
  );

  route(app, houseBill.sendBill, async ({ caller, fields }) =>
    fromOutcome(
      await bills.send(caller.memberId, recordId(fields.houseId), recordId(fields.index), fields.bill_amount),
    ),
  );
}
