// A member's delivery addresses. Timestamps are integer milliseconds.
import type { Generated } from 'kysely';

export interface ReceivingAddressesTable {
  id: Generated<number>;
  memberId: number;
  name: string;
  phone: string;
  /** Division code of the region chosen at its deepest level. */
  regionId: string;
  /** The region's path, level names joined by "-", built when the address is written. */
  regionName: string;
  address: string;
  /** 1 the member's default address (at most one), else 0. */
  isDefault: number;
  createdAt: number;
}
