import type { Db } from '../db/types.js';

/**
 * The craftsman's work orders that are still open. Work orders do not exist yet, so there are none;
 * this is the one place that changes when they come.
 */
export async function countOpenWorkOrders(_db: Db, _artisanId: number): Promise<number> {
  return 0;
}
