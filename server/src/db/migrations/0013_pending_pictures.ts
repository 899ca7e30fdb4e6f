import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

// The picture files written whose record is not yet committed, so that a file a crash left without its record
// can be found and removed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('pending_pictures'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pending_pictures_created').on('pending_pictures').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pending_pictures').execute();
}
