// The builders a household may name: craftsmen by the region they serve, and the building companies.
import { sql, type Insertable } from 'kysely';
import type { CompaniesTable } from '../artisans/tables.js';
import type { Db } from '../db/types.js';
import type { Page } from '../shared/paging.js';

/**
 * The regions whose builders serve a site: the site and every region above it (division codes begin with those
 * of the regions above them), and "" for everywhere.
 */
export function regionsServing(site: string): string[] {
  return ['', ...[2, 4, 6, 9, 12].filter((n) => n <= site.length).map((n) => site.slice(0, n))];
}

export interface Builder {
  id: number;
  name: string;
  regionId: string;
}

export interface CraftsmanBuilder extends Builder {
  constructionPermit: string;
  phone: string | null;
  memberId: number | null;
}

export function findCraftsmanBuilder(db: Db, id: number): Promise<CraftsmanBuilder | undefined> {
  return db
    .selectFrom('artisans')
    .select(['id', 'name', 'regionId', 'constructionPermit', 'phone', 'memberId'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function findCompany(db: Db, id: number): Promise<Builder | undefined> {
  return db.selectFrom('companies').select(['id', 'name', 'regionId']).where('id', '=', id).executeTakeFirst();
}

/** The craftsmen serving the site, best first; `pattern` is a LIKE pattern over the name or certificate number. */
export async function craftsmenServing(db: Db, site: string, pattern: string | undefined, page: Page) {
  let query = db.selectFrom('artisans').where('regionId', 'in', regionsServing(site));
  if (pattern !== undefined)
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`artisans.name like ${pattern} escape '\\'`,
        sql<boolean>`artisans.construction_permit like ${pattern} escape '\\'`,
      ]),
    );
  const [list, count] = await Promise.all([
    query
      .select(['id', 'name', 'level', 'constructionPermit'])
      .orderBy('level', 'desc')
      .orderBy('score', 'desc')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(count.total) };
}

/** The companies, oldest first; `pattern` is a LIKE pattern over the name. */
export async function companies(db: Db, pattern: string | undefined, page: Page) {
  let query = db.selectFrom('companies');
  if (pattern !== undefined) query = query.where(sql<boolean>`companies.name like ${pattern} escape '\\'`);
  const [list, count] = await Promise.all([
    query
      .select(['id', 'name', 'contactName', 'contactPhone', 'certificateNumber'])
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(count.total) };
}

export async function insertCompanies(db: Db, rows: Insertable<CompaniesTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('companies').values(rows).execute();
}
