import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ArtisansTable } from './tables.js';

export type Artisan = Selectable<ArtisansTable>;

export function findArtisanByMemberId(db: Db, memberId: number): Promise<Artisan | undefined> {
  return db.selectFrom('artisans').selectAll().where('memberId', '=', memberId).executeTakeFirst();
}

/** The best craftsmen whose region lies within the given one; `region` is digits only, so it holds no wildcard. */
export function bestArtisansWithin(db: Db, region: string, limit: number): Promise<Artisan[]> {
  return db
    .selectFrom('artisans')
    .selectAll()
    .where('regionId', 'like', `${region}%`)
    .orderBy('score', 'desc')
    .orderBy('level', 'desc')
    .orderBy('id')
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
