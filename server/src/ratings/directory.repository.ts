// The craftsman directory's SQL: the craftsmen serving a region, searched by name or trade, in the order asked.
import { sql, type ExpressionBuilder } from 'kysely';
import type { DirectorySortField } from '@varneko/contract/artisanFields';
import { artisanRecords, type ArtisanRecord } from '../artisans/artisans.repository.js';
import type { Database, Db } from '../db/types.js';
import { regionsServing } from '../houses/builders.repository.js';
import type { Page, Paged } from '../shared/paging.js';

export interface DirectoryQuery {
  /** A division code, digits only (so it holds no LIKE wildcard). */
  region: string;
  /** A LIKE pattern with `escape '\'` over the name and the trade names; none for every craftsman. */
  pattern: string | undefined;
  sort: DirectorySortField;
  direction: 'asc' | 'desc';
}

// The services he has completed: his finished work orders.
const orderNum = (eb: ExpressionBuilder<Database, 'artisans'>) =>
  eb
    .selectFrom('workOrders')
    .select((inner) => inner.fn.countAll<number | string>().as('n'))
    .whereRef('workOrders.artisanId', '=', 'artisans.id')
    .where('workOrders.state', '=', 'finished');

/**
 * Who serves the region: a craftsman whose region is the one asked, lies within it (a county of the city asked),
 * or contains it (a craftsman of the whole province works in each of its cities).
 */
const serving = (query: DirectoryQuery) => (eb: ExpressionBuilder<Database, 'artisans'>) => {
  const matches = [
    eb('artisans.regionId', 'in', regionsServing(query.region)),
    eb('artisans.regionId', 'like', `${query.region}%`),
  ];
  const { pattern } = query;
  if (pattern === undefined) return eb.or(matches);
  return eb.and([
    eb.or(matches),
    eb.or([
      sql<boolean>`${sql.ref('artisans.name')} like ${pattern} escape '\\'`,
      eb.exists(
        eb
          .selectFrom('artisanSkills')
          .innerJoin('skills', 'skills.id', 'artisanSkills.skillId')
          .select('artisanSkills.skillId')
          .whereRef('artisanSkills.artisanId', '=', 'artisans.id')
          .where(sql<boolean>`${sql.ref('skills.name')} like ${pattern} escape '\\'`),
      ),
    ]),
  ]);
};

const SORT_COLUMN = { score: 'artisans.score', credit: 'artisans.credit', level: 'artisans.level' } as const;

/** A page of the craftsmen serving the region, in the order asked; equal ones by their id, the oldest first. */
export async function directoryPage(db: Db, query: DirectoryQuery, page: Page): Promise<Paged<ArtisanRecord>> {
  const where = serving(query);
  let list = artisanRecords(db).where(where);
  list =
    query.sort === 'order_num'
      ? list.orderBy((eb) => orderNum(eb), query.direction)
      : list.orderBy(SORT_COLUMN[query.sort], query.direction);
  const [rows, count] = await Promise.all([
    list.orderBy('artisans.id').limit(page.limit).offset(page.offset).execute(),
    db
      .selectFrom('artisans')
      .where(where)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { list: rows, total: Number(count.n) };
}
