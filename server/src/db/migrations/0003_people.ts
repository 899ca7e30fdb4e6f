/*
 * Extends members with profile columns and adds artisans, their skills, members' menu rights and
 * the record of finished first-run steps. Artisans are joined to skills through `artisan_skills`,
 * so both must exist before it. `down` undoes this in reverse, link table first and the profile
 * columns last.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds only one at a time.
  const profile: [string, string][] = [
    ['name', 'varchar(32)'],
    ['id_card', 'varchar(18)'],
    ['sex', 'integer'],
    ['birthday', 'varchar(10)'],
    ['receive_message', 'integer'],
    ['head_portrait', 'varchar(255)'],
  ];
  // The columns stay nullable without a default, so members that already exist get null in each.
  for (const [column, type] of profile) {
    await db.schema.alterTable('members').addColumn(column, sql.raw(type)).execute();
  }

  // A member can be linked to one artisan at most, and deleting the member keeps the artisan with
  // a null member_id. The checks make the database refuse a level or score outside 0 to 5.
  await withId(db, db.schema.createTable('artisans'))
    // Demo craftsmen have no account.
    .addColumn('member_id', 'integer', (c) => c.unique().references('members.id').onDelete('set null'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('picture_url', 'varchar(255)')
    .addColumn('level', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`level between 0 and 5`),
    )
    .addColumn('score', 'double precision', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`score between 0 and 5`),
    )
    .addColumn('region_id', 'varchar(12)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('artisans_region_id').on('artisans').column('region_id').execute();

  await withId(db, db.schema.createTable('skills'))
    .addColumn('name', 'varchar(16)', (c) => c.notNull().unique())
    .execute();

  // The pair is the key, so an artisan holds a skill once; deleting either side removes the link.
  await db.schema
    .createTable('artisan_skills')
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisans.id').onDelete('cascade'))
    .addColumn('skill_id', 'integer', (c) => c.notNull().references('skills.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('artisan_skills_key', ['artisan_id', 'skill_id'])
    .execute();

  await db.schema
    .createTable('member_rights')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('menu', 'varchar(32)', (c) => c.notNull())
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_rights_key', ['member_id', 'menu'])
    .execute();

  // With the name as key, a step can be recorded as done only once.
  await db.schema
    .createTable('first_run')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('done_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `artisan_skills` references both skills and artisans and has to be dropped before them.
  for (const table of ['first_run', 'member_rights', 'artisan_skills', 'skills', 'artisans']) {
    await db.schema.dropTable(table).execute();
  }
  for (const column of ['head_portrait', 'receive_message', 'birthday', 'sex', 'id_card', 'name']) {
    await db.schema.alterTable('members').dropColumn(column).execute();
  }
}
