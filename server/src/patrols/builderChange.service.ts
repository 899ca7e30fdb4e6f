// A supervisor hands a house of his area to another builder serving its site: a certified craftsman, or a
// company (never for an Extract house, which a craftsman always builds). One transaction: the house's
// conditional update from the builder read, and its open work order moved along.
import type { AlternativeArtisan } from '@varneko/contract/records';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { escapeLike } from '../shared/textSearch.js';
import { findCraftsmanBuilder, regionsServing } from '../houses/builders.repository.js';
import { craftsmanPhone, newWorkOrderText } from '../houses/houseRoad.js';
import { builderLockKey } from '../houses/houses.repository.js';
import type { Sms } from '../integrations/sms.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Page, Paged } from '../shared/paging.js';
import { supervisedHouse } from './area.js';
import {
  alternativeCraftsmen,
  companyCard,
  hasBillUnderway,
  moveWorkOrder,
  replaceBuilder,
  workOrderFinished,
  type BuilderOfHouse,
} from './builderChange.repository.js';

/**
 * This text serves two checks in `change`: the house already marked finished, and its work order
 * found finished inside the transaction.
 */
const FINISHED = '该房屋已竣工，不能更换施工方';
const NO_CRAFTSMAN = '所选工匠不存在';
const NOT_CERTIFIED = '所选工匠尚未完成施工资质认证';
const NO_COMPANY = '所选公司不存在';
const CRAFTSMAN_FAR = '所选工匠不在建设区域内服务，请重新选择';
const COMPANY_FAR = '所选公司不在建设区域内服务，请重新选择';
const SAME_CRAFTSMAN = '该工匠已是本房屋的施工方';
const SAME_COMPANY = '该公司已是本房屋的施工方';
const EXTRACT = '该房屋须由工匠施工，不能更换为公司';
// The bill's payee and its confirmation would be split between two craftsmen.
const BILL_UNDERWAY = '该房屋有阶段账单尚未结清，暂不能更换施工方';
/**
 * Given when the conditional update matches no row: another change of builder came between the
 * read of the house and this write.
 */
const MOVED = '该房屋的施工方已变化，请重新查看';

/**
 * The two changes answer null on success, or a refusal naming the first check that failed.
 */
export interface BuilderChangeService {
  alternatives(
    memberId: number,
    houseId: number,
    search: string | undefined,
    page: Page,
  ): Promise<Outcome<Paged<AlternativeArtisan>>>;
  toCraftsman(memberId: number, houseId: number, artisanId: number): Promise<Outcome<null>>;
  toCompany(memberId: number, houseId: number, companyId: number): Promise<Outcome<null>>;
}

