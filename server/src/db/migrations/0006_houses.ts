/*
 * Adds the tables that take a house from application to work order, and widens the existing
 * artisans table with enrolment columns. A house row holds the current state, while
 * house_approval_steps keeps the dated history beside it. The order of statements matters:
 * work_years precedes the artisans column that refers to it, companies precedes houses, and houses
 * precedes its steps and work orders. The tables regions, members, artisans and variants must
 * already exist. The way down undoes this in the opposite direction.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

// The building application and the house it becomes, with its approval log; the craftsmen's enrolment and
// certification; the building companies; the craftsmen's work orders; the Extract villages.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The region is the key, so a village has one level at most. An empty level is refused here
  // because houses uses the empty string in extract_level for a house without one.
  await db.schema
    .createTable('extract_villages')
    .addColumn('region_id', 'varchar(12)', (c) => c.primaryKey().references('regions.id'))
    .addColumn('level', 'varchar(8)', (c) => c.notNull().check(sql`level <> ''`))
    .execute();

  // Must exist before the loop below, whose work_year_id column refers to it.
  await withId(db, db.schema.createTable('work_years'))
    .addColumn('value', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // One column per statement: SQLite adds only one at a time.
  const enrolment: [string, string][] = [
    ['id_card', 'varchar(18)'],
    ['phone', 'varchar(11)'],
    ['work_year_id', 'integer references work_years(id) on delete set null'],
    ['is_manager', 'integer not null default 2 check (is_manager in (1, 2))'],
    ['introduction', "varchar(100) not null default ''"],
    ['credit', 'integer not null default 0 check (credit >= 0)'],
    ['construction_permit', "varchar(32) not null default ''"],
    ['certified_at', 'bigint'],
  ];
  // artisans may already hold rows, so each not-null column brings a default to fill them, and the
  // others start as null. For example, an existing craftsman gets is_manager 2 and credit 0, with
  // no id_card.
  for (const [column, type] of enrolment) {
    // sql.raw lets the type text carry its constraints and inserts it without escaping, so the
    // list must hold nothing but constants.
    await db.schema.alterTable('artisans').addColumn(column, sql.raw(type)).execute();
  }

  // One picture of each kind per craftsman: a new head portrait has to replace the existing row,
  // as a second insert breaks the key.
  await db.schema
    .createTable('artisan_pictures')
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisans.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull().check(sql`kind in ('headPortrait', 'idCardM', 'idCardC')`))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('artisan_pictures_key', ['artisan_id', 'kind'])
    .execute();

  await withId(db, db.schema.createTable('companies'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('contact_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('contact_phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('region_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The checks on area and storey let null through, since a comparison with null is not false;
  // only zero and negative numbers are refused. The two table checks work together: a house may
  // have a craftsman, a company or neither, but never both, and a non-empty extract_level demands
  // the craftsman. So company 3 with a level fails, while company 3 with an empty level passes. A
  // member whose application was sent back has to reuse the same row. The variant, craftsman and
  // company have no delete rule, so none can be deleted while a house refers to it.
  await withId(db, db.schema.createTable('houses'))
    // One application per member, whatever the order of parallel submissions.
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
    .addColumn('state', 'varchar(16)', (c) =>
      c.notNull().check(sql`state in ('applied', 'in_approval', 'approved', 'sent_back')`),
    )
    .addColumn('extract_level', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('id_card', 'varchar(18)', (c) => c.notNull())
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('region_id', 'varchar(12)', (c) => c.notNull())
    .addColumn('address', 'varchar(100)', (c) => c.notNull())
    .addColumn('variant_id', 'integer', (c) => c.references('variants.id'))
    .addColumn('building_area', 'double precision', (c) => c.check(sql`building_area > 0`))
    .addColumn('floor_area', 'double precision', (c) => c.check(sql`floor_area > 0`))
    .addColumn('building_storey', 'integer', (c) => c.check(sql`building_storey > 0`))
    .addColumn('artisan_id', 'integer', (c) => c.references('artisans.id'))
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .addColumn('reject_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('state_changed_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('houses_one_builder', sql`artisan_id is null or company_id is null`)
    .addCheckConstraint('houses_extract_by_craftsman', sql`extract_level = '' or artisan_id is not null`)
    .execute();
  // The operator's list of applications waiting, oldest first.
  await db.schema.createIndex('houses_state').on('houses').columns(['state', 'created_at']).execute();
  await db.schema.createIndex('houses_artisan').on('houses').column('artisan_id').execute();

  // A step may occur more than once for a house, for example applied, sent_back, applied. The step
  // names differ from the states of houses: the two reviews have no state of their own, and
  // approved has no step.
  await withId(db, db.schema.createTable('house_approval_steps'))
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    .addColumn('step', 'varchar(16)', (c) =>
      c.notNull().check(sql`step in ('applied', 'village_review', 'town_review', 'sent_back')`),
    )
    .addColumn('names', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('house_approval_steps_house')
    .on('house_approval_steps')
    .columns(['house_id', 'at'])
    .execute();

  // Deleting a house takes its work order along, but a craftsman cannot be deleted while a work
  // order names him.
  await withId(db, db.schema.createTable('work_orders'))
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisans.id'))
    // One work order per house: a repeated approval cannot make a second.
    .addColumn('house_id', 'integer', (c) => c.notNull().unique().references('houses.id').onDelete('cascade'))
    .addColumn('state', 'varchar(16)', (c) => c.notNull().check(sql`state in ('open', 'finished')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds a craftsman's open or finished work orders, and with artisan_id alone all of them.
  await db.schema.createIndex('work_orders_artisan').on('work_orders').columns(['artisan_id', 'state']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // work_orders and house_approval_steps refer to houses, and houses refers to companies, so they
  // are dropped in that order.
  for (const table of ['work_orders', 'house_approval_steps', 'houses', 'companies', 'artisan_pictures']) {
    await db.schema.dropTable(table).execute();
  }
  // The enrolment columns go in the reverse of the order they were added, again one per statement.
  // Their contents are lost, while the artisans rows remain.
  for (const column of [
    'certified_at',
    'construction_permit',
    'credit',
    'introduction',
    'is_manager',
    'work_year_id',
    'phone',
    'id_card',
  ]) {
    await db.schema.alterTable('artisans').dropColumn(column).execute();
  }
  // Possible only now that work_year_id, the column referring to this table, is gone.
  await db.schema.dropTable('work_years').execute();
  await db.schema.dropTable('extract_villages').execute();
}
