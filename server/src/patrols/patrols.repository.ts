/*
 * Runs the queries over supervisors' areas, the approved houses in them, patrol states, the
 * inspection template and its photos. Each function takes the `Db` to run on, so a caller can pass
 * a transaction in place of the plain handle, as the patrol's move does. The rule that a house
 * without a patrol row is pending is kept in two places that must agree: the filter in `ledger`
 * and the insert branch of `movePatrol`. Writes that can miss report it as a boolean drawn from
 * the row count, and the patrol service turns a missed move or delete into a refusal.
 */
import { sql } from 'kysely';
import type { Db } from '../db/types.js';
import type { Page, Paged } from '../shared/paging.js';
import type { PatrolState } from './tables.js';

/**
 * Undefined means the member has no area; the ledger then shows him an empty page.
 */
export function areaOf(db: Db, memberId: number): Promise<string | undefined> {
  return db
    .selectFrom('supervisionAreas')
    .select('regionId')
    .where('memberId', '=', memberId)
    .executeTakeFirst()
    .then((row) => row?.regionId);
}

/** Sets the supervisor's one area; false when it was that region already. */
export async function setArea(db: Db, memberId: number, regionId: string, grantedAt: number): Promise<boolean> {
  // One statement covers a first grant and a change of region. When the member already has this
  // region the `where` blocks the update, so no row counts as touched and the old `grantedAt`
  // stays.
  const done = await db
    .insertInto('supervisionAreas')
    .values({ memberId, regionId, grantedAt })
    .onConflict((oc) =>
      oc.column('memberId').doUpdateSet({ regionId, grantedAt }).where('supervisionAreas.regionId', '!=', regionId),
    )
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows) > 0;
}

export async function removeArea(db: Db, memberId: number): Promise<boolean> {
  // The member id alone picks the row, and false means there was no area to remove.
  const done = await db.deleteFrom('supervisionAreas').where('memberId', '=', memberId).executeTakeFirst();
  return done.numDeletedRows > 0n;
}

/**
 * A ledger line as the query returns it, before the region name, picture address and time are
 * formatted.
 */
export interface LedgerRow {
  id: number;
  regionId: string;
  address: string;
  name: string;
  cover: string | null;
  cameraUrl: string | null;
  /**
   * The house's `stateChangedAt`, which is the approval time because only approved houses are
   * selected.
   */
  approvedAt: number;
  /**
   * The time of the patrol's last move, null without a patrol row. It is the finish time only when
   * the patrol is finished; for one sent back it is the time of that return, so the pending ledger
   * shows `approvedAt` instead.
   */
  finishedAt: number | null;
}

/**
 * The approved houses of the area (its id a prefix of the site's) whose patrol is in `status` (a house without a
 * patrol row is pending), newest first; `namePattern` a LIKE pattern over the householder with `escape '\'`.
 */
