import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';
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

export type DocumentSort = 'publishedAt' | 'fileName';

/** What the operator's list asks for beside the page, search and sort: a kind, listed or withdrawn ones. */
export interface DocumentFilter {
  kind?: DocumentKind;
  state?: 'listed' | 'withdrawn';
}

const SORTED = { publishedAt: 'publishedAt', fileName: 'fileName' } as const;

/** One page of every document, the search over the name; newest first unless sorted otherwise. */
export async function documentPage(
  db: Db,
  query: ConsoleList<DocumentSort> & DocumentFilter,
): Promise<Paged<DocumentRow>> {
  const rows = db
    .selectFrom('documents')
    .$if(query.kind !== undefined, (q) => q.where('kind', '=', query.kind!))
    .$if(query.state === 'listed', (q) => q.where('withdrawnAt', 'is', null))
    .$if(query.state === 'withdrawn', (q) => q.where('withdrawnAt', 'is not', null))
    .$if(query.pattern !== undefined, (q) => q.where(anyContains(['fileName'], query.pattern!)));
  const { total } = await rows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const list = await rows
    .selectAll()
    .orderBy(SORTED[query.sort ?? 'publishedAt'], query.order)
    .orderBy('id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  return { list, total: Number(total) };
}
