import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { AppVersionsTable } from './tables.js';

export type AppVersion = Selectable<AppVersionsTable>;

export function insertAppVersion(db: Db, row: Insertable<AppVersionsTable>): Promise<AppVersion> {
  return db.insertInto('appVersions').values(row).returningAll().executeTakeFirstOrThrow();
}

export function listAppVersions(db: Db, appId: string): Promise<AppVersion[]> {
  return db.selectFrom('appVersions').selectAll().where('appId', '=', appId).execute();
}
