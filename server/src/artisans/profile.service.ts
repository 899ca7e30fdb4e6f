import type { ArtisanProfile, ArtisanSummary, Choice } from '@varneko/contract/records';
import {
  countFinishedWorkOrders,
  findArtisanByMemberId,
  findArtisanRecord,
  insertArtisan,
  listSkills,
  listWorkYears,
  skillIdsOf,
  updateProfile,
  type ArtisanRecord,
} from './artisans.repository.js';
import { checkCraftsmanForm, type CraftsmanForm } from './profileRules.js';
import { workTime } from './workTime.js';
import { isUniqueViolation } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { findMemberById } from '../members/members.repository.js';
import { isIdCard } from '../members/profileRules.js';
import { regionNames } from '../regions/regions.repository.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { PictureStore } from '../shared/pictures.js';
import { recordId } from '../shared/recordId.js';

/** The enrolment form: the identity and the certificate number beside what the profile editor also sends. */
export interface Enrolment extends CraftsmanForm {
  name: string;
  idCard: string;
  constructionPermit: string;
}

/** The editable record of a craftsman; for a member who is none yet, what his enrolment form starts with. */
export interface ProfileAnswer {
  enrolled: boolean;
  record: ArtisanProfile;
}

// Not the access gate's text: these calls are open to every member, who is told to enrol.
export const ENROL_FIRST = '您还不是工匠，请先进行工匠入驻';
const ALREADY = '您已是工匠';

export interface ArtisanProfileService {
  /** A craftsman's public record: `id`'s, or without it the caller's own. */
  summary(memberId: number, id: string | undefined): Promise<Outcome<ArtisanSummary>>;
  profile(memberId: number): Promise<ProfileAnswer>;
  enrol(memberId: number, form: Enrolment): Promise<Outcome<null>>;
  /** Only what the profile editor may change; a missing trade list means no trades. */
  edit(memberId: number, form: CraftsmanForm): Promise<Outcome<null>>;
  workYears(): Promise<Choice[]>;
  trades(): Promise<Choice[]>;
}

/** What every list that names a craftsman shows of him (the directory, his own record). */
export async function listedFields(db: Db, pictures: PictureStore, a: ArtisanRecord) {
  return {
    id: a.id,
    name: a.name,
    pictureUrl: pictures.address(a.avatar),
    level: a.level,
    score: a.score,
    credit: a.credit,
    regionName: await regionNames(db, a.regionId),
    constructionPermit: a.constructionPermit,
  };
}

export function artisanProfileService(deps: { db: Db; clock: Clock; pictures: PictureStore }): ArtisanProfileService {
  const { db, clock, pictures } = deps;

  const summaryOf = async (a: ArtisanRecord): Promise<ArtisanSummary> => ({
    ...(await listedFields(db, pictures, a)),
    workTime: workTime(a.createdAt, clock.now()),
    orderNum: await countFinishedWorkOrders(db, a.id),
    introduction: a.introduction,
    phone: a.phone ?? '',
    workYear: a.workYearValue ?? '',
    isManager: a.isManager,
  });

  return {
    async summary(memberId, id) {
      if (id === undefined || id === '') {
        const own = await findArtisanRecord(db, { memberId });
        return own ? success(await summaryOf(own)) : refusal(ENROL_FIRST);
      }
      const artisan = await findArtisanRecord(db, { id: recordId(id) });
      return artisan ? success(await summaryOf(artisan)) : refusal('工匠不存在');
    },

    async profile(memberId) {
      const a = await findArtisanRecord(db, { memberId });
      if (!a) {
        const member = (await findMemberById(db, memberId))!;
        const record: ArtisanProfile = {
          name: member.name ?? '',
          idCard: member.idCard ?? '',
          constructionPermit: '',
          phone: member.phone,
          workYear: null,
          skillList: [],
          isManager: 1,
          region: '',
          regionName: '',
          introduction: '',
        };
        return { enrolled: false, record };
      }
      const record: ArtisanProfile = {
        name: a.name,
        idCard: a.idCard ?? '',
        constructionPermit: a.constructionPermit,
        phone: a.phone ?? '',
        workYear: a.workYearId,
        skillList: await skillIdsOf(db, a.id),
        isManager: a.isManager,
        region: a.regionId,
        regionName: await regionNames(db, a.regionId),
        introduction: a.introduction,
      };
      return { enrolled: true, record };
    },

    async enrol(memberId, form) {
      if (await findArtisanByMemberId(db, memberId)) return refusal(ALREADY);
      const member = (await findMemberById(db, memberId))!;
      // The form locks the name and identity card the member already has: those stand, whatever comes back.
      const name = member.name || form.name.trim();
      const idCard = member.idCard || form.idCard.trim();
      if (name === '') return refusal('请输入姓名');
      if (idCard === '') return refusal('请输入身份证号码');
      if (!isIdCard(idCard)) return refusal('请输入正确的身份证号');
      const checked = await checkCraftsmanForm(db, form);
      if (!checked.ok) return checked;
      const { skillIds, ...rest } = checked.value;
      const permit = form.constructionPermit.trim();
      const now = clock.now();
      try {
        await inTransaction(db, (trx) =>
          insertArtisan(
            trx,
            {
              ...rest,
              memberId,
              name,
              idCard,
              constructionPermit: permit,
              certifiedAt: permit === '' ? null : now,
              createdAt: now,
            },
            skillIds,
          ),
        );
      } catch (error) {
        // A parallel enrolment of the same member got there first: the member id is unique.
        if (isUniqueViolation(error)) return refusal(ALREADY);
        throw error;
      }
      return success(null);
    },

    async edit(memberId, form) {
      // The access gate let only a craftsman through.
      const artisan = (await findArtisanByMemberId(db, memberId))!;
      const checked = await checkCraftsmanForm(db, form);
      if (!checked.ok) return checked;
      const { skillIds, ...change } = checked.value;
      // Edits of one craftsman take turns, so the trades stored are always those of one edit.
      await inTransaction(db, (trx) => updateProfile(trx, artisan.id, change, skillIds), [`artisans:${artisan.id}`]);
      return success(null);
    },

    workYears: () => listWorkYears(db),
    trades: () => listSkills(db),
  };
}
