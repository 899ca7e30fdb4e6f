/*
 * Answers two audiences from the craftsman tables: ranking, enrolment and open-order lookups for
 * members, and a paged list with a detail view for operators. The repositories do the filtering,
 * sorting and paging; the code here joins trade and region names onto their rows and turns stored
 * picture paths into addresses. Both operator calls build their rows through one shared helper, so
 * a craftsman looks the same in the list and in his detail. Nothing is written and no state is
 * kept between calls.
 */
import type { ArtisanDetail, ArtisanRow } from '@varneko/contract/console/artisansRecords';
import {
  bestArtisansWithin,
  findArtisanByMemberId,
  findArtisanRecord,
  listArtisansPage,
  picturesOf,
  skillNamesOf,
  type Artisan,
  type ArtisanSort,
} from './artisans.repository.js';
import { PICTURE_KINDS, storeOfKind, type CertificationStores } from './certification.service.js';
import type { Db } from '../db/types.js';
import { findMemberById } from '../members/members.repository.js';
import { joinedRegionNames } from '../regions/regions.repository.js';
import { countOpenWorkOrders } from './workOrders.repository.js';
import type { ConsoleList } from '../shared/consoleList.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Paged } from '../shared/paging.js';

export interface RankEntry {
  id: number;
  name: string;
  /**
   * Built from the record's avatar, so a certification head photo takes precedence over the
   * picture column of the same name.
   */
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
  /** The operator's list: by name or phone, certified (a certificate number stored) or not. */
  consoleList(query: ConsoleList<ArtisanSort>, certified: boolean | undefined): Promise<Paged<ArtisanRow>>;
  /** What the operator reviews of one craftsman: his certificate number and every picture of him. */
  consoleDetail(id: number): Promise<Outcome<ArtisanDetail>>;
}

const RANK_SIZE = 10;

export function artisanService(deps: { db: Db } & CertificationStores): ArtisanService {
  const { db, pictures } = deps;
  const storeOf = storeOfKind(deps);

  // Looks up trades and regions once for the whole batch instead of once per craftsman, and keeps
  // the input order. The trade map is seeded with an empty list for every id asked for, which is
  // why the `!` below holds even for a craftsman without trades.
  async function rowsOf(artisans: Artisan[]): Promise<ArtisanRow[]> {
    const ids = artisans.map((a) => a.id);
    const [skills, regions] = await Promise.all([
      skillNamesOf(db, ids),
      joinedRegionNames(
        db,
        artisans.map((a) => a.regionId),
      ),
    ]);
    return artisans.map((a) => ({
      id: a.id,
      name: a.name,
      phone: a.phone ?? '',
      regionId: a.regionId,
      regionName: regions.get(a.regionId) ?? '',
      trades: skills.get(a.id)!,
      constructionPermit: a.constructionPermit,
      certified: a.constructionPermit !== '',
      score: a.score,
      createdAt: a.createdAt,
    }));
  }

  return {
    async rankList(region) {
      // The region is matched as a code prefix: "33" also takes in a craftsman registered under
      // "3301". Ties on score fall to level, then to the lower id.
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

    async consoleList(query, certified) {
      // The total counts every match of the filters, not just this page's rows.
      const page = await listArtisansPage(db, query, certified);
      return { list: await rowsOf(page.list), total: page.total };
    },

    async consoleDetail(id) {
      const artisan = await findArtisanRecord(db, { id });
      if (!artisan) return refusal('工匠不存在');
      // One craftsman in gives exactly one row out, hence the nested destructuring. A record
      // without a member skips the member lookup.
      const [[row], stored, member] = await Promise.all([
        rowsOf([artisan]),
        picturesOf(db, id),
        artisan.memberId === null ? undefined : findMemberById(db, artisan.memberId),
      ]);
      // Uses the raw enrolment picture rather than the avatar, because the head photo is already
      // listed among the certification pictures. Entries without a path are dropped below.
      const profile = [
        { kind: 'enrolment', path: artisan.pictureUrl },
        { kind: 'member', path: member?.headPortrait ?? null },
      ];
      return success({
        ...row,
        idCard: artisan.idCard ?? '',
        introduction: artisan.introduction,
        certifiedAt: artisan.certifiedAt,
        certificationPictures: PICTURE_KINDS.flatMap((kind) =>
          stored
            .filter((p) => p.kind === kind)
            .map((p) => ({ kind, url: storeOf(kind).address(p.path), uploadedAt: p.uploadedAt })),
        ),
        profilePictures: profile.flatMap(({ kind, path }) =>
          path ? [{ kind, url: pictures.address(path), uploadedAt: null }] : [],
        ),
      });
    },
  };
}
