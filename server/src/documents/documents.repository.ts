import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { DocumentKind, DocumentsTable } from './tables.js';

export type DocumentRow = Selectable<DocumentsTable>;

export async function insertDocument(db: Db, row: Insertable<DocumentsTable>): Promise<number> {
  const { id } = await db.insertInto('documents').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The listed documents of a kind (of one region for policies), newest first; `namePattern` a LIKE pattern
 * with `escape '\'` over the name, none for all.
 */
export function listedDocuments(
  db: Db,
  query: { kind: DocumentKind; regionId?: string; namePattern?: string },
): Promise<Pick<DocumentRow, 'fileName' | 'path' | 'publishedAt'>[]> {
  let select = db
    .selectFrom('documents')
    .select(['fileName', 'path', 'publishedAt'])
    .where('kind', '=', query.kind)
    .where('withdrawnAt', 'is', null);
  if (query.regionId !== undefined) select = select.where('regionId', '=', query.regionId);
  if (query.namePattern !== undefined)
    select = select.where(sql<boolean>`${sql.ref('fileName')} like ${query.namePattern} escape '\\'`);
  return select.orderBy('publishedAt', 'desc').orderBy('id', 'desc').execute();
}

/** A listed document by its stored file. */
export function listedByPath(db: Db, stored: string): Promise<Pick<DocumentRow, 'fileName' | 'path'> | undefined> {
  return db
    .selectFrom('documents')
    .select(['fileName', 'path'])
    .where('path', '=', stored)
    .where('withdrawnAt', 'is', null)
    .executeTakeFirst();
}

/** The move from listed to withdrawn; false when it was withdrawn already or never existed. */
export async function withdrawDocument(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('documents')
    .set({ withdrawnAt: at })
    .where('id', '=', id)
    .where('withdrawnAt', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function documentExists(db: Db, id: number): Promise<{ id: number } | undefined> {
  return db.selectFrom('documents').select('id').where('id', '=', id).executeTakeFirst();
}

/** Every document, listed or not, newest first: the operator's view. */
export function allDocuments(db: Db): Promise<DocumentRow[]> {
  return db.selectFrom('documents').selectAll().orderBy('publishedAt', 'desc').orderBy('id', 'desc').execute();
}
