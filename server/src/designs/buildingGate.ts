// Whether a member may start a building application now. The one place of that rule.
import type { Db } from '../db/types.js';
import { ALREADY_APPLIED } from '../houses/houseRoad.js';
import { findHouseOfMember } from '../houses/houses.repository.js';
import { findMemberById } from '../members/members.repository.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';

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
      // One application per member, whatever became of it; the submission checks this again.
      if (await findHouseOfMember(deps.db, memberId)) return refusal(ALREADY_APPLIED);
      const member = await findMemberById(deps.db, memberId);
      return success({
        ...(member?.name ? { name: member.name } : {}),
        ...(member?.idCard ? { idCard: member.idCard } : {}),
      });
    },
  };
}
