// The patrol ledger of a supervisor's area, the patrol's two moves, the inspection categories with the house's
// photos, and the photos themselves: at most two a point, counted and inserted under one lock key so that
// parallel uploads cannot pass the count together.
import { saveIntoSet } from '../shared/limitedPictures.js';
import type { PatrolCategory, PatrolEntry, PatrolHouseInfo, PatrolPhoto } from '@varneko/contract/records';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { escapeLike } from '../shared/textSearch.js';
import { findVariant, picturesOf } from '../designs/designs.repository.js';
import { findCraftsmanBuilder } from '../houses/builders.repository.js';
import { craftsmanPhone } from '../houses/houseRoad.js';
import type { HouseRow } from '../houses/houses.repository.js';
import { dateTime } from '../orders/chinaTime.js';
import { regionNames } from '../regions/regions.repository.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Page, Paged } from '../shared/paging.js';
import { PICTURE_LIMIT, type PictureStore, type SizeLimit } from '../shared/pictures.js';
import { monitorCodeOf, supervisedHouse } from './area.js';
import { companyCard } from './builderChange.repository.js';
import {
  areaOf,
  categoriesOf,
  countPhotos,
  deleteOwnPhoto,
  findPhoto,
  insertPhoto,
  ledger,
  movePatrol,
  photosOfHouse,
  pointExists,
  pointsOf,
} from './patrols.repository.js';
import type { PatrolState } from './tables.js';

/** The class of the patrol's categories ("四到场"). */
export const PATROL_CLASS = 2;
/**
 * Counted per house and point across supervisors, so two photos by one of them fill the point for
 * the others too.
 */
export const PHOTOS_PER_POINT = 2;
/**
 * Built from the limit so that the text and the check cannot drift apart.
 */
export const TOO_MANY_PHOTOS = `最多只能上传${PHOTOS_PER_POINT}张`;
// Why a move is refused: the patrol is not in the state it leaves (a repeat, or another supervisor's move first).
const NOT_FROM: Record<PatrolState, string> = { 1: '该巡查尚未完成，不能退回', 2: '该巡查已完成' };
const NO_POINT = '巡查项不存在';
/**
 * One answer for a photo that does not exist, belongs to another supervisor, lies outside the area
 * or was just deleted, so the id reveals nothing.
 */
const NO_PHOTO = '照片不存在';

export interface PatrolService {
  readonly pictureLimit: SizeLimit;
  ledger(memberId: number, status: PatrolState, search: string | undefined, page: Page): Promise<Paged<PatrolEntry>>;
  /**
   * The target is the state to reach: 2 completes the patrol, 1 sends a completed one back.
   */
  move(memberId: number, houseId: number, to: PatrolState): Promise<Outcome<{ id: number; status: number }>>;
  categories(memberId: number, houseId: number, classId: number): Promise<Outcome<PatrolCategory[]>>;
  houseInfo(memberId: number, houseId: number): Promise<Outcome<PatrolHouseInfo>>;
  upload(memberId: number, houseId: number, pointId: number, file: Buffer): Promise<Outcome<PatrolPhoto>>;
  remove(memberId: number, photoId: number): Promise<Outcome<null>>;
}

