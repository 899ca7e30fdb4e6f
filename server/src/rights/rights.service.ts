import { findMemberByPhone } from '../members/members.repository.js';
import { removeArea, setArea } from '../patrols/patrols.repository.js';
import { regionExists } from '../regions/regions.repository.js';
import { grantMenu, listMenus, revokeMenu } from './rights.repository.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { phoneProblem } from '../shared/phoneRule.js';

/** The menus that supervision rights open, with the names the app shows. */
export const SUPERVISION_MENUS: Record<string, string> = { regulation: '监管台账' };

export interface MenuRight {
  menu: string;
  name: string;
}

export interface RightService {
  menuRights(memberId: number): Promise<MenuRight[]>;
  /** Whether the member holds the supervision rights. */
  isSupervisor(memberId: number): Promise<boolean>;
  /**
   * The rights with the area the supervisor patrols (a region of any level), replacing the area he had;
   * `changed` is false when he had the rights over that area already.
   */
  grantSupervision(phone: string, regionId: string): Promise<Outcome<{ changed: boolean }>>;
  /** Takes the rights and the area; `changed` is false when the member had neither. */
  revokeSupervision(phone: string): Promise<Outcome<{ changed: boolean }>>;
}

export function rightService(deps: { db: Db; clock: Clock }): RightService {
  const { db, clock } = deps;
  const menus = Object.keys(SUPERVISION_MENUS);

  async function memberOf(phone: string): Promise<Outcome<number>> {
    const problem = phoneProblem(phone);
    if (problem) return refusal(problem);
    const member = await findMemberByPhone(db, phone);
    return member ? success(member.id) : refusal('该手机号未注册');
  }

  async function change(
    member: Outcome<number>,
    apply: (trx: Db, memberId: number, menu: string) => Promise<boolean>,
    area: (trx: Db, memberId: number) => Promise<boolean>,
  ): Promise<Outcome<{ changed: boolean }>> {
    if (!member.ok) return member;
    // The rights and the area go together: never rights without their area, nor an area left behind.
    const changed = await inTransaction(db, async (trx) => {
      let changed = await area(trx, member.value);
      for (const menu of menus) changed = (await apply(trx, member.value, menu)) || changed;
      return changed;
    });
    return success({ changed });
  }

  return {
    async menuRights(memberId) {
      // A right whose menu this version does not know is kept but not shown.
      return (await listMenus(db, memberId))
        .filter((menu) => Object.hasOwn(SUPERVISION_MENUS, menu))
        .map((menu) => ({ menu, name: SUPERVISION_MENUS[menu] }));
    },
    isSupervisor: async (memberId) => (await listMenus(db, memberId)).includes('regulation'),
    async grantSupervision(phone, regionId) {
      const member = await memberOf(phone);
      if (member.ok && !(await regionExists(db, regionId))) return refusal(`unknown region: ${regionId}`);
      return change(
        member,
        (trx, memberId, menu) => grantMenu(trx, memberId, menu, clock.now()),
        (trx, memberId) => setArea(trx, memberId, regionId, clock.now()),
      );
    },
    revokeSupervision: async (phone) =>
      change(
        await memberOf(phone),
        (trx, memberId, menu) => revokeMenu(trx, memberId, menu),
        (trx, memberId) => removeArea(trx, memberId),
      ),
  };
}