export function builderChangeService(deps: {
  db: Db;
  clock: Clock;
  sms: Sms;
  /** A craftsman's work orders changed: his lists are read afresh. */
  workOrdersChanged?: (artisanId: number) => void;
}): BuilderChangeService {
  const { db, clock } = deps;

  // The one path both changes take. `check` holds the rules that differ by kind of builder and
  // returns the new pair of ids, with one of them null. The checks made here and in `check` run
  // before the transaction, so what can change meanwhile is tested again inside it.
  async function change(
    memberId: number,
    houseId: number,
    check: (house: { regionId: string; extractLevel: string } & BuilderOfHouse) => Promise<Outcome<BuilderOfHouse>>,
  ): Promise<Outcome<null>> {
    const found = await supervisedHouse(db, memberId, houseId);
    if (!found.ok) return found;
    const house = found.value;
    if (house.finishedAt !== null) return refusal(FINISHED);
    // `check` runs after the finished test, so a finished house gets that answer whatever builder
    // was asked for.
    const next = await check(house);
    if (!next.ok) return next;
    // The builder as first read. `replaceBuilder` compares against it, and after the commit it
    // tells whose lists lost a work order.
    const from = { artisanId: house.artisanId, companyId: house.companyId };
    const to = next.value;
    // The lock key is the house's own, so work under the same key for this house cannot interleave
    // with the steps below, while changes to other houses use other keys.
    const outcome = await inTransaction(
      db,
      async (trx): Promise<Outcome<null>> => {
        // The last receipt finishes the work order even before the house is marked finished.
        if (await workOrderFinished(trx, houseId)) return refusal(FINISHED);
        // Both tests stand before the first write, so a refusal here leaves nothing to undo.
        if (await hasBillUnderway(trx, houseId)) return refusal(BILL_UNDERWAY);
        if (!(await replaceBuilder(trx, houseId, from, to))) return refusal(MOVED);
        // Runs only after the house row has taken the new builder. For a company `to.artisanId` is
        // null, and the work order is moved with that null.
        await moveWorkOrder(trx, houseId, to.artisanId, clock.now());
        return success(null);
      },
      [builderLockKey(houseId)],
    );
    // A refused change ends here, so no list is refreshed and no message sent for it.
    if (!outcome.ok) return outcome;
    // Both sides are told, and null ids are skipped. From craftsman 7 to craftsman 9 this calls
    // for 7, then 9; from craftsman 7 to a company, for 7 only.
    for (const artisanId of [from.artisanId, to.artisanId]) if (artisanId !== null) deps.workOrdersChanged?.(artisanId);
    // Only a craftsman gets the text message; a change to a company sends none.
    if (to.artisanId !== null) {
      const phone = await craftsmanPhone(db, to.artisanId);
      // The change stands once committed; a message that cannot go out is only reported.
      if (phone)
        await deps.sms.send(phone, newWorkOrderText(house)).catch((error: unknown) => {
          process.emitWarning(
            `a message about a house was not sent: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
    }
    return outcome;
  }

  return {
    async alternatives(memberId, houseId, search, page) {
      const found = await supervisedHouse(db, memberId, houseId);
      if (!found.ok) return found;
      // The search text is escaped first, so a `%` or `_` typed by the supervisor is matched as a
      // plain character. An absent or empty search gives no pattern at all.
      const pattern = search ? `%${escapeLike(search)}%` : undefined;
      // The house's region and present craftsman go into the query; the latter is null when a
      // company builds the house.
      return success(await alternativeCraftsmen(db, found.value.regionId, found.value.artisanId, pattern, page));
    },

    toCraftsman: (memberId, houseId, artisanId) =>
      change(memberId, houseId, async (house) => {
        // Compared with the house as read, before the craftsman is looked up, so picking the
        // present one costs no query.
        if (house.artisanId === artisanId) return refusal(SAME_CRAFTSMAN);
        const craftsman = await findCraftsmanBuilder(db, artisanId);
        if (!craftsman) return refusal(NO_CRAFTSMAN);
        // Tested before the region: a craftsman who is both uncertified and too far away is
        // refused for the certificate.
        if (craftsman.constructionPermit === '') return refusal(NOT_CERTIFIED);
        // The craftsman's region must be among those that serve the site's region, not necessarily
        // equal to it.
        if (!regionsServing(house.regionId).includes(craftsman.regionId)) return refusal(CRAFTSMAN_FAR);
        return success({ artisanId, companyId: null });
      }),

    toCompany: (memberId, houseId, companyId) =>
      change(memberId, houseId, async (house) => {
        // The house's level is judged before anything about the company, so the choice of company
        // cannot change this answer.
        if (house.extractLevel !== '') return refusal(EXTRACT);
        if (house.companyId === companyId) return refusal(SAME_COMPANY);
        const company = await companyCard(db, companyId);
        if (!company) return refusal(NO_COMPANY);
        if (!regionsServing(house.regionId).includes(company.regionId)) return refusal(COMPANY_FAR);
        // The null clears the craftsman, as the craftsman's change clears the company, so a house
        // has one builder after either.
        return success({ artisanId: null, companyId });
      }),
  };
}
