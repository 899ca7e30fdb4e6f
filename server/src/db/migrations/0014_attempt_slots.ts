import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

// The checks of the failure limits in flight, one row per limit a check counts against, so that every server
// process over the database sees the same slots.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('attempt_slots'))
    .addColumn('key', 'varchar(160)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_slots_key').on('attempt_slots').column('key').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attempt_slots').execute();
}
