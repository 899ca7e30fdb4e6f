import type { ArtisanPictureType } from '@varneko/contract/records';
import {
  findArtisanByMemberId,
  picturePath,
  picturesOf,
  replacePicture,
  setConstructionPermit,
  type Artisan,
} from './artisans.repository.js';
import { PRIVATE_KINDS, type ArtisanPictureKind } from './tables.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { PICTURE_LIMIT, type PictureStore, type PrivatePictureStore, type SizeLimit } from '../shared/pictures.js';

export const PICTURE_KINDS: readonly ArtisanPictureKind[] = ['headPortrait', 'idCardM', 'idCardC'];

export interface CertificationStores {
  pictures: PictureStore;
  privatePictures: PrivatePictureStore;
}

/** The store that keeps, and addresses, a certification picture of a kind. */
export const storeOfKind =
  ({ pictures, privatePictures }: CertificationStores) =>
  (kind: ArtisanPictureKind): PictureStore =>
    PRIVATE_KINDS.includes(kind) ? privatePictures : pictures;

export interface Certification {
  constructionPermit: string;
  pictures: { type: ArtisanPictureType; url: string }[];
}

/**
 * The housing-authority certification: a craftsman is certified once his certificate number is stored; the
 * pictures go with it but do not decide it.
 */
export interface CertificationService {
  detail(memberId: number): Promise<Certification>;
  setPermit(memberId: number, permit: string): Promise<Outcome<null>>;
  /** The most a certification picture may weigh: its upload is refused while it streams past this. */
  readonly pictureLimit: SizeLimit;
  /** Stores the picture of a kind in place of the one stored, whose file goes. */
  setPicture(memberId: number, kind: string | undefined, picture: Buffer): Promise<Outcome<{ url: string }>>;
}

export function certificationService(deps: { db: Db; clock: Clock } & CertificationStores): CertificationService {
  const { db, clock } = deps;
  const storeOf = storeOfKind(deps);
  // The access gate let only a craftsman through.
  const own = async (memberId: number): Promise<Artisan> => (await findArtisanByMemberId(db, memberId))!;

  return {
    async detail(memberId) {
      const artisan = await own(memberId);
      const stored = await picturesOf(db, artisan.id);
      return {
        constructionPermit: artisan.constructionPermit,
        pictures: PICTURE_KINDS.flatMap((kind) =>
          stored.filter((p) => p.kind === kind).map((p) => ({ type: kind, url: storeOf(kind).address(p.path) })),
        ),
      };
    },

    async setPermit(memberId, permit) {
      const number = permit.trim();
      if (number === '') return refusal('证书编号不能为空');
      await setConstructionPermit(db, (await own(memberId)).id, number, clock.now());
      return success(null);
    },

    pictureLimit: PICTURE_LIMIT,

    async setPicture(memberId, kind, picture) {
      const type = PICTURE_KINDS.find((k) => k === kind);
      if (!type) return refusal('请求参数有误：type');
      const artisan = await own(memberId);
      const pictures = storeOf(type);
      const saved = await pictures.save(picture, 'artisans');
      if (!saved.ok) return saved;
      try {
        // Compare and swap, so two uploads of one kind at once cannot both keep, or both delete, the old file.
        for (;;) {
          const previous = await picturePath(db, artisan.id, type);
          if (await replacePicture(db, artisan.id, type, previous, saved.value, clock.now())) {
            if (previous) await pictures.remove(previous);
            return success({ url: pictures.address(saved.value) });
          }
        }
      } catch (error) {
        await pictures.remove(saved.value);
        throw error;
      }
    },
  };
}
