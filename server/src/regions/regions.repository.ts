import type { Insertable } from 'kysely';
import { insertRows, type BulkColumn } from '../db/dialect.js';
import type { Db } from '../db/types.js';
import type { RegionsTable } from './tables.js';

export interface RegionRef {
  id: string;
  name: string;
}

export type RegionRow = Insertable<RegionsTable>;

const REGION_COLUMNS: BulkColumn[] = [
  { name: 'id', pgType: 'varchar' },
  { name: 'parent_id', pgType: 'varchar' },
  { name: 'name', pgType: 'varchar' },
  { name: 'level', pgType: 'integer' },
  { name: 'initial', pgType: 'varchar' },
];

export function insertRegions(db: Db, rows: RegionRow[]): Promise<void> {
  const values = rows.map((r) => [r.id, r.parentId ?? null, r.name, r.level, r.initial ?? null]);
  return insertRows(db, 'regions', REGION_COLUMNS, values);
}

export async function hasRegions(db: Db): Promise<boolean> {
  return (await db.selectFrom('regions').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export function listProvinces(db: Db): Promise<RegionRef[]> {
  return db.selectFrom('regions').select(['id', 'name']).where('level', '=', 1).orderBy('id').execute();
}

export function listChildRegions(db: Db, parentId: string): Promise<RegionRef[]> {
  return db.selectFrom('regions').select(['id', 'name']).where('parentId', '=', parentId).orderBy('id').execute();
}

/** The entries of the city list: the rows that carry an initial. */
export function listCityEntries(db: Db): Promise<(RegionRef & { initial: string })[]> {
  return db
    .selectFrom('regions')
    .select(['id', 'name', 'initial'])
    .where('initial', 'is not', null)
    .orderBy('id')
    .$narrowType<{ initial: string }>()
    .execute();
}

export async function regionExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom('regions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** A region as a step of a path: its level and its city-list initial beside its id and name. */
export type PathRegion = RegionRef & { level: number; initial: string | null };

// Division codes begin with those of the regions above them.
const prefixesOf = (id: string) => [2, 4, 6, 9, 12].filter((n) => n <= id.length).map((n) => id.slice(0, n));

/**
 * The city-list entry a region lies within: its city, or the region itself (or the county above it) where a
 * county stands as a city. Ids are division codes, so this is a look at the id's first four or six digits.
 */
export function cityEntryFor<T>(code: string, entries: ReadonlyMap<string, T>): T | undefined {
  return entries.get(code.slice(0, 4)) ?? (code.length >= 6 ? entries.get(code.slice(0, 6)) : undefined);
}

/**
 * A region's levels from its province down to it, each with its level and its city-list initial; empty for an
 * unknown id.
 */
export function regionPath(db: Db, id: string): Promise<PathRegion[]> {
  const prefixes = prefixesOf(id);
  // Shorter than a province's code: no region, and no empty "in ()", which PostgreSQL refuses.
  if (!prefixes.length) return Promise.resolve([]);
  return db
    .selectFrom('regions')
    .select(['id', 'name', 'level', 'initial'])
    .where('id', 'in', prefixes)
    .orderBy('level')
    .execute();
}

/** Of each region, its levels from its province down to it as `regionPath` gives them, in one read. */
export async function regionPaths(db: Db, ids: string[]): Promise<Map<string, PathRegion[]>> {
  const wanted = [...new Set(ids.flatMap(prefixesOf))];
  if (!wanted.length) return new Map();
  const rows = await db
    .selectFrom('regions')
    .select(['id', 'name', 'level', 'initial'])
    .where('id', 'in', wanted)
    .orderBy('level')
    .execute();
  return new Map(ids.map((id) => [id, rows.filter((r) => id.startsWith(r.id))]));
}

/** The regions under any of `parentIds` (the provinces for null), with their parent, level and initial. */
export function childRegionRows(
  db: Db,
  parentIds: string[] | null,
): Promise<(PathRegion & { parentId: string | null })[]> {
  const query = db.selectFrom('regions').select(['id', 'parentId', 'name', 'level', 'initial']);
  if (parentIds === null) return query.where('level', '=', 1).orderBy('id').execute();
  if (!parentIds.length) return Promise.resolve([]);
  return query.where('parentId', 'in', parentIds).orderBy('id').execute();
}

/** Which of the regions have regions under them. */
export async function withChildRegions(db: Db, ids: string[]): Promise<Set<string>> {
  if (!ids.length) return new Set();
  const rows = await db.selectFrom('regions').select('parentId').distinct().where('parentId', 'in', ids).execute();
  return new Set(rows.map((r) => r.parentId!));
}

/** A region's names from its province down, joined by `joiner` ("浙江省-杭州市-西湖区", or run together). */
export async function regionNames(db: Db, id: string, joiner = '-'): Promise<string> {
  return (await regionPath(db, id)).map((r) => r.name).join(joiner);
}

export async function hasChildRegions(db: Db, id: string): Promise<boolean> {
  return (
    (await db.selectFrom('regions').select('id').where('parentId', '=', id).limit(1).executeTakeFirst()) !== undefined
  );
}

/** The children of a region (or the provinces), each village with the Extract level it carries. */
export function listRegionsWithExtract(db: Db, parentId?: string): Promise<(RegionRef & { level: string | null })[]> {
  const query = db
    .selectFrom('regions')
    .leftJoin('extractVillages', 'extractVillages.regionId', 'regions.id')
    .select(['regions.id', 'regions.name', 'extractVillages.level']);
  return (
    parentId === undefined ? query.where('regions.level', '=', 1) : query.where('regions.parentId', '=', parentId)
  )
    .orderBy('regions.id')
    .execute();
}

/** The Extract level of a village; null for a region that is not an Extract village. */
export async function extractLevelOf(db: Db, regionId: string): Promise<string | null> {
  const row = await db
    .selectFrom('extractVillages')
    .select('level')
    .where('regionId', '=', regionId)
    .executeTakeFirst();
  return row?.level ?? null;
}

/** Marks villages as Extract villages; a village marked already keeps its level. */
export async function markExtractVillages(db: Db, marks: { regionId: string; level: string }[]): Promise<void> {
  if (marks.length === 0) return;
  await db
    .insertInto('extractVillages')
    .values(marks)
    .onConflict((oc) => oc.column('regionId').doNothing())
    .execute();
}

/** Of each region, its names from the province down joined without separator ("浙江省杭州市西湖区"), in one read. */
export async function joinedRegionNames(db: Db, ids: string[]): Promise<Map<string, string>> {
  const wanted = [...new Set(ids.flatMap(prefixesOf))];
  if (!wanted.length) return new Map();
  const rows = await db.selectFrom('regions').select(['id', 'name']).where('id', 'in', wanted).execute();
  const names = new Map(rows.map((r) => [r.id, r.name]));
  return new Map(
    ids.map((id) => [
      id,
      prefixesOf(id)
        .map((p) => names.get(p) ?? '')
        .join(''),
    ]),
  );
}
