// Whether a member may start a building application now. The one place of that rule: the applications
// themselves will add their own conditions here.
import type { Db } from '../db/types.js';
import { findMemberById } from '../members/members.repository.js';
import { success, type Outcome } from '../shared/outcome.js';

/** The name and identity card the application form takes, when the member's profile has them. */
export interface Applicant {
  name?: string;
  idCard?: string;
}

export interface BuildingGate {
  mayApply(memberId: number): Promise<Outcome<Applicant>>;
}

export function buildingGate(deps: { db: Db }): BuildingGate {
  return {
    async mayApply(memberId) {
      // No member has an application yet, so every member may apply.
      const member = await findMemberById(deps.db, memberId);
      return success({
        ...(member?.name ? { name: member.name } : {}),
        ...(member?.idCard ? { idCard: member.idCard } : {}),
      });
    },
  };
}
