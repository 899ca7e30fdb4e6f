/*
 * Connects the loan endpoints to the loan service, passing the caller's member id to each call so
 * that the service can limit it to that member's own approved houses. The read and apply handlers
 * take fields already supplied by the route wrapper. The two upload handlers read the request
 * themselves, check the fields, and only then call the service, which stores the photos.
 */
import * as loan from '@varneko/contract/loan';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readParts, uploadFieldsOf } from '../http/uploads.js';
import type { Services } from '../services.js';
import type { SizeLimit } from '../shared/pictures.js';
import { recordId } from '../shared/recordId.js';
import { PHOTOS_PER_REQUEST, type LoanPhoto } from './loans.service.js';

const contractFields = uploadFieldsOf(loan.uploadContractPicture);
const approvalFields = uploadFieldsOf(loan.uploadLoanPicture);

/**
 * The photos and fields of a loan upload: a multipart body with its parts image<n>, or a plain form with the
 * fields alone (the contract's amount is stored so, without photos).
 */
async function photosAndFields(
  request: FastifyRequest,
  limit: SizeLimit,
): Promise<{ photos: LoanPhoto[]; fields: Record<string, string> }> {
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Only string values survive: a body of { houseId: 7, contractAmount: '100' } leaves just
    // contractAmount for the field check.
    const fields = Object.fromEntries(
      Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    return { photos: [], fields };
  }
  const { files, fields } = await readParts(request, limit, PHOTOS_PER_REQUEST);
  // The part name must travel with the content, because the service sorts by its number: image2
  // comes before image10 whatever order they arrived in.
  return { photos: files.map((f) => ({ name: f.fieldname, content: f.buffer })), fields };
}

export function loanRoutes(app: FastifyInstance, { loans }: Services): void {
  route(app, loan.applyInfo, async ({ caller }) => ok(await loans.applyInfo(caller.memberId)));

  route(app, loan.loanHouseInfo, async ({ caller, fields }) =>
    fromOutcome(await loans.houseInfo(caller.memberId, recordId(fields.houseId))),
  );

  // An absent houseId stays undefined, which makes the service take the caller's only approved
  // house, or refuse if there are none or several.
  route(app, loan.applyForLoan, async ({ caller, fields }) =>
    fromOutcome(
      await loans.apply(caller.memberId, fields.houseId === undefined ? undefined : recordId(fields.houseId)),
    ),
  );

  route(app, loan.findAjdLoanInfo, async ({ caller }) => fromOutcome(await loans.quotaPage(caller.memberId)));

  route(app, loan.uploadContractPicture, async ({ caller, request }) => {
    const { photos, fields } = await photosAndFields(request, loans.pictureLimit);
    const checked = contractFields({ fields });
    if (!checked.ok) return fail(checked.detail);
    const { houseId, contractAmount } = checked.value;
    return fromOutcome(await loans.storeContract(caller.memberId, recordId(houseId), contractAmount, photos));
  });

  route(app, loan.uploadLoanPicture, async ({ caller, request }) => {
    const { photos, fields } = await photosAndFields(request, loans.pictureLimit);
    const checked = approvalFields({ fields });
    if (!checked.ok) return fail(checked.detail);
    // A plain form arrives here with no photos and is refused by the service, whereas a contract
    // upload may consist of the amount alone.
    return fromOutcome(await loans.storeApproval(caller.memberId, recordId(checked.value.houseId), photos));
  });
}
