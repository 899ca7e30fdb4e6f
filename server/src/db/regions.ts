import type { CompiledQuery, Insertable } from 'kysely'
import type { Db, RegionsTable } from './types.js'

export interface RegionRef {
  id: string
  name: string
}

export type RegionRow = Insertable<RegionsTable>

// Five values a row: 1000 rows stay far below the bound-parameter limits of both databases
// (65535 on PostgreSQL, 32766 on SQLite).
export const REGION_INSERT_ROWS = 1000

// The first-run import sends hundreds of full batches of one shape; building each through the query builder
// cost as much as running it, so a full batch's statement is built once and only its values change.
const fullBatch = new WeakMap<Db, CompiledQuery>()

/** Inserts in statements of at most REGION_INSERT_ROWS rows; quickest when given whole multiples of it. */
export async function insertRegions(db: Db, rows: RegionRow[]): Promise<void> {
  let at = 0
  for (; at + REGION_INSERT_ROWS <= rows.length; at += REGION_INSERT_ROWS) {
    let statement = fullBatch.get(db)
    if (!statement) {
      const shape = { id: '', parentId: '', name: '', level: 1, initial: '' } as const
      statement = db.insertInto('regions').values(Array(REGION_INSERT_ROWS).fill(shape)).compile()
      fullBatch.set(db, statement)
    }
    const parameters: unknown[] = []
    for (let i = at; i < at + REGION_INSERT_ROWS; i++) {
      const { id, parentId, name, level, initial } = rows[i]
      parameters.push(id, parentId ?? null, name, level, initial ?? null)
    }
    await db.executeQuery({ ...statement, parameters })
  }
  if (at < rows.length) await db.insertInto('regions').values(rows.slice(at)).execute()
}

export async function hasRegions(db: Db): Promise<boolean> {
  return (await db.selectFrom('regions').select('id').limit(1).executeTakeFirst()) !== undefined
}

export function listProvinces(db: Db): Promise<RegionRef[]> {
  return db.selectFrom('regions').select(['id', 'name']).where('level', '=', 1).orderBy('id').execute()
}

export function listChildRegions(db: Db, parentId: string): Promise<RegionRef[]> {
  return db.selectFrom('regions').select(['id', 'name']).where('parentId', '=', parentId).orderBy('id').execute()
}

/** The entries of the city list: the rows that carry an initial. */
export function listCityEntries(db: Db): Promise<(RegionRef & { initial: string })[]> {
  return db
    .selectFrom('regions')
    .select(['id', 'name', 'initial'])
    .where('initial', 'is not', null)
    .orderBy('id')
    .$narrowType<{ initial: string }>()
    .execute()
}

export async function regionExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom('regions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/**
 * The city-list entry a region lies within: its city, or the region itself (or the county above it) where a
 * county stands as a city. Ids are division codes, so this is a look at the id's first four or six digits.
 */
export function cityEntryFor<T>(code: string, entries: ReadonlyMap<string, T>): T | undefined {
  return entries.get(code.slice(0, 4)) ?? (code.length >= 6 ? entries.get(code.slice(0, 6)) : undefined)
}
