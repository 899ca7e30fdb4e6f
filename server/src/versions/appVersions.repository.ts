/*
 * Stores the published app versions and reads them back in two ways: all versions of one app, or a
 * searched, sorted page across every app together with the total number of matches.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';
import type { AppVersionsTable } from './tables.js';

export type AppVersion = Selectable<AppVersionsTable>;

export function insertAppVersion(db: Db, row: Insertable<AppVersionsTable>): Promise<AppVersion> {
  return db.insertInto('appVersions').values(row).returningAll().executeTakeFirstOrThrow();
}

/**
 * The rows come in no set order; a caller that needs the latest must sort them.
 */
export function listAppVersions(db: Db, appId: string): Promise<AppVersion[]> {
  return db.selectFrom('appVersions').selectAll().where('appId', '=', appId).execute();
}

export type VersionSort = 'publishedAt' | 'appId';

/** Every published version of every app, searched by app id, version name and note; newest first. */
export async function listAllAppVersions(db: Db, query: ConsoleList<VersionSort>): Promise<Paged<AppVersion>> {
  // Shared by the count and the page, so the total covers the same search.
  const rows = db
    .selectFrom('appVersions')
    .$if(query.pattern !== undefined, (q) => q.where(anyContains(['appId', 'versionName', 'note'], query.pattern!)));
  const { total } = await rows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The id settles equal sort values; without it, versions of one app sorted by `appId` could
  // repeat or go missing between pages.
  const list = await rows
    .selectAll()
    .orderBy(query.sort ?? 'publishedAt', query.order)
    .orderBy('id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  return { list, total: Number(total) };
}
