// The first real-estate registration of a finished house.
import type { Generated } from 'kysely';

/** 0 not yet approved, 1 in approval, 2 approved. */
export type RegistrationState = 0 | 1 | 2;

export interface RealEstateApplicationsTable {
  /** One application a house. */
  houseId: number;
  phone: string;
  purpose: string;
  reason: Generated<string>;
  /** 0 sole, 1 joint, 2 by shares, 3 other. */
  ownCondition: 0 | 1 | 2 | 3;
  status: RegistrationState;
  createdAt: number;
  statusChangedAt: number;
}
