// The stages' SQL: the template, a house's stages made from it, their photos, and the stage moves, each one
// conditional update from the states it leaves that also holds only while no earlier stage is unfinished.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { HouseStagesTable, StagePhotosTable, StoredStageStatus } from './tables.js';

export type StageRow = Selectable<HouseStagesTable>;
export type PhotoRow = Selectable<StagePhotosTable>;

export interface TemplateStage {
  name: string;
  categories: { type: string; subcategories: string[] }[];
}

export async function insertStageTemplate(db: Db, stages: TemplateStage[]): Promise<void> {
  for (const [s, stage] of stages.entries()) {
    const { id: stageTemplateId } = await db
      .insertInto('stageTemplates')
      .values({ position: s + 1, name: stage.name })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [c, category] of stage.categories.entries()) {
      const { id: categoryId } = await db
        .insertInto('stageTemplateCategories')
        .values({ stageTemplateId, position: c + 1, type: category.type })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('stageTemplateSubcategories')
        .values(category.subcategories.map((innerType, i) => ({ categoryId, position: i + 1, innerType })))
        .execute();
    }
  }
}

/** The template's sub-categories with their category and stage, in the order they are shown. */
export function templateSlots(db: Db) {
  return db
    .selectFrom('stageTemplateSubcategories as sub')
    .innerJoin('stageTemplateCategories as cat', 'cat.id', 'sub.categoryId')
    .select(['cat.stageTemplateId', 'cat.id as categoryId', 'cat.type', 'sub.id as subcategoryId', 'sub.innerType'])
    .orderBy('cat.stageTemplateId')
    .orderBy('cat.position')
    .orderBy('sub.position')
    .execute();
}

/** Makes the house's stages from the template, numbered from 1; stages already made stay as they are. */
export async function openStages(db: Db, houseId: number, now: number): Promise<void> {
  const template = await db.selectFrom('stageTemplates').select(['id', 'name']).orderBy('position').execute();
  if (template.length === 0) return;
  await db
    .insertInto('houseStages')
    .values(
      template.map((t, i) => ({
        houseId,
        indexId: i + 1,
        stageTemplateId: t.id,
        name: t.name,
        status: '0' as const,
        statusChangedAt: now,
      })),
    )
    .onConflict((oc) => oc.columns(['houseId', 'indexId']).doNothing())
    .execute();
}

export function stagesOf(db: Db, houseId: number): Promise<StageRow[]> {
  return db.selectFrom('houseStages').selectAll().where('houseId', '=', houseId).orderBy('indexId').execute();
}

export function findStage(db: Db, houseId: number, indexId: number): Promise<StageRow | undefined> {
  return db
    .selectFrom('houseStages')
    .selectAll()
    .where('houseId', '=', houseId)
    .where('indexId', '=', indexId)
    .executeTakeFirst();
}

/** True while a stage before this one is not finished. */
export async function isLocked(db: Db, houseId: number, indexId: number): Promise<boolean> {
  const earlier = await db
    .selectFrom('houseStages')
    .select('indexId')
    .where('houseId', '=', houseId)
    .where('indexId', '<', indexId)
    .where('status', '<>', '3')
    .executeTakeFirst();
  return earlier !== undefined;
}

/**
 * Moves a stage from one of `from` to `to` while every stage before it is finished; false when it was in none
 * of them or is locked (another request came first, or the move was never due).
 */
export async function moveStage(
  db: Db,
  stage: { houseId: number; indexId: number },
  from: readonly StoredStageStatus[],
  to: StoredStageStatus,
  now: number,
  rejected?: 0 | 1,
): Promise<boolean> {
  const result = await db
    .updateTable('houseStages')
    .set({ status: to, statusChangedAt: now, ...(rejected === undefined ? {} : { rejected }) })
    .where('houseId', '=', stage.houseId)
    .where('indexId', '=', stage.indexId)
    .where('status', 'in', from)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('houseStages as earlier')
            .select('earlier.indexId')
            .where('earlier.houseId', '=', stage.houseId)
            .where('earlier.indexId', '<', stage.indexId)
            .where('earlier.status', '<>', '3'),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function photosOf(db: Db, houseId: number): Promise<PhotoRow[]> {
  return db.selectFrom('stagePhotos').selectAll().where('houseId', '=', houseId).orderBy('id').execute();
}

/** The number of the house's photos in each of its stages (stages without any are missing). */
export async function photoCountsOf(db: Db, houseId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('stagePhotos')
    .select(['indexId', (eb) => eb.fn.countAll<number | string>().as('photos')])
    .where('houseId', '=', houseId)
    .groupBy('indexId')
    .execute();
  return new Map(rows.map((r) => [r.indexId, Number(r.photos)]));
}

/** The stage of the house whose template holds the sub-category; undefined when none does. */
export function stageOfSubcategory(db: Db, houseId: number, subcategoryId: number): Promise<StageRow | undefined> {
  return db
    .selectFrom('houseStages as stage')
    .innerJoin('stageTemplateCategories as cat', 'cat.stageTemplateId', 'stage.stageTemplateId')
    .innerJoin('stageTemplateSubcategories as sub', 'sub.categoryId', 'cat.id')
    .selectAll('stage')
    .where('stage.houseId', '=', houseId)
    .where('sub.id', '=', subcategoryId)
    .executeTakeFirst();
}

export async function countPhotos(db: Db, houseId: number, indexId: number, subcategoryId: number): Promise<number> {
  const row = await db
    .selectFrom('stagePhotos')
    .select((eb) => eb.fn.countAll<number | string>().as('photos'))
    .where('houseId', '=', houseId)
    .where('indexId', '=', indexId)
    .where('subcategoryId', '=', subcategoryId)
    .executeTakeFirstOrThrow();
  return Number(row.photos);
}

export async function insertPhoto(db: Db, row: Insertable<StagePhotosTable>): Promise<number> {
  const { id } = await db.insertInto('stagePhotos').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export function findPhoto(db: Db, id: number): Promise<PhotoRow | undefined> {
  return db.selectFrom('stagePhotos').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Deletes the uploader's photo while its stage is not finished; false when nothing was deleted. */
export async function deleteOwnPhoto(db: Db, id: number, artisanId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('stagePhotos')
    .where('id', '=', id)
    .where('artisanId', '=', artisanId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('houseStages as stage')
          .select('stage.indexId')
          .whereRef('stage.houseId', '=', 'stagePhotos.houseId')
          .whereRef('stage.indexId', '=', 'stagePhotos.indexId')
          .where('stage.status', '<>', '3'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
