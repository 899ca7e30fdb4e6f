import { findMemberByPhone } from '../members/members.repository.js';
import { grantMenu, listMenus, revokeMenu } from './rights.repository.js';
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
  /** `changed` is false when the member had the rights already. */
  grantSupervision(phone: string): Promise<Outcome<{ changed: boolean }>>;
  /** `changed` is false when the member had no rights to take away. */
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

  async function change(phone: string, apply: (memberId: number, menu: string) => Promise<boolean>) {
    const member = await memberOf(phone);
    if (!member.ok) return member;
    let changed = false;
    for (const menu of menus) changed = (await apply(member.value, menu)) || changed;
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
    grantSupervision: (phone) => change(phone, (memberId, menu) => grantMenu(db, memberId, menu, clock.now())),
    revokeSupervision: (phone) => change(phone, (memberId, menu) => revokeMenu(db, memberId, menu)),
  };
}
