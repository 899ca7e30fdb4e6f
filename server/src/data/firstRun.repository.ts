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

/** Whether a piece of first-run data was marked as put in. */
export async function firstRunDone(db: Db, name: string): Promise<boolean> {
  return (await db.selectFrom('firstRun').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
}

/**
 * Gives the demo craftsman of this name and region, while he has no account, the member's account with his
 * phone and, when given, a certificate; false when there is no such craftsman without one. Enrolled craftsmen
 * always have an account.
 */
export async function giveAccountToDemoArtisan(
  db: Db,
  demo: { name: string; regionId: string },
  account: { memberId: number; phone: string; certificate: { number: string; at: number } | null },
): Promise<boolean> {
  const artisan = await db
    .selectFrom('artisans')
    .select('id')
    .where('name', '=', demo.name)
    .where('regionId', '=', demo.regionId)
    .where('memberId', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  if (!artisan) return false;
  const result = await db
    .updateTable('artisans')
    .set({
      memberId: account.memberId,
      phone: account.phone,
      ...(account.certificate && {
        constructionPermit: account.certificate.number,
        certifiedAt: account.certificate.at,
      }),
    })
    .where('id', '=', artisan.id)
    .where('memberId', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
