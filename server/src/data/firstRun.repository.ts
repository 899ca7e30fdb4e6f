import type { Db } from '../db/types.js';

/**
 * Marks a piece of first-run data as put in; false when an earlier start (or a concurrent one) did it.
 * Called inside the transaction that puts the data in, so the mark and the data stand or fall together.
 */
export async function claimFirstRun(db: Db, name: string, doneAt: number): Promise<boolean> {
  const result = await db
    .insertInto('firstRun')
    .values({ name, doneAt })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows) === 1;
}
