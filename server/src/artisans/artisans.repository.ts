import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';
import type { ArtisanPictureKind, ArtisansTable } from './tables.js';

export type Artisan = Selectable<ArtisansTable>;

/** A craftsman with what his replies show beside his own row. */
export type ArtisanRecord = Artisan & {
  /** The stored path of his avatar: the certification head photo, else the picture he came with. */
  avatar: string | null;
  /** The work-year entry's text; null for none. */
  workYearValue: string | null;
};

// A craftsman with his avatar and work year; the certification head photo is the face shown for him wherever he
// is listed.
export const artisanRecords = (db: Db) =>
  db
    .selectFrom('artisans')
    .leftJoin('artisanPictures as head', (join) =>
      join.onRef('head.artisanId', '=', 'artisans.id').on('head.kind', '=', 'headPortrait'),
    )
    .leftJoin('workYears', 'workYears.id', 'artisans.workYearId')
    .selectAll('artisans')
    .select((eb) => [
      eb.fn.coalesce('head.path', 'artisans.pictureUrl').as('avatar'),
      'workYears.value as workYearValue',
    ]);

export function findArtisanRecord(
  db: Db,
  by: { id: number } | { memberId: number },
): Promise<ArtisanRecord | undefined> {
  const query = artisanRecords(db);
  return (
    'id' in by ? query.where('artisans.id', '=', by.id) : query.where('artisans.memberId', '=', by.memberId)
  ).executeTakeFirst();
}

export function findArtisanByMemberId(db: Db, memberId: number): Promise<Artisan | undefined> {
  return db.selectFrom('artisans').selectAll().where('memberId', '=', memberId).executeTakeFirst();
}

/** The best craftsmen whose region lies within the given one; `region` is digits only, so it holds no wildcard. */
export function bestArtisansWithin(db: Db, region: string, limit: number): Promise<ArtisanRecord[]> {
  return artisanRecords(db)
    .where('artisans.regionId', 'like', `${region}%`)
    .orderBy('artisans.score', 'desc')
    .orderBy('artisans.level', 'desc')
    .orderBy('artisans.id')
    .limit(limit)
    .execute();
}

/** Each craftsman's trade names in the order of the trade list. */
export async function skillNamesOf(db: Db, artisanIds: number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>(artisanIds.map((id) => [id, []]));
  if (artisanIds.length === 0) return names;
  const rows = await db
    .selectFrom('artisanSkills')
    .innerJoin('skills', 'skills.id', 'artisanSkills.skillId')
    .select(['artisanSkills.artisanId', 'skills.name'])
    .where('artisanSkills.artisanId', 'in', artisanIds)
    .orderBy('skills.id')
    .execute();
  for (const row of rows) names.get(row.artisanId)!.push(row.name);
  return names;
}

