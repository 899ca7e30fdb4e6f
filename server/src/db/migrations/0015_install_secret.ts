import { sql, type Kysely } from 'kysely';

// The install's secret where every server process reaches it: one row, its key fixed at 1.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('install_secret')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('secret', 'varchar(64)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('install_secret').execute();
}
