/*
 * Builds the tables of a design catalogue and can take them down again. Designs are the root:
 * pictures, variants and chosen attribute values point to them and are deleted with them. Category
 * attributes and their listed values form a second tree, which design_attributes joins to the
 * first. Each statement is awaited before the next, because a foreign key names a table created
 * earlier.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // No id column is declared here, so withId has to supply the one that the indexes and foreign
  // keys below refer to.
  await withId(db, db.schema.createTable('designs'))
    .addColumn('free', 'integer', (c) => c.notNull().check(sql`free in (0, 1)`))
    .addColumn('blueprint_type', 'integer', (c) => c.notNull().check(sql`blueprint_type in (1, 2)`))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('code', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('panorama', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('designer_icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('area', 'double precision')
    .addColumn('region_id', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`price_fen >= 0`),
    )
    .addColumn('on_offer', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The lists: newest first (the key), or by price with the key breaking ties.
  await db.schema
    .createIndex('designs_listing')
    .on('designs')
    .columns(['free', 'on_offer', 'price_fen', 'id'])
    .execute();
  // Once free and on_offer are fixed, rows stand in id order and can be read backwards. The index
  // above cannot do this, as price_fen comes before id in it.
  await db.schema.createIndex('designs_newest').on('designs').columns(['free', 'on_offer', 'id']).execute();

  // A position is unique only within one design and kind: design 7 may have carousel 0 and detail
  // 0, but not carousel 0 twice. Swapping two pictures row by row therefore needs a spare position
  // in between.
  await db.schema
    .createTable('design_pictures')
    .addColumn('design_id', 'integer', (c) => c.notNull().references('designs.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull().check(sql`kind in ('carousel', 'detail', 'param')`))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('url', 'varchar(255)', (c) => c.notNull())
    .addPrimaryKeyConstraint('design_pictures_key', ['design_id', 'kind', 'position'])
    .execute();

  await withId(db, db.schema.createTable('variants'))
    .addColumn('design_id', 'integer', (c) => c.notNull().references('designs.id').onDelete('cascade'))
    .addColumn('names', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('icon_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('building_area', 'double precision', (c) => c.notNull())
    .addColumn('floor_area', 'double precision', (c) => c.notNull())
    .addColumn('building_storey', 'integer', (c) => c.notNull())
    .addColumn('on_offer', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // SQLite makes no index for a foreign key; without this one, finding a design's variants or
  // cascading its deletion scans the table.
  await db.schema.createIndex('variants_design_id').on('variants').column('design_id').execute();

  await withId(db, db.schema.createTable('category_attributes'))
    .addColumn('free', 'integer', (c) => c.notNull())
    .addColumn('category_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('code', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addUniqueConstraint('category_attributes_code', ['free', 'category_code', 'code'])
    .execute();

  await db.schema
    .createTable('attribute_values')
    .addColumn('attribute_id', 'integer', (c) => c.notNull().references('category_attributes.id').onDelete('cascade'))
    .addColumn('value', 'varchar(32)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('attribute_values_key', ['attribute_id', 'value'])
    .execute();

  // One design can hold several values of one attribute, such as (7, 3, 'a') and (7, 3, 'b'). The
  // value is plain text with no key into attribute_values, so a change there does not reach these
  // rows.
  await db.schema
    .createTable('design_attributes')
    .addColumn('design_id', 'integer', (c) => c.notNull().references('designs.id').onDelete('cascade'))
    .addColumn('attribute_id', 'integer', (c) => c.notNull().references('category_attributes.id').onDelete('cascade'))
    .addColumn('value', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('design_attributes_key', ['design_id', 'attribute_id', 'value'])
    .execute();
  // Leads from an attribute and value to the designs that have them; the primary key starts with
  // design_id and cannot serve that search.
  await db.schema
    .createIndex('design_attributes_value')
    .on('design_attributes')
    .columns(['attribute_id', 'value', 'design_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables go before the ones they refer to, so designs comes last. Indexes vanish with
  // their tables.
  for (const table of [
    'design_attributes',
    'attribute_values',
    'category_attributes',
    'variants',
    'design_pictures',
    'designs',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
