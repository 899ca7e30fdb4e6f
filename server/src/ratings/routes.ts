/*
 * Exposes the ratings and the craftsman directory over HTTP. Handlers turn the sent text fields
 * into ids, a class and a page, call one service method, and wrap its answer in the reply
 * envelope. The acting member is taken from the caller, not from a field, and the ratings service
 * decides whether he may rate a house or read its rating.
 */
import * as artisan from '@varneko/contract/artisan';
import * as artisanComment from '@varneko/contract/artisanComment';
import type { FastifyInstance } from 'fastify';
import { fail, fromOutcome, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { readUpload } from '../http/uploads.js';
import type { Services } from '../services.js';
import { pageOf } from '../shared/paging.js';
import { recordId } from '../shared/recordId.js';
import type { Whose } from './ratings.service.js';
import type { CommentType } from './tables.js';

// An upload's fields come among its multipart parts, past the route's schema.
const ID = /^\d{1,12}$/;

/** A sent `artisanId` names that craftsman; none (or "") the caller himself. */
const whose = (artisanId: string | undefined): Whose =>
  artisanId ? { artisanId: recordId(artisanId) } : { own: true };

export function ratingRoutes(app: FastifyInstance, { ratings, directory }: Services): void {
  route(app, artisanComment.artisanCommentCount, async ({ caller, fields }) =>
    fromOutcome(await ratings.counts(caller.memberId, whose(fields.artisanId))),
  );

  route(app, artisanComment.artisanCommentDetail, async ({ caller, fields }) => {
    // Nothing sent, or an empty string, means ratings of every class; "3" means the good ones
    // only.
    const type = fields.commentType ? (Number(fields.commentType) as CommentType) : undefined;
    return fromOutcome(await ratings.list(caller.memberId, whose(fields.artisanId), type, pageOf(fields)));
  });

  route(app, artisanComment.artisanInfo, async ({ fields }) =>
    fromOutcome(await ratings.artisanInfo(recordId(fields.artisanId))),
  );

  // The craftsman the form sends is not taken: the house names its own.
  route(app, artisanComment.confirmComment, async ({ caller, fields }) =>
    fromOutcome(
      await ratings.confirm(caller.memberId, {
        houseId: recordId(fields.houseId),
        serviceScore: fields.serviceScore,
        creditScore: fields.creditScore,
        commentContent: fields.commentContent,
        isAnonymous: fields.isAnonymous as '1' | '2',
      }),
    ),
  );

  route(app, artisanComment.submitCommentiPcture, async ({ caller, request }) => {
    // The upload is read first because commentId arrives among its parts; the size limit is the
    // service's own.
    const { file, fields } = await readUpload(request, ratings.pictureLimit);
    // A missing commentId is tested as "" and fails, so recordId gets only 1 to 12 digits.
    if (!ID.test(fields.commentId ?? '')) return fail('请求参数有误：commentId');
    return fromOutcome(await ratings.addPicture(caller.memberId, recordId(fields.commentId), file.buffer));
  });

  route(app, artisanComment.houseCommentDetail, async ({ caller, fields }) =>
    fromOutcome(await ratings.houseComment(caller.memberId, recordId(fields.houseId))),
  );

  // The directory returns a plain page and not an Outcome, so `ok` wraps it instead of
  // fromOutcome.
  route(app, artisan.findAllList, async ({ fields }) =>
    ok(await directory.list(fields.region, fields.sortCriteria, fields.queryCriteria, pageOf(fields))),
  );
}
