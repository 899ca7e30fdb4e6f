/*
 * Creates and drops two independent tables. `regions` is keyed by the region code itself, kept as
 * text, while `app_versions` gets a generated id.
 */
import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

// The region hierarchy and the published app versions: reference data that the common calls serve.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The widths match what the import lets through: codes of 2 to 12 digits and names up to 64
  // characters. parent_id is null for provinces and has no foreign key, so the database itself
  // does not check that a parent exists.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'varchar(12)', (c) => c.primaryKey())
    .addColumn('parent_id', 'varchar(12)')
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('initial', 'varchar(1)')
    .execute();
  await db.schema.createIndex('regions_parent_id').on('regions').column('parent_id').execute();

  await withId(db, db.schema.createTable('app_versions'))
    .addColumn('app_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('version_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('url', 'varchar(1024)', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: one app may have many published versions.
  await db.schema.createIndex('app_versions_app_id').on('app_versions').column('app_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('app_versions').execute();
  await db.schema.dropTable('regions').execute();
}