export function patrolService(deps: {
  db: Db;
  clock: Clock;
  pictures: PictureStore;
  settings: { publicUrl: string };
}): PatrolService {
  const { db, clock, pictures } = deps;
  // Plain concatenation, so the slash between the two parts has to come from one of them. Null and
  // the empty string both give an empty string instead of a bare site address. Patrol photos do
  // not pass through here; the picture store builds their addresses.
  const address = (stored: string | null) => (stored ? `${deps.settings.publicUrl}${stored}` : '');

  /** Who builds the house, as the patrol screens name him: name, phone and certificate number. */
  async function builderOf(house: HouseRow) {
    // The craftsman is tried first. When his id is set but no record is found, the search goes on
    // to the company instead of ending here.
    if (house.artisanId !== null) {
      const craftsman = await findCraftsmanBuilder(db, house.artisanId);
      if (craftsman)
        return {
          kind: 'artisan' as const,
          name: craftsman.name,
          phone: (await craftsmanPhone(db, craftsman.id)) ?? '',
          code: craftsman.constructionPermit,
        };
    }
    if (house.companyId !== null) {
      const company = await companyCard(db, house.companyId);
      if (company)
        return {
          kind: 'company' as const,
          name: company.name,
          phone: company.contactPhone,
          code: company.certificateNumber,
        };
    }
    // No builder was found. houseInfo turns this into empty strings, while categories leaves out
    // both builder fields.
    return undefined;
  }

  return {
    pictureLimit: PICTURE_LIMIT,

    async ledger(memberId, status, search, page) {
      const area = await areaOf(db, memberId);
      // A member without an area gets an empty page rather than a refusal, as the ledger's type
      // has no room for one.
      if (area === undefined) return { list: [], total: 0 };
      // The search text is escaped before the wildcards are added, so a percent sign typed by the
      // supervisor is meant literally. An empty search becomes undefined and filters nothing.
      const pattern = search ? `%${escapeLike(search)}%` : undefined;
      const { list, total } = await ledger(db, area, status, pattern, page);
      // Region names are looked up for the rows in parallel. Promise.all keeps the order of its
      // input, so the ledger's sorting survives.
      return {
        total,
        list: await Promise.all(
          list.map(async (row) => ({
            id: row.id,
            region: await regionNames(db, row.regionId),
            address: row.address,
            url: address(row.cover),
            name: row.name,
            // The application has no reason field.
            reason: '',
            time: dateTime(status === 1 ? row.approvedAt : row.finishedAt),
            monitorCode: monitorCodeOf(row),
          })),
        ),
      };
    },

    async move(memberId, houseId, to) {
      const house = await supervisedHouse(db, memberId, houseId);
      if (!house.ok) return house;
      // There are just two states, so the one to leave follows from the target: 2 is reached from
      // 1, and 1 from 2. Asking for the state the patrol already has therefore matches nothing and
      // is refused.
      const from: PatrolState = to === 2 ? 1 : 2;
      // The write checks the expected state itself and reports whether it applied, so of two
      // supervisors completing the same patrol only one succeeds.
      const moved = await inTransaction(db, (trx) => movePatrol(trx, houseId, from, to, clock.now(), memberId));
      return moved ? success({ id: houseId, status: to }) : refusal(NOT_FROM[to]);
    },

    async categories(memberId, houseId, classId) {
      const found = await supervisedHouse(db, memberId, houseId);
      if (!found.ok) return found;
      const house = found.value;
      // Comes before the parallel reads because both the points and the need for a builder depend
      // on it.
      const categories = await categoriesOf(db, classId);
      // Points and photos are fetched in one go and sorted into their categories in memory, which
      // avoids a query per point. The builder is looked up only when a category names him, and
      // once even if several do.
      const [points, photos, builder] = await Promise.all([
        pointsOf(
          db,
          categories.map((c) => c.id),
        ),
        photosOfHouse(db, houseId),
        categories.some((c) => c.namesBuilder === 1) ? builderOf(house) : undefined,
      ]);
      return success(
        categories.map((category) => {
          // A category without points keeps an empty content list, and a point without photos an
          // empty imgs list, so the supervisor still sees what remains to be photographed.
          const entry: PatrolCategory = {
            type: category.type,
            content: points
              .filter((p) => p.categoryId === category.id)
              .map((p) => ({
                innerType: p.innerType,
                innerCategoryId: p.id,
                imgs: photos
                  .filter((photo) => photo.pointId === p.id)
                  .map((photo) => ({ id: photo.id, value: pictures.address(photo.path) })),
              })),
          };
          // The builder has a single kind, so at most one of artisan and artisanCompany is set.
          // Neither key exists on a category that does not name the builder.
          if (category.namesBuilder === 1 && builder?.kind === 'artisan')
            entry.artisan = { artisanName: builder.name, artisanPhone: builder.phone, artisanCode: builder.code };
          if (category.namesBuilder === 1 && builder?.kind === 'company')
            entry.artisanCompany = {
              companyName: builder.name,
              companyPhone: builder.phone,
              companyCode: builder.code,
            };
          return entry;
        }),
      );
    },

    async houseInfo(memberId, houseId) {
      const found = await supervisedHouse(db, memberId, houseId);
      if (!found.ok) return found;
      const house = found.value;
      // A house without a variant skips both design lookups and answers with an empty blueprint
      // list.
      const variant = house.variantId === null ? undefined : await findVariant(db, house.variantId);
      const [builder, blueprint] = await Promise.all([
        builderOf(house),
        variant ? picturesOf(db, variant.designId, 'param') : [],
      ]);
      // The artisan fields carry whichever builder was found: for a company they hold its name,
      // contact phone and certificate number.
      return success({
        houseHoldName: house.name,
        houseHoldPhone: house.phone,
        artisanName: builder?.name ?? '',
        artisanPhone: builder?.phone ?? '',
        artisanCode: builder?.code ?? '',
        blueprint: blueprint.map(address),
      });
    },

    async upload(memberId, houseId, pointId, file) {
      const house = await supervisedHouse(db, memberId, houseId);
      if (!house.ok) return house;
      // Checked before the file is handed over, so an unknown point costs no storage.
      if (!(await pointExists(db, pointId))) return refusal(NO_POINT);
      // The lock key names house and point: uploads for house 12 and point 5 wait for each other,
      // while those for point 6 go on. Dropping either part would make unrelated uploads queue up,
      // and a key differing per request would let them pass the limit.
      const saved = await saveIntoSet(
        { db, pictures, clock },
        {
          folder: 'patrols',
          limit: PHOTOS_PER_POINT,
          full: TOO_MANY_PHOTOS,
          lockKey: `patrolPhotos:${houseId}:${pointId}`,
          // Has to use the handle it is given instead of db, so that a count taken inside the
          // locked transaction belongs to it.
          count: (on) => countPhotos(on, houseId, pointId),
          // Stores who took the photo, which remove later compares with the caller.
          insert: (trx, path) => insertPhoto(trx, { houseId, pointId, memberId, path, uploadedAt: clock.now() }),
        },
        file,
      );
      return saved.ok ? success({ id: saved.value.id, value: pictures.address(saved.value.path) }) : saved;
    },

    async remove(memberId, photoId) {
      const photo = await findPhoto(db, photoId);
      // Only the supervisor who took it, while the house is in his area, removes it.
      if (!photo || photo.memberId !== memberId || !(await supervisedHouse(db, memberId, photo.houseId)).ok)
        return refusal(NO_PHOTO);
      // The delete repeats the owner check and reports whether a row went. When two requests race,
      // the loser stops here and does not touch the file.
      if (!(await deleteOwnPhoto(db, photo.id, memberId))) return refusal(NO_PHOTO);
      // The row goes first: should removing the file fail, an unused file is left over, whereas
      // the reverse order could leave a listed photo with no picture behind it.
      await pictures.remove(photo.path);
      return success(null);
    },
  };
}
