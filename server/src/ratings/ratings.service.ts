// The households' ratings of the craftsman who built their finished house: once a house, the craftsman the
// house's own, his standing recomputed from all his ratings in the rating's transaction under his lock key (so
// parallel ratings of one craftsman all count); up to four pictures a rating; and the lists and counts his pages
// read. An anonymous rating shows neither its rater's name nor his picture, in every reply.
import { saveIntoSet } from '../shared/limitedPictures.js';
import type { ArtisanComment, CommentCounts, HouseComment } from '@varneko/contract/records';
import { findArtisanByMemberId, findArtisanRecord } from '../artisans/artisans.repository.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { findCraftsmanBuilder } from '../houses/builders.repository.js';
import { NO_HOUSE } from '../houses/houseRoad.js';
import { findHouse } from '../houses/houses.repository.js';
import { dateTime } from '../orders/chinaTime.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Page, Paged } from '../shared/paging.js';
import { PICTURE_LIMIT, type PictureStore, type SizeLimit } from '../shared/pictures.js';
import {
  countPictures,
  countsByType,
  findRating,
  findRatingOfHouse,
  insertPicture,
  insertRating,
  picturesOf,
  ratingOfHouseWithRater,
  ratingsOf,
  ratingSums,
  setStanding,
  type RatingWithRater,
} from './ratings.repository.js';
import { commentType, overallScore, standing } from './scoreRule.js';
import type { CommentType } from './tables.js';

export const PICTURES_PER_RATING = 4;
/**
 * The text takes its number from the limit, so changing `PICTURES_PER_RATING` changes the refusal
 * with it.
 */
export const TOO_MANY_PICTURES = `最多只能上传${PICTURES_PER_RATING}张图片`;
export const NOT_FINISHED = '房屋尚未竣工，竣工后才能评价工匠';
export const NO_CRAFTSMAN = '该房屋由施工公司建造，没有可评价的工匠';
export const NO_RATING = '评价不存在';
export const NO_ARTISAN = '工匠不存在';
export const NOT_RATED = '该房屋尚未评价';
export const OWN_RATINGS_ONLY = '您还不是工匠，没有收到的评价';

/** The rating as the form sends it; marks are "1" to "5". */
export interface RatingForm {
  houseId: number;
  serviceScore: string;
  creditScore: string;
  commentContent?: string;
  /**
   * "1" hides the rater and "2" names him; `confirm` stores them as the numbers 1 and 2, which
   * `shown` tests.
   */
  isAnonymous: '1' | '2';
}

/** Whose ratings a list or count asks for: a craftsman's id, or the caller's own when none is sent. */
export type Whose = { artisanId: number } | { own: true };

/**
 * Expected failures come back as a refusal inside the `Outcome` rather than as a throw, so callers
 * must test `ok` before reading `value`. `confirm` comes before `addPicture`, which needs the
 * rating id it returns.
 */
export interface RatingService {
  readonly pictureLimit: SizeLimit;
  /** The rating's id: the new one, or the house's stored one for a repeat. */
  confirm(memberId: number, form: RatingForm): Promise<Outcome<number>>;
  addPicture(memberId: number, ratingId: number, file: Buffer): Promise<Outcome<{ id: number; url: string }>>;
  counts(memberId: number, whose: Whose): Promise<Outcome<CommentCounts>>;
  list(
    memberId: number,
    whose: Whose,
    type: CommentType | undefined,
    page: Page,
  ): Promise<Outcome<Paged<ArtisanComment>>>;
  houseComment(memberId: number, houseId: number): Promise<Outcome<HouseComment>>;
  artisanInfo(artisanId: number): Promise<Outcome<{ name: string; pictureUrl: string }>>;
}

/** A rater without a nickname shows as his phone with its middle hidden. */
const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

