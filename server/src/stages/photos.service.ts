// Stage photos as evidence: each keeps the SHA-256 of the file exactly as it arrived (the stored picture is
// written afresh without its metadata), when the phone says it was taken, and where, with the place named from
// the position by the map outlines. At most six a sub-category, counted and inserted under one lock key so
// parallel uploads cannot pass the count together.
import { saveIntoSet } from '../shared/limitedPictures.js';
import { createHash } from 'node:crypto';
import type { Db } from '../db/types.js';
import type { Outlines } from '../integrations/mapOutlines.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { PICTURE_LIMIT, type PictureStore, type SizeLimit } from '../shared/pictures.js';
import { builtHouse } from './access.js';
import { LOCKED } from './bills.service.js';
import { stagesOfHouse } from './stages.service.js';
import {
  countPhotos,
  deleteOwnPhoto,
  findPhoto,
  insertPhoto,
  isLocked,
  stageOfSubcategory,
} from './stages.repository.js';

export const PHOTOS_PER_SUBCATEGORY = 6;
export const TOO_MANY_PHOTOS = `最多只能上传${PHOTOS_PER_SUBCATEGORY}张`;
const NO_CATEGORY = '照片分类不存在';
const STAGE_FINISHED = '该阶段已完成，不能再修改照片';
const NO_PHOTO = '照片不存在';

export interface PhotoUpload {
  houseId: number;
  subcategoryId: number;
  /** Milliseconds. */
  takenAt?: number;
  /**
   * Degrees, both optional. Each is stored as given, or null when missing, but a place is named
   * only when both are present.
   */
  latitude?: number;
  longitude?: number;
}

export interface PhotoService {
  readonly pictureLimit: SizeLimit;
  upload(memberId: number, upload: PhotoUpload, file: Buffer): Promise<Outcome<{ id: number; url: string }>>;
  remove(memberId: number, photoId: number): Promise<Outcome<null>>;
}

export function photoService(deps: { db: Db; clock: Clock; pictures: PictureStore; outlines: Outlines }): PhotoService {
  const { db, clock, pictures, outlines } = deps;

  // Gives an empty text when either coordinate is missing or the outlines find no place, so a
  // photo without a position is still accepted. Note the order: `locate` takes longitude first. A
  // part equal to the one just before it is dropped, so 北京市, 北京市, 海淀区 becomes 北京市海淀区.
  async function placeOf(latitude: number | undefined, longitude: number | undefined): Promise<string> {
    if (latitude === undefined || longitude === undefined) return '';
    const place = await outlines.locate(longitude, latitude);
    if (!place) return '';
    // A municipality is its own province and city: named once.
    return [place.province, place.city, place.district].filter((name, i, all) => name && name !== all[i - 1]).join('');
  }

  return {
    pictureLimit: PICTURE_LIMIT,

    async upload(memberId, upload, file) {
      // A missing coordinate counts as 0 here and passes; the limits themselves, 90 and 180, pass
      // too.
      if (Math.abs(upload.latitude ?? 0) > 90) return refusal('请求参数有误：latitude');
      if (Math.abs(upload.longitude ?? 0) > 180) return refusal('请求参数有误：longitude');
      const built = await builtHouse(db, memberId, upload.houseId);
      if (!built.ok) return built;
      const { house, artisanId } = built.value;
      // Called for its effect, the result is not used: a house that has no stages yet gets them
      // here, and the sub-category lookup below needs them.
      await stagesOfHouse(db, house, clock.now());
      const stage = await stageOfSubcategory(db, house.id, upload.subcategoryId);
      if (!stage) return refusal(NO_CATEGORY);
      if (stage.status === '3') return refusal(STAGE_FINISHED);
      if (await isLocked(db, house.id, stage.indexId)) return refusal(LOCKED);
      const slot = { houseId: house.id, indexId: stage.indexId, subcategoryId: upload.subcategoryId };
      const sha256 = createHash('sha256').update(file).digest('hex');
      const place = await placeOf(upload.latitude, upload.longitude);
      // The lock key names house, stage and sub-category, for example `stagePhotos:7:2:15`, so
      // only uploads into the same set wait for each other. The count must cover that same set, or
      // the limit would not hold.
      const saved = await saveIntoSet(
        { db, pictures, clock },
        {
          folder: 'stages',
          limit: PHOTOS_PER_SUBCATEGORY,
          full: TOO_MANY_PHOTOS,
          lockKey: `stagePhotos:${slot.houseId}:${slot.indexId}:${slot.subcategoryId}`,
          // Counts through the handle it is given, not the outer `db`, so that the count can
          // belong to the same transaction as the insert.
          count: (on) => countPhotos(on, slot.houseId, slot.indexId, slot.subcategoryId),
          insert: (trx, path) =>
            insertPhoto(trx, {
              ...slot,
              artisanId,
              path,
              sha256,
              takenAt: upload.takenAt ?? null,
              latitude: upload.latitude ?? null,
              longitude: upload.longitude ?? null,
              place,
              uploadedAt: clock.now(),
            }),
        },
        file,
      );
      return saved.ok ? success({ id: saved.value.id, url: pictures.address(saved.value.path) }) : saved;
    },

    async remove(memberId, photoId) {
      const photo = await findPhoto(db, photoId);
      if (!photo) return refusal(NO_PHOTO);
      const built = await builtHouse(db, memberId, photo.houseId);
      // Being the house's current builder is not enough: the photo must also be his own. One left
      // by an earlier builder is answered as if it did not exist.
      if (!built.ok || built.value.artisanId !== photo.artisanId) return refusal(NO_PHOTO);
      // When nothing was deleted, a second read tells why: a row still there means the stage is
      // finished, a missing one that another request removed it first.
      if (!(await deleteOwnPhoto(db, photo.id, photo.artisanId)))
        return refusal((await findPhoto(db, photo.id)) ? STAGE_FINISHED : NO_PHOTO);
      // The file goes only after its row, so a failure here leaves a file without a row, not a
      // photo whose picture is missing.
      await pictures.remove(photo.path);
      return success(null);
    },
  };
}