/** Adds the trades that are not known yet; answers the id of every named trade. */
export async function ensureSkills(db: Db, skillNames: string[]): Promise<Map<string, number>> {
  for (const name of skillNames) {
    await db
      .insertInto('skills')
      .values({ name })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  const rows = await db.selectFrom('skills').select(['id', 'name']).where('name', 'in', skillNames).execute();
  return new Map(rows.map((r) => [r.name, r.id]));
}

export async function insertArtisan(db: Db, row: Insertable<ArtisansTable>, skillIds: number[]): Promise<number> {
  const { id } = await db.insertInto('artisans').values(row).returning('id').executeTakeFirstOrThrow();
  if (skillIds.length) {
    await db
      .insertInto('artisanSkills')
      .values(skillIds.map((skillId) => ({ artisanId: id, skillId })))
      .execute();
  }
  return id;
}

/** The services a craftsman has completed: his finished work orders. */
export async function countFinishedWorkOrders(db: Db, artisanId: number): Promise<number> {
  const row = await db
    .selectFrom('workOrders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('artisanId', '=', artisanId)
    .where('state', '=', 'finished')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The craftsman's trade ids in the order of the trade list. */
export async function skillIdsOf(db: Db, artisanId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('artisanSkills')
    .select('skillId')
    .where('artisanId', '=', artisanId)
    .orderBy('skillId')
    .execute();
  return rows.map((r) => r.skillId);
}

export interface Entry {
  id: number;
  value: string;
}

/** The trades in the order the forms offer them. */
export function listSkills(db: Db): Promise<Entry[]> {
  return db.selectFrom('skills').select(['id', 'name as value']).orderBy('id').execute();
}

export function listWorkYears(db: Db): Promise<Entry[]> {
  return db.selectFrom('workYears').select(['id', 'value']).orderBy('position').orderBy('id').execute();
}

export async function insertWorkYears(db: Db, values: string[]): Promise<void> {
  await db
    .insertInto('workYears')
    .values(values.map((value, position) => ({ value, position })))
    .onConflict((oc) => oc.column('value').doNothing())
    .execute();
}

/** How many of these ids name a trade. */
export async function countKnownSkills(db: Db, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const row = await db
    .selectFrom('skills')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function workYearExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('workYears').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export type ProfileChange = Pick<Artisan, 'phone' | 'workYearId' | 'isManager' | 'regionId' | 'introduction'>;

/** Writes the editable part of the record and replaces the trades; run it in the transaction of the edit. */
export async function updateProfile(db: Db, id: number, change: ProfileChange, skillIds: number[]): Promise<void> {
  await db.updateTable('artisans').set(change).where('id', '=', id).execute();
  await db.deleteFrom('artisanSkills').where('artisanId', '=', id).execute();
  if (skillIds.length) {
    await db
      .insertInto('artisanSkills')
      .values(skillIds.map((skillId) => ({ artisanId: id, skillId })))
      .execute();
  }
}

export async function setConstructionPermit(db: Db, id: number, permit: string, at: number): Promise<void> {
  await db.updateTable('artisans').set({ constructionPermit: permit, certifiedAt: at }).where('id', '=', id).execute();
}

export function picturesOf(
  db: Db,
  artisanId: number,
): Promise<{ kind: ArtisanPictureKind; path: string; uploadedAt: number }[]> {
  return db
    .selectFrom('artisanPictures')
    .select(['kind', 'path', 'uploadedAt'])
    .where('artisanId', '=', artisanId)
    .execute();
}

/** The stored paths of every certification picture of these kinds. */
export async function picturePathsOfKinds(db: Db, kinds: readonly ArtisanPictureKind[]): Promise<string[]> {
  const rows = await db.selectFrom('artisanPictures').select('path').where('kind', 'in', kinds).execute();
  return rows.map((r) => r.path);
}

export async function picturePath(db: Db, artisanId: number, kind: ArtisanPictureKind): Promise<string | undefined> {
  const row = await db
    .selectFrom('artisanPictures')
    .select('path')
    .where('artisanId', '=', artisanId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.path;
}

/**
 * Stores the picture of a kind only if the stored one is still `from` (none when undefined); false when another
 * upload of that kind came first.
 */
export async function replacePicture(
  db: Db,
  artisanId: number,
  kind: ArtisanPictureKind,
  from: string | undefined,
  to: string,
  at: number,
): Promise<boolean> {
  if (from === undefined) {
    const result = await db
      .insertInto('artisanPictures')
      .values({ artisanId, kind, path: to, uploadedAt: at })
      .onConflict((oc) => oc.columns(['artisanId', 'kind']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows) === 1;
  }
  const result = await db
    .updateTable('artisanPictures')
    .set({ path: to, uploadedAt: at })
    .where('artisanId', '=', artisanId)
    .where('kind', '=', kind)
    .where('path', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type ArtisanSort = 'createdAt' | 'score';

const SORT_COLUMNS = { createdAt: 'artisans.createdAt', score: 'artisans.score' } as const;

/** The console's list of craftsmen: by name or phone, certified or not, a page of them. */
export async function listArtisansPage(
  db: Db,
  query: ConsoleList<ArtisanSort>,
  certified: boolean | undefined,
): Promise<Paged<Artisan>> {
  const rows = db
    .selectFrom('artisans')
    .$if(query.pattern !== undefined, (q) => q.where(anyContains(['artisans.name', 'artisans.phone'], query.pattern!)))
    .$if(certified !== undefined, (q) => q.where('artisans.constructionPermit', certified ? '!=' : '=', ''));
  const { total } = await rows.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  const list = await rows
    .selectAll('artisans')
    .orderBy(SORT_COLUMNS[query.sort ?? 'createdAt'], query.order)
    .orderBy('artisans.id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  return { list, total: Number(total) };
}
