// The real-estate registration of a finished house: the application record pre-filled from the house, the
// household's one application, and the operator's two approval moves with a message to the household after each.
import type { listRegistrations } from '@varneko/contract/console/registrations';
import type { ReplyOf } from '@varneko/contract/endpoint';
import type { OwnCondition, RealEstateApplication } from '@varneko/contract/records';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import type { HouseRow } from '../houses/houses.repository.js';
import type { Sms } from '../integrations/sms.js';
import { joinedRegionNames, regionNames } from '../regions/regions.repository.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { phoneProblem } from '../shared/phoneRule.js';
import { householdHouse } from '../stages/access.js';
import {
  applicationsIn,
  applicationsPage,
  findApplication,
  insertApplication,
  moveApplication,
  type ApplicationRow,
} from './registration.repository.js';
import type { RegistrationState } from './tables.js';

export const NOT_FINISHED = '房屋尚未竣工，竣工后方可申请不动产登记';
export const ALREADY_APPLIED = '该房屋已提交不动产登记申请，不能重复提交';
export const NO_APPLICATION = '该房屋尚未申请不动产登记';
const STATE_CHANGED = '该不动产登记申请的状态已变化，请重新查看';

/** What the household sets; everything else of the record comes from the house. */
export interface RegistrationForm {
  phone: string;
  purpose: string;
  reason?: string;
  /** "0".."3", as the schema lets it through. */
  ownCondition: string;
}

/** One application of the operator's list. */
export interface WaitingApplication {
  houseId: number;
  status: RegistrationState;
  name: string;
  phone: string;
  regionId: string;
  createdAt: number;
}

export interface RegistrationService {
  /** Before an application, the record the house gives; after, the application. */
  info(memberId: number, houseId: number): Promise<Outcome<RealEstateApplication>>;
  apply(memberId: number, houseId: number, form: RegistrationForm): Promise<Outcome<null>>;
  /** The operator takes the application into approval (0 → 1). */
  review(houseId: number, by: Actor): Promise<Outcome<null>>;
  /** The operator completes the approval (1 → 2). */
  approve(houseId: number, by: Actor): Promise<Outcome<null>>;
  /** The applications awaiting the operator, not yet taken first, oldest first within each state. */
  waiting(): Promise<WaitingApplication[]>;
  /** The same applications for the console, one page, with their sites' names. */
  waitingPage(query: ConsoleList<'createdAt'>): Promise<ReplyOf<typeof listRegistrations>>;
}

/**
 * The house's real-estate unit number: its site's division code, "JC" (collective land, homestead) and the
 * house's number in eight digits. Stable, and unique because the house's number is.
 */
export const realEstateNo = (house: Pick<HouseRow, 'id' | 'regionId'>): string =>
  `${house.regionId}JC${String(house.id).padStart(8, '0')}`;

interface Move {
  /** The operator command's name, as the audit log names the move. */
  action: string;
  from: RegistrationState;
  to: RegistrationState;
  message: string;
  /** Why an application in another state cannot make this move. */
  refused: Partial<Record<RegistrationState, string>>;
}

const REVIEW: Move = {
  action: 'review-registration',
  from: 0,
  to: 1,
  message: '您的不动产登记申请已受理，正在审批中',
  refused: { 1: '该不动产登记申请已在审批中', 2: '该不动产登记申请已审批完成' },
};

const APPROVE: Move = {
  action: 'approve-registration',
  from: 1,
  to: 2,
  message: '您的不动产登记申请已审批完成',
  refused: { 0: '该不动产登记申请尚未受理，请先受理', 2: '该不动产登记申请已审批完成' },
};

const WAITING_LIST_SIZE = 200;
/** The states in which an application awaits the operator. */
const WAITING: readonly (0 | 1)[] = [0, 1];

