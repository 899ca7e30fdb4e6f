/*
 * Brings the schema up to the newest migration. Kysely's migrator hands a failure back in its
 * result instead of throwing, so it is turned into an exception here.
 */
import { Migrator, type Kysely } from 'kysely';
import { migrationSchema } from './dialect.js';
import { migrations } from './migrations/index.js';

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await migrationSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // An error outside any single migration leaves `failed` undefined; the message then has no name.
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
