// /qlx-app/artisanComment: the ratings households give the craftsman of their finished house, and the lists and
// counts of the ratings a craftsman received.
import Type from 'typebox';
import { digits, endpoint, fields, lines, optional, page, pageFields, text } from './endpoint.js';
import { ArtisanComment, CommentCounts, HouseComment } from './records.js';

const id = () => digits(12, 1);
const stars = () => text(1, { pattern: '^[1-5]$' });

/** With `artisanId` that craftsman's counts; without, the caller's own (refused when he is not a craftsman). */
export const artisanCommentCount = endpoint({
  method: 'GET',
  path: '/qlx-app/artisanComment/artisanCommentCount',
  access: 'member',
  fields: fields({ artisanId: optional(id()) }),
  reply: CommentCounts,
});

/** One page of ratings, newest first, of one class (3 good, 2 middle, 1 bad) or of all; `artisanId` as above. */
export const artisanCommentDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/artisanComment/artisanCommentDetail',
  access: 'member',
  fields: fields({
    artisanId: optional(id()),
    commentType: optional(text(1, { pattern: '^[123]$' })),
    ...pageFields,
  }),
  reply: page(ArtisanComment),
});

/** The craftsman at the top of the rating form. */
export const artisanInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/artisanComment/artisanInfo',
  access: 'member',
  fields: fields({ artisanId: id() }),
  reply: Type.Object({ name: Type.String(), pictureUrl: Type.String() }),
});

/**
 * Rates the craftsman of the member's finished house, once a house; `data` is the rating's id. The craftsman is
 * the house's: a sent `artisanId` is not taken. A repeat for a house already rated answers that rating's id and
 * changes nothing, so pictures left over after a failed upload can still be sent.
 */
export const confirmComment = endpoint({
  method: 'POST',
  path: '/qlx-app/artisanComment/confirmComment',
  access: 'member',
  fields: fields({
    houseId: id(),
    /** Sent by the form; not taken. */
    artisanId: optional(digits(12)),
    serviceScore: stars(),
    creditScore: stars(),
    commentContent: optional(lines(100)),
    isAnonymous: text(1, { pattern: '^[12]$' }),
  }),
  reply: Type.Integer(),
});

/** One picture of the member's own rating; at most 4 a rating. */
export const submitCommentiPcture = endpoint({
  method: 'POST',
  path: '/qlx-app/artisanComment/submitCommentiPcture',
  access: 'member',
  upload: true,
  fields: fields({ commentId: id(), /** Sent by the form; not taken. */ artisanId: optional(digits(12)) }),
  reply: Type.Object({ id: Type.Integer(), url: Type.String() }),
});

/** The rating of the member's own house. */
export const houseCommentDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/artisanComment/houseCommentDetail',
  access: 'member',
  fields: fields({ houseId: id() }),
  reply: HouseComment,
});
