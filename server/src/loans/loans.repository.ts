// The loans' SQL: a house's dossier (one row a house, its amount replaced), its photos in upload order, and the
// applications handed over to the bank.
import type { Db } from '../db/types.js';
import type { LoanPictureKind } from './tables.js';

export function findDossier(db: Db, houseId: number): Promise<{ contractAmountFen: number } | undefined> {
  return db
    .selectFrom('loanDossiers')
    .select('contractAmountFen')
    .where('houseId', '=', houseId)
    .executeTakeFirst()
    .then((row) => row && { contractAmountFen: Number(row.contractAmountFen) });
}

/** Puts in the house's dossier or replaces its amount: one row a house whatever the order of the requests. */
export async function storeContractAmount(db: Db, houseId: number, contractAmountFen: number, now: number) {
  await db
    .insertInto('loanDossiers')
    .values({ houseId, contractAmountFen, updatedAt: now })
    .onConflict((oc) => oc.column('houseId').doUpdateSet({ contractAmountFen, updatedAt: now }))
    .execute();
}

/** The house's photos, oldest first, each with its kind. */
export function picturesOf(db: Db, houseId: number): Promise<{ kind: LoanPictureKind; path: string }[]> {
  return db.selectFrom('loanPictures').select(['kind', 'path']).where('houseId', '=', houseId).orderBy('id').execute();
}

export async function countPictures(db: Db, houseId: number, kind: LoanPictureKind): Promise<number> {
  const row = await db
    .selectFrom('loanPictures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('houseId', '=', houseId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Appends the photos in the order given. */
export async function insertPictures(db: Db, houseId: number, kind: LoanPictureKind, paths: string[], now: number) {
  for (const path of paths)
    await db.insertInto('loanPictures').values({ houseId, kind, path, uploadedAt: now }).execute();
}

export async function insertApplication(db: Db, houseId: number, bankReference: string, now: number) {
  await db.insertInto('loanApplications').values({ houseId, bankReference, createdAt: now }).execute();
}
