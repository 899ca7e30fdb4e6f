import { DEFAULT_MIGRATION_TABLE, sql, type Kysely } from 'kysely';
import { migrationSchema } from './dialect.js';
import { migrations } from './migrations/index.js';

const newest = Object.keys(migrations).at(-1)!;

/**
 * Whether the database answers and holds the schema this code was written for: the newest migration is
 * applied. A process started before a migration ran elsewhere, or over a database that is gone, is not ready.
 */
export async function schemaCurrent<DB>(db: Kysely<DB>): Promise<boolean> {
  try {
    const schema = await migrationSchema(db);
    const table = schema ? `${schema}.${DEFAULT_MIGRATION_TABLE}` : DEFAULT_MIGRATION_TABLE;
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(table)} where name = ${newest}`.execute(
      db,
    );
    return rows.length === 1;
  } catch {
    return false;
  }
}