export function registrationService(deps: { db: Db; clock: Clock; sms: Sms }): RegistrationService {
  const { db, clock, sms } = deps;

  /** The caller's own finished house; another's reads like an unknown one. */
  async function finishedHouse(memberId: number, houseId: number): Promise<Outcome<HouseRow>> {
    const house = await householdHouse(db, memberId, houseId);
    if (!house.ok) return house;
    return house.value.finishedAt === null ? refusal(NOT_FINISHED) : house;
  }

  async function record(house: HouseRow, application: ApplicationRow | undefined): Promise<RealEstateApplication> {
    const regions = await regionNames(db, house.regionId, '');
    return {
      houseId: house.id,
      name: house.name,
      idCard: house.idCard,
      phone: application?.phone ?? house.phone,
      address: `${regions}${house.address}`,
      realEstateNo: realEstateNo(house),
      area: house.floorArea === null ? '' : String(house.floorArea),
      purpose: application?.purpose ?? '',
      reason: application?.reason ?? '',
      ownCondition: application?.ownCondition ?? null,
      status: application?.status ?? 0,
    };
  }

  // A move stands once it is committed: a message that cannot go out must not answer it as refused (the
  // operator would repeat it and be told it is done). It is reported on the process's warnings instead.
  const notify = (phone: string, text: string) =>
    sms.send(phone, text).catch((error: unknown) => {
      process.emitWarning(
        `a message about a registration was not sent: ${error instanceof Error ? error.message : String(error)}`,
      );
    });

  async function move(houseId: number, step: Move, by: Actor): Promise<Outcome<null>> {
    const standing = (status: RegistrationState) => refusal(step.refused[status] ?? STATE_CHANGED);
    const application = await findApplication(db, houseId);
    if (!application) return refusal(NO_APPLICATION);
    if (application.status !== step.from) return standing(application.status);
    const now = clock.now();
    const moved = await inTransaction(db, async (trx) => {
      if (!(await moveApplication(trx, houseId, step.from, step.to, now))) return false;
      await recordAudit(trx, by, now, {
        action: step.action,
        record: `real_estate_applications:${houseId}`,
        before: { status: step.from },
        after: { status: step.to },
      });
      return true;
    });
    // Another move came first: say where the application stands now.
    if (!moved) return standing((await findApplication(db, houseId))?.status ?? application.status);
    await notify(application.phone, step.message);
    return success(null);
  }

  return {
    async info(memberId, houseId) {
      const house = await finishedHouse(memberId, houseId);
      if (!house.ok) return house;
      return success(await record(house.value, await findApplication(db, houseId)));
    },

    async apply(memberId, houseId, form) {
      const house = await finishedHouse(memberId, houseId);
      if (!house.ok) return house;
      if (await findApplication(db, houseId)) return refusal(ALREADY_APPLIED);
      // The screen's checks in the screen's order (the schema has already refused a missing ownership).
      const phone = phoneProblem(form.phone);
      if (phone) return refusal(phone);
      if (form.purpose === '') return refusal('请输入用途');
      const now = clock.now();
      const inserted = await insertApplication(db, {
        houseId,
        phone: form.phone,
        purpose: form.purpose,
        reason: form.reason ?? '',
        ownCondition: Number(form.ownCondition) as OwnCondition,
        status: 0,
        createdAt: now,
        statusChangedAt: now,
      });
      return inserted ? success(null) : refusal(ALREADY_APPLIED);
    },

    review: (houseId, by) => move(houseId, REVIEW, by),
    approve: (houseId, by) => move(houseId, APPROVE, by),
    waiting: () => applicationsIn(db, WAITING, WAITING_LIST_SIZE),

    async waitingPage(query) {
      const { list, total } = await applicationsPage(db, WAITING, query);
      const sites = await joinedRegionNames(
        db,
        list.map((a) => a.regionId),
      );
      return {
        total,
        list: list.map((a) => ({
          houseId: a.houseId,
          status: a.status as 0 | 1,
          name: a.name,
          phone: a.phone,
          site: sites.get(a.regionId) ?? '',
          createdAt: a.createdAt,
        })),
      };
    },
  };
}
