import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

// Construction: the stage template, each approved house's stages with their photos and bills; the craftsmen's
// cards at the partner bank; a house's camera.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The template every approved house's stages are made from: stages in order, their photo categories and the
  // sub-categories photos are filed under.
  await withId(db, db.schema.createTable('stage_templates'))
    .addColumn('position', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('stage_template_categories'))
    .addColumn('stage_template_id', 'integer', (c) => c.notNull().references('stage_templates.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('stage_template_categories_position', ['stage_template_id', 'position'])
    .execute();
  await withId(db, db.schema.createTable('stage_template_subcategories'))
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('stage_template_categories.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('inner_type', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('stage_template_subcategories_position', ['category_id', 'position'])
    .execute();

  await db.schema
    .createTable('house_stages')
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    // From 1, in the template's order.
    .addColumn('index_id', 'integer', (c) => c.notNull().check(sql`index_id >= 1`))
    .addColumn('stage_template_id', 'integer', (c) => c.notNull().references('stage_templates.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'varchar(2)', (c) => c.notNull().check(sql`status in ('0', '1', '2', '2o', '3')`))
    .addColumn('rejected', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`rejected in (0, 1)`),
    )
    .addColumn('status_changed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('house_stages_key', ['house_id', 'index_id'])
    .execute();

  await withId(db, db.schema.createTable('stage_photos'))
    .addColumn('house_id', 'integer', (c) => c.notNull())
    .addColumn('index_id', 'integer', (c) => c.notNull())
    .addColumn('subcategory_id', 'integer', (c) => c.notNull().references('stage_template_subcategories.id'))
    // Who uploaded it: only he may delete it.
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisans.id'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    // SHA-256 (hex) of the file exactly as it was received, before it was written afresh without metadata.
    .addColumn('sha256', 'varchar(64)', (c) => c.notNull())
    .addColumn('taken_at', 'bigint')
    .addColumn('latitude', 'double precision', (c) => c.check(sql`latitude between -90 and 90`))
    .addColumn('longitude', 'double precision', (c) => c.check(sql`longitude between -180 and 180`))
    .addColumn('place', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .addForeignKeyConstraint(
      'stage_photos_stage',
      ['house_id', 'index_id'],
      'house_stages',
      ['house_id', 'index_id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('stage_photos_slot')
    .on('stage_photos')
    .columns(['house_id', 'index_id', 'subcategory_id'])
    .execute();

  await withId(db, db.schema.createTable('house_bills'))
    .addColumn('house_id', 'integer', (c) => c.notNull())
    .addColumn('index_id', 'integer', (c) => c.notNull())
    // The craftsman who sent it: the payee.
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisans.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('state', 'varchar(12)', (c) =>
      c.notNull().check(sql`state in ('waiting', 'paid', 'paid_other', 'received', 'refused')`),
    )
    // The partner bank's payment of this bill: one per bill, named by this reference in the bank's notification.
    .addColumn('bank_reference', 'varchar(64)', (c) => c.unique())
    .addColumn('bank_paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('state_changed_at', 'bigint', (c) => c.notNull())
    .addForeignKeyConstraint(
      'house_bills_stage',
      ['house_id', 'index_id'],
      'house_stages',
      ['house_id', 'index_id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema.createIndex('house_bills_stage').on('house_bills').columns(['house_id', 'index_id']).execute();
  // At most one bill of a stage on its way (waiting, or paid and not yet received), whatever the order of
  // parallel requests.
  await db.schema
    .createIndex('house_bills_one_open')
    .on('house_bills')
    .columns(['house_id', 'index_id'])
    .unique()
    .where(sql<boolean>`state in ('waiting', 'paid', 'paid_other')`)
    .execute();

  await withId(db, db.schema.createTable('bank_cards'))
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisans.id').onDelete('cascade'))
    .addColumn('card_number', 'varchar(32)', (c) => c.notNull())
    .addColumn('state', 'varchar(12)', (c) => c.notNull().check(sql`state in ('applying', 'bound', 'unbound')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('state_changed_at', 'bigint', (c) => c.notNull())
    .execute();
  // One card bound and one being bound per craftsman at most.
  for (const state of ['applying', 'bound'] as const) {
    await db.schema
      .createIndex(`bank_cards_one_${state}`)
      .on('bank_cards')
      .column('artisan_id')
      .unique()
      .where(sql<boolean>`state = ${sql.lit(state)}`)
      .execute();
  }

  // null: the embedded demo clip; "": no camera; otherwise the stream's address.
  await db.schema.alterTable('houses').addColumn('camera_url', 'varchar(500)').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('houses').dropColumn('camera_url').execute();
  for (const table of [
    'bank_cards',
    'house_bills',
    'stage_photos',
    'house_stages',
    'stage_template_subcategories',
    'stage_template_categories',
    'stage_templates',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
