import { sql } from 'kysely';
import { regionsServing } from '../houses/builders.repository.js';
import type { Db } from '../db/types.js';
import type { Page, Paged } from '../shared/paging.js';

export interface BuilderOfHouse {
  artisanId: number | null;
  companyId: number | null;
}

/**
 * Hands the house to the new builder where it is still approved, unfinished and built by `from`: the one
 * conditional write of the change. False when the house moved meanwhile.
 */
export async function replaceBuilder(db: Db, houseId: number, from: BuilderOfHouse, to: BuilderOfHouse) {
  const done = await db
    .updateTable('houses')
    .set(to)
    .where('id', '=', houseId)
    .where('state', '=', 'approved')
    .where('finishedAt', 'is', null)
    .where('artisanId', from.artisanId === null ? 'is' : '=', from.artisanId)
    .where('companyId', from.companyId === null ? 'is' : '=', from.companyId)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

/** The house's one open work order goes to the new craftsman, is made for him, or (a company builds) goes. */
export async function moveWorkOrder(db: Db, houseId: number, artisanId: number | null, now: number): Promise<void> {
  if (artisanId === null) {
    await db.deleteFrom('workOrders').where('houseId', '=', houseId).where('state', '=', 'open').execute();
    return;
  }
  await db
    .insertInto('workOrders')
    .values({ artisanId, houseId, state: 'open', createdAt: now })
    .onConflict((oc) => oc.column('houseId').doUpdateSet({ artisanId, createdAt: now }))
    .execute();
}

/** Whether the house's work order is finished: its last stage's receipt is confirmed. */
export async function workOrderFinished(db: Db, houseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('workOrders')
    .select('id')
    .where('houseId', '=', houseId)
    .where('state', '=', 'finished')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a stage bill of the house is waiting or paid and not yet confirmed. */
export async function hasBillUnderway(db: Db, houseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('houseStages')
    .select('houseId')
    .where('houseId', '=', houseId)
    .where('status', 'in', ['1', '2', '2o'])
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Certified craftsmen serving the site but `except`, best first; `pattern` a LIKE pattern over the name. */
export async function alternativeCraftsmen(
  db: Db,
  site: string,
  except: number | null,
  pattern: string | undefined,
  page: Page,
): Promise<Paged<{ id: number; name: string; phone: string; constructionPermit: string }>> {
  let query = db
    .selectFrom('artisans')
    .leftJoin('members', 'members.id', 'artisans.memberId')
    .where('artisans.regionId', 'in', regionsServing(site))
    .where('artisans.constructionPermit', '!=', '');
  if (except !== null) query = query.where('artisans.id', '!=', except);
  if (pattern !== undefined) query = query.where(sql<boolean>`artisans.name like ${pattern} escape '\\'`);
  const [list, count] = await Promise.all([
    query
      .select([
        'artisans.id',
        'artisans.name',
        'artisans.phone',
        'members.phone as memberPhone',
        'artisans.constructionPermit',
      ])
      .orderBy('artisans.level', 'desc')
      .orderBy('artisans.score', 'desc')
      .orderBy('artisans.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: list.map((a) => ({
      id: a.id,
      name: a.name,
      phone: a.phone ?? a.memberPhone ?? '',
      constructionPermit: a.constructionPermit,
    })),
    total: Number(count.n),
  };
}

/** A company as the patrol screens name it. */
export function companyCard(db: Db, id: number) {
  return db
    .selectFrom('companies')
    .select(['id', 'name', 'contactPhone', 'certificateNumber', 'regionId'])
    .where('id', '=', id)
    .executeTakeFirst();
}
