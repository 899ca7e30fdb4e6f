import { findMemberByPhone } from '../members/members.repository.js';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { areaOf, removeArea, setArea } from '../patrols/patrols.repository.js';
import { joinedRegionNames, regionExists } from '../regions/regions.repository.js';
import type { SupervisorRow } from '@varneko/contract/console/supervisorsRecords';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { grantMenu, listHoldersOf, listMenus, revokeMenu, type SupervisorSort } from './rights.repository.js';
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
  grantSupervision(phone: string, regionId: string, by: Actor): Promise<Outcome<{ changed: boolean }>>;
  /** Takes the rights and the area; `changed` is false when the member had neither. */
  revokeSupervision(phone: string, by: Actor): Promise<Outcome<{ changed: boolean }>>;
  /** The operator's list of the supervisors and their areas. */
  supervisors(query: ConsoleList<SupervisorSort>): Promise<Paged<SupervisorRow>>;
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

  // What a supervisor holds, as the log shows it before and after a change.
  const holding = async (trx: Db, memberId: number) => ({
    rights: (await listMenus(trx, memberId)).filter((menu) => menus.includes(menu)),
    area: (await areaOf(trx, memberId)) ?? null,
  });

  async function change(
    member: Outcome<number>,
    action: string,
    by: Actor,
    apply: (trx: Db, memberId: number, menu: string) => Promise<boolean>,
    area: (trx: Db, memberId: number) => Promise<boolean>,
  ): Promise<Outcome<{ changed: boolean }>> {
    if (!member.ok) return member;
    const memberId = member.value;
    // The rights and the area go together: never rights without their area, nor an area left behind. Changes
    // of one member take turns, so the values logged before are those the change replaced.
    const changed = await inTransaction(
      db,
      async (trx) => {
        const before = await holding(trx, memberId);
        let changed = await area(trx, memberId);
        for (const menu of menus) changed = (await apply(trx, memberId, menu)) || changed;
        if (changed) {
          await recordAudit(trx, by, clock.now(), {
            action,
            record: `members:${memberId}`,
            before,
            after: await holding(trx, memberId),
          });
        }
        return changed;
      },
      [`member_rights:${memberId}`],
    );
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
    async grantSupervision(phone, regionId, by) {
      const member = await memberOf(phone);
      if (member.ok && !(await regionExists(db, regionId))) return refusal(`未知的地区：${regionId}`);
      return change(
        member,
        'grant-supervision',
        by,
        (trx, memberId, menu) => grantMenu(trx, memberId, menu, clock.now()),
        (trx, memberId) => setArea(trx, memberId, regionId, clock.now()),
      );
    },
    revokeSupervision: async (phone, by) =>
      change(
        await memberOf(phone),
        'revoke-supervision',
        by,
        (trx, memberId, menu) => revokeMenu(trx, memberId, menu),
        (trx, memberId) => removeArea(trx, memberId),
      ),
    async supervisors(query) {
      const page = await listHoldersOf(db, 'regulation', query);
      const names = await joinedRegionNames(
        db,
        page.list.flatMap((s) => (s.regionId ? [s.regionId] : [])),
      );
      return {
        list: page.list.map((s) => ({
          memberId: s.memberId,
          phone: s.phone,
          name: s.name || s.nickname || '',
          regionId: s.regionId ?? '',
          regionName: s.regionId ? (names.get(s.regionId) ?? '') : '',
          grantedAt: s.grantedAt,
        })),
        total: page.total,
      };
    },
  };
}