export function ratingService(deps: { db: Db; clock: Clock; pictures: PictureStore }): RatingService {
  const { db, clock, pictures } = deps;

  // Turns a `Whose` into one craftsman id for `counts` and `list`. A sent id is looked up first,
  // so an unknown one is refused instead of giving an empty list; without an id the caller must
  // himself be a craftsman.
  async function artisanOf(memberId: number, whose: Whose): Promise<Outcome<number>> {
    if ('artisanId' in whose)
      return (await findCraftsmanBuilder(db, whose.artisanId)) ? success(whose.artisanId) : refusal(NO_ARTISAN);
    const own = await findArtisanByMemberId(db, memberId);
    return own ? success(own.id) : refusal(OWN_RATINGS_ONLY);
  }

  // Turns stored rows into what the app may see, and is the one place here that hides anonymous
  // raters, so a reply carrying a rater should be built through it. The pictures of all rows are
  // fetched in one call and then looked up by rating id, which needs an entry for each id, even
  // for a rating without pictures.
  async function shown(rows: RatingWithRater[]): Promise<ArtisanComment[]> {
    const pictureLists = await picturesOf(
      db,
      rows.map((r) => r.id),
    );
    return rows.map((r) => {
      // Anything but 2 blanks both name and picture. A named rater with an empty nickname falls
      // back to the masked phone: 12345678901 shows as 123****8901.
      const named = r.isAnonymous === 2;
      return {
        headPortrait: named ? pictures.address(r.headPortrait) : '',
        name: named ? r.nickname || maskedPhone(r.phone) : '',
        isAnonymous: r.isAnonymous,
        commentTime: dateTime(r.createdAt),
        commentContent: r.content,
        pictureList: pictureLists.get(r.id)!.map((p) => pictures.address(p)),
      };
    });
  }

  return {
    pictureLimit: PICTURE_LIMIT,

    async confirm(memberId, form) {
      const house = await findHouse(db, form.houseId);
      // Someone else's house gets the same refusal as one that does not exist, so the reply does
      // not reveal which it was.
      if (!house || house.memberId !== memberId) return refusal(NO_HOUSE);
      const stored = await findRatingOfHouse(db, house.id);
      // Checked before the house's state, so a repeated submit succeeds with the first id. The
      // marks and text of the repeat are dropped; a stored rating is not changed here.
      if (stored) return success(stored.id);
      if (house.state !== 'approved' || house.finishedAt === null) return refusal(NOT_FINISHED);
      // Held in a constant so that the null check below still counts inside the transaction's
      // callback.
      const artisanId = house.artisanId;
      if (artisanId === null) return refusal(NO_CRAFTSMAN);
      const serviceScore = Number(form.serviceScore);
      const creditScore = Number(form.creditScore);
      // The class follows from the rounded score, not from the marks: 2 and 3 average 2.5, round
      // to 3 stars and are stored as class 2.
      const score = overallScore(serviceScore, creditScore);
      const row = {
        houseId: house.id,
        artisanId,
        memberId,
        score,
        serviceScore,
        creditScore,
        commentType: commentType(score),
        content: form.commentContent ?? '',
        isAnonymous: form.isAnonymous === '1' ? (1 as const) : (2 as const),
        createdAt: clock.now(),
      };
      // Two houses by the same craftsman may be rated at once. Without the shared key each
      // transaction could sum without the other's row, and the later write would lose a rating
      // from his standing.
      const id = await inTransaction(
        db,
        async (trx) => {
          const inserted = await insertRating(trx, row);
          // The house was rated between the check above and this insert, so nothing was added and
          // the standing is left alone.
          if (inserted === undefined) return undefined;
          // Summed after the insert and on the same transaction, so the new rating counts. Two
          // ratings with overall stars and credit marks of 5 and 4 give score 4.5, level 5 and
          // credit 90.
          await setStanding(trx, artisanId, standing(await ratingSums(trx, artisanId)));
          return inserted;
        },
        [`ratings:artisan:${artisanId}`],
      );
      // Another submit of the same house came first: its rating stands.
      return success(id ?? (await findRatingOfHouse(db, house.id))!.id);
    },

    async addPicture(memberId, ratingId, file) {
      const rating = await findRating(db, ratingId);
      // Only the rater may add pictures; another member's rating is refused as if it did not
      // exist.
      if (!rating || rating.memberId !== memberId) return refusal(NO_RATING);
      const saved = await saveIntoSet(
        { db, pictures, clock },
        {
          folder: 'ratings',
          limit: PICTURES_PER_RATING,
          full: TOO_MANY_PICTURES,
          lockKey: `ratingPictures:${ratingId}`,
          // Counts on the connection it is handed, not on `db`, so that the count belongs to the
          // same work as the insert.
          count: (on) => countPictures(on, ratingId),
          insert: (trx, path) => insertPicture(trx, ratingId, path, clock.now()),
        },
        file,
      );
      return saved.ok ? success({ id: saved.value.id, url: pictures.address(saved.value.path) }) : saved;
    },

    async counts(memberId, whose) {
      const artisanId = await artisanOf(memberId, whose);
      if (!artisanId.ok) return artisanId;
      const byType = await countsByType(db, artisanId.value);
      // A class without ratings may be missing from the map and counts as 0.
      const of = (type: CommentType) => byType.get(type) ?? 0;
      // The total is added up from the classes, so it always agrees with them: 7 good and 2 bad
      // give 9, with 0 for the middle.
      return success({ all: of(1) + of(2) + of(3), level3: of(3), level2: of(2), level1: of(1) });
    },

    async list(memberId, whose, type, page) {
      const artisanId = await artisanOf(memberId, whose);
      if (!artisanId.ok) return artisanId;
      const { list, total } = await ratingsOf(db, artisanId.value, type, page);
      return success({ list: await shown(list), total });
    },

    async houseComment(memberId, houseId) {
      const house = await findHouse(db, houseId);
      if (!house || house.memberId !== memberId) return refusal(NO_HOUSE);
      const rating = await ratingOfHouseWithRater(db, houseId);
      if (!rating) return refusal(NOT_RATED);
      // One row in gives one comment out. The owner's own anonymous rating is blanked here too,
      // while its marks are still added below.
      const [comment] = await shown([rating]);
      return success({
        ...comment,
        score: rating.score,
        serviceScore: rating.serviceScore,
        creditScore: rating.creditScore,
      });
    },

    async artisanInfo(artisanId) {
      const artisan = await findArtisanRecord(db, { id: artisanId });
      return artisan
        ? success({ name: artisan.name, pictureUrl: pictures.address(artisan.avatar) })
        : refusal(NO_ARTISAN);
    },
  };
}
