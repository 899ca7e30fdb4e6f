// The ratings' SQL: one rating a house (its unique house id), the craftsman's standing recomputed from all his
// ratings, the pictures of a rating, and the lists and counts the craftsman's pages read.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { Page, Paged } from '../shared/paging.js';
import type { CraftsmanStanding, RatingSums } from './scoreRule.js';
import type { CommentType, RatingsTable } from './tables.js';

export type RatingRow = Selectable<RatingsTable>;

export function findRating(db: Db, id: number): Promise<RatingRow | undefined> {
  return db.selectFrom('ratings').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findRatingOfHouse(db: Db, houseId: number): Promise<RatingRow | undefined> {
  return db.selectFrom('ratings').selectAll().where('houseId', '=', houseId).executeTakeFirst();
}

/** Inserts the house's rating unless it has one; undefined when another came first. */
export async function insertRating(db: Db, row: Insertable<RatingsTable>): Promise<number | undefined> {
  // A second rating of the same house conflicts on houseId and inserts nothing, so no row is
  // returned and no error breaks the caller's transaction.
  const inserted = await db
    .insertInto('ratings')
    .values(row)
    .onConflict((oc) => oc.column('houseId').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

/**
 * Gives three zeros for a craftsman without ratings: the count is 0, and coalesce replaces the
 * null that a sum over no rows yields. An ungrouped aggregate gives one row even then, so
 * executeTakeFirstOrThrow does not throw for it.
 */
export async function ratingSums(db: Db, artisanId: number): Promise<RatingSums> {
  const row = await db
    .selectFrom('ratings')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number | string>('score'), eb.lit(0)).as('score'),
      eb.fn.coalesce(eb.fn.sum<number | string>('creditScore'), eb.lit(0)).as('creditScore'),
    ])
    .where('artisanId', '=', artisanId)
    .executeTakeFirstOrThrow();
  // Counts and sums may arrive as strings. The conversion matters to `standing`, whose `count ===
  // 0` test would miss "0" and go on to divide by zero.
  return { count: Number(row.count), score: Number(row.score), creditScore: Number(row.creditScore) };
}

/**
 * Replaces score, level and credit together. Call it in the transaction that changed the ratings,
 * with sums read there, or the stored standing can fall behind them.
 */
export async function setStanding(db: Db, artisanId: number, standing: CraftsmanStanding): Promise<void> {
  await db.updateTable('artisans').set(standing).where('id', '=', artisanId).execute();
}

/**
 * Takes the handle to count on, so a caller inside a transaction also sees the pictures inserted
 * there.
 */
export async function countPictures(db: Db, ratingId: number): Promise<number> {
  const row = await db
    .selectFrom('ratingPictures')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('ratingId', '=', ratingId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertPicture(db: Db, ratingId: number, path: string, at: number): Promise<number> {
  const { id } = await db
    .insertInto('ratingPictures')
    .values({ ratingId, path, uploadedAt: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Each rating's picture paths, in the order they were sent. */
export async function picturesOf(db: Db, ratingIds: number[]): Promise<Map<number, string[]>> {
  // Each asked id starts with an empty list, so a rating without pictures still has an entry and
  // callers may read it with `!`.
  const pictures = new Map<number, string[]>(ratingIds.map((id) => [id, []]));
  // An empty page has nothing to look up, and an empty `in ()` list is not valid SQL everywhere.
  if (!ratingIds.length) return pictures;
  const rows = await db
    .selectFrom('ratingPictures')
    .select(['ratingId', 'path'])
    .where('ratingId', 'in', ratingIds)
    .orderBy('id')
    .execute();
  for (const row of rows) pictures.get(row.ratingId)!.push(row.path);
  return pictures;
}

/** How many ratings of each class the craftsman received. */
export async function countsByType(db: Db, artisanId: number): Promise<Map<CommentType, number>> {
  // A class with no ratings forms no group and is missing from the map; the reader must take that
  // as 0.
  const rows = await db
    .selectFrom('ratings')
    .select((eb) => ['commentType', eb.fn.countAll<number | string>().as('n')])
    .where('artisanId', '=', artisanId)
    .groupBy('commentType')
    .execute();
  return new Map(rows.map((r) => [r.commentType, Number(r.n)]));
}

/** A rating with what its rater shows. */
export type RatingWithRater = RatingRow & { nickname: string | null; phone: string; headPortrait: string | null };

/**
 * Only the rating's columns are selected whole, so `id` in the result is the rating's and not the
 * member's.
 */
const withRater = (db: Db) =>
  db
    .selectFrom('ratings')
    .innerJoin('members', 'members.id', 'ratings.memberId')
    .selectAll('ratings')
    .select(['members.nickname', 'members.phone', 'members.headPortrait']);

export function ratingOfHouseWithRater(db: Db, houseId: number): Promise<RatingWithRater | undefined> {
  return withRater(db).where('ratings.houseId', '=', houseId).executeTakeFirst();
}

/** A page of the craftsman's ratings, of one class or all, newest first. */
export async function ratingsOf(
  db: Db,
  artisanId: number,
  type: CommentType | undefined,
  page: Page,
): Promise<Paged<RatingWithRater>> {
  let base = db.selectFrom('ratings').where('ratings.artisanId', '=', artisanId);
  if (type !== undefined) base = base.where('ratings.commentType', '=', type);
  let list = withRater(db).where('ratings.artisanId', '=', artisanId);
  // The filter is repeated on both queries, because `total` must count the same ratings the pages
  // are cut from.
  if (type !== undefined) list = list.where('ratings.commentType', '=', type);
  // The id settles ratings with the same createdAt; without it their order could change between
  // requests, and a rating could show on two pages or on none.
  const [rows, count] = await Promise.all([
    list
      .orderBy('ratings.createdAt', 'desc')
      .orderBy('ratings.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list: rows, total: Number(count.n) };
}