export async function ledger(
  db: Db,
  area: string,
  status: PatrolState,
  namePattern: string | undefined,
  page: Page,
): Promise<Paged<LedgerRow>> {
  // The base of both the list and the count, so the total always follows the same filters as the
  // page. The left join keeps houses that have no patrol row yet.
  let query = db
    .selectFrom('houses')
    .leftJoin('patrols', 'patrols.houseId', 'houses.id')
    .where('houses.state', '=', 'approved')
    // Region ids are digits only: the area is no pattern of its own.
    .where(sql<boolean>`${sql.ref('houses.regionId')} like ${`${area}%`}`);
  // After the left join a missing patrol row shows as a null status, which the pending filter must
  // name, since `= 1` alone would drop it.
  query =
    status === 1
      ? query.where((eb) => eb.or([eb('patrols.status', 'is', null), eb('patrols.status', '=', 1)]))
      : query.where('patrols.status', '=', 2);
  if (namePattern !== undefined)
    query = query.where(sql<boolean>`${sql.ref('houses.name')} like ${namePattern} escape '\\'`);
  // Pending houses sort by approval and finished ones by the patrol's move, the same times the
  // screen shows for them.
  const sortTime = status === 1 ? 'houses.stateChangedAt' : 'patrols.statusChangedAt';
  // The joins for the cover picture are added to the list only, as the count has no use for them.
  // They are left joins, so a house without a variant stays in the list with a null cover. The
  // house id breaks ties in time and keeps pages stable.
  const [list, count] = await Promise.all([
    query
      .leftJoin('variants', 'variants.id', 'houses.variantId')
      .leftJoin('designs', 'designs.id', 'variants.designId')
      .select([
        'houses.id',
        'houses.regionId',
        'houses.address',
        'houses.name',
        'houses.cameraUrl',
        'houses.stateChangedAt as approvedAt',
        'patrols.statusChangedAt as finishedAt',
        'designs.cover',
      ])
      .orderBy(sortTime, 'desc')
      .orderBy('houses.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The count is typed as number or string, depending on the driver, so it is made a number here.
  return { list, total: Number(count.n) };
}

/**
 * The patrol's move from `from` to `to` as one conditional write: a house without a row is pending, so the
 * finish inserts the row or updates it only where it is pending. False when the patrol was not in `from`.
 */
export async function movePatrol(
  db: Db,
  houseId: number,
  from: PatrolState,
  to: PatrolState,
  now: number,
  by: number,
): Promise<boolean> {
  const values = { status: to, statusChangedAt: now, changedBy: by };
  // Finishing a patrol: no row inserts one with status 2, a row at 1 is updated to 2, and a row at
  // 2 fails the `where` and touches nothing. Sending back needs an existing row at 2, so a plain
  // update is enough there and a house without a row gives false.
  const done =
    from === 1
      ? await db
          .insertInto('patrols')
          .values({ houseId, ...values })
          .onConflict((oc) => oc.column('houseId').doUpdateSet(values).where('patrols.status', '=', from))
          .executeTakeFirst()
      : await db
          .updateTable('patrols')
          .set(values)
          .where('houseId', '=', houseId)
          .where('status', '=', from)
          .executeTakeFirst();
  // The two branches return different result types, told apart by the property each one carries.
  return Number('numInsertedOrUpdatedRows' in done ? done.numInsertedOrUpdatedRows : done.numUpdatedRows) > 0;
}

export function categoriesOf(db: Db, classId: number) {
  // The `position` order reaches the screen as it is, because the service maps the categories
  // without sorting again.
  return db
    .selectFrom('patrolCategories')
    .select(['id', 'type', 'namesBuilder'])
    .where('classId', '=', classId)
    .orderBy('position')
    .execute();
}

export function pointsOf(db: Db, categoryIds: number[]) {
  // An `in` with an empty list is not valid SQL in many databases, so a class without categories
  // is answered without a query.
  if (!categoryIds.length) return Promise.resolve([]);
  // Ordered by category and then position, so picking out one category's points leaves them in
  // their own order.
  return db
    .selectFrom('patrolPoints')
    .select(['id', 'categoryId', 'innerType'])
    .where('categoryId', 'in', categoryIds)
    .orderBy('categoryId')
    .orderBy('position')
    .execute();
}

/** The house's inspection photos, oldest first. */
export function photosOfHouse(db: Db, houseId: number) {
  return db
    .selectFrom('patrolPhotos')
    .select(['id', 'pointId', 'path'])
    .where('houseId', '=', houseId)
    .orderBy('uploadedAt')
    .orderBy('id')
    .execute();
}

export async function pointExists(db: Db, pointId: number): Promise<boolean> {
  return (await db.selectFrom('patrolPoints').select('id').where('id', '=', pointId).executeTakeFirst()) !== undefined;
}

/**
 * Counts the photos of one point at one house, whoever took them, which is the number the upload
 * limit is held against.
 */
export async function countPhotos(db: Db, houseId: number, pointId: number): Promise<number> {
  const row = await db
    .selectFrom('patrolPhotos')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('houseId', '=', houseId)
    .where('pointId', '=', pointId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertPhoto(
  db: Db,
  row: { houseId: number; pointId: number; memberId: number; path: string; uploadedAt: number },
): Promise<number> {
  const { id } = await db.insertInto('patrolPhotos').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Read before a removal for the owner, the house whose area must be checked, and the path of the
 * file to delete.
 */
export function findPhoto(db: Db, id: number) {
  return db
    .selectFrom('patrolPhotos')
    .select(['id', 'houseId', 'memberId', 'path'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Deletes the photo if this member took it. */
export async function deleteOwnPhoto(db: Db, id: number, memberId: number): Promise<boolean> {
  // The owner is part of the condition, so the delete itself keeps the rule even if the caller's
  // check is passed by.
  const done = await db
    .deleteFrom('patrolPhotos')
    .where('id', '=', id)
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  return done.numDeletedRows > 0n;
}

/**
 * One category of a template; its place among the categories and the order of `points` become the
 * stored positions.
 */
export interface TemplateCategory {
  type: string;
  namesBuilder?: boolean;
  points: string[];
}

export async function insertPatrolTemplate(db: Db, classId: number, categories: TemplateCategory[]): Promise<void> {
  // One category at a time, because its points need the id its own insert returns. Positions count
  // from 0 in array order: points A and B are stored as 0 and 1 under their category.
  for (const [position, category] of categories.entries()) {
    const { id } = await db
      .insertInto('patrolCategories')
      .values({ classId, position, type: category.type, namesBuilder: category.namesBuilder ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('patrolPoints')
      .values(category.points.map((innerType, i) => ({ categoryId: id, position: i, innerType })))
      .execute();
  }
}
