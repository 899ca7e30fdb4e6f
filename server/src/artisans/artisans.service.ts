import { bestArtisansWithin, findArtisanByMemberId, skillNamesOf } from './artisans.repository.js';
import type { Db } from '../db/types.js';
import { countOpenWorkOrders } from './workOrders.repository.js';
import type { PictureStore } from '../shared/pictures.js';

export interface RankEntry {
  id: number;
  name: string;
  pictureUrl: string;
  level: number;
  score: number;
  /** The trade names joined by "、"; "" for none. */
  skillNames: string;
}

export interface ArtisanService {
  /** The best craftsmen of a region and the regions within it, best first. */
  rankList(region: string): Promise<RankEntry[]>;
  /** Whether the member has enrolled as a craftsman. */
  isCraftsman(memberId: number): Promise<boolean>;
  /** The open work orders of the member's craftsman record; 0 for a member who is not a craftsman. */
  openSheetCount(memberId: number): Promise<number>;
}

const RANK_SIZE = 10;

export function artisanService(deps: { db: Db; pictures: PictureStore }): ArtisanService {
  const { db, pictures } = deps;
  return {
    async rankList(region) {
      const artisans = await bestArtisansWithin(db, region, RANK_SIZE);
      const skills = await skillNamesOf(
        db,
        artisans.map((a) => a.id),
      );
      return artisans.map((a) => ({
        id: a.id,
        name: a.name,
        pictureUrl: pictures.address(a.avatar),
        level: a.level,
        score: a.score,
        skillNames: skills.get(a.id)!.join('、'),
      }));
    },

    isCraftsman: async (memberId) => (await findArtisanByMemberId(db, memberId)) !== undefined,

    async openSheetCount(memberId) {
      const artisan = await findArtisanByMemberId(db, memberId);
      return artisan ? countOpenWorkOrders(db, artisan.id) : 0;
    },
  };
}
