import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

// Oversight and the end of the road: the supervisors' areas, the patrol template, each house's patrol and its
// inspection photos; when a house was finished; the households' ratings of their craftsman with their pictures;
// the real-estate registration of a finished house; the building companies' licence numbers.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The area a supervisor patrols: every approved house whose site lies within this region. One per supervisor.
  await db.schema
    .createTable('supervision_areas')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('region_id', 'varchar(12)', (c) => c.notNull().references('regions.id'))
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .execute();

  // What a patrol inspects: categories of a class (2: the patrol's "四到场") and their points, photos go under.
  await withId(db, db.schema.createTable('patrol_categories'))
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    // 1: this category names who builds the house (the craftsman or the company), 0 not.
    .addColumn('names_builder', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`names_builder in (0, 1)`),
    )
    .addUniqueConstraint('patrol_categories_position', ['class_id', 'position'])
    .execute();
  await withId(db, db.schema.createTable('patrol_points'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('patrol_categories.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('inner_type', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('patrol_points_position', ['category_id', 'position'])
    .execute();

  // A house's patrol once it moved: 1 pending, 2 finished. An approved house without a row is pending.
  await db.schema
    .createTable('patrols')
    .addColumn('house_id', 'integer', (c) => c.primaryKey().references('houses.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2)`))
    .addColumn('status_changed_at', 'bigint', (c) => c.notNull())
    // The supervisor who made the last move.
    .addColumn('changed_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .execute();

  await withId(db, db.schema.createTable('patrol_photos'))
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    .addColumn('point_id', 'integer', (c) => c.notNull().references('patrol_points.id'))
    // The supervisor who took it.
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('patrol_photos_point').on('patrol_photos').columns(['house_id', 'point_id']).execute();

  // Set when the last stage's receipt is confirmed (or by the operator): the house is finished.
  await db.schema.alterTable('houses').addColumn('finished_at', 'bigint').execute();
  await db.schema
    .alterTable('companies')
    .addColumn('certificate_number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();

  // A household's rating of the craftsman who built its finished house: one a house.
  await withId(db, db.schema.createTable('ratings'))
    .addColumn('house_id', 'integer', (c) => c.notNull().unique().references('houses.id').onDelete('cascade'))
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisans.id').onDelete('cascade'))
    // The rater: the house's household.
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score between 1 and 5`))
    .addColumn('service_score', 'integer', (c) => c.notNull().check(sql`service_score between 1 and 5`))
    .addColumn('credit_score', 'integer', (c) => c.notNull().check(sql`credit_score between 1 and 5`))
    // 3 good, 2 middle, 1 bad: the class the lists filter by, fixed when the rating is made.
    .addColumn('comment_type', 'integer', (c) => c.notNull().check(sql`comment_type in (1, 2, 3)`))
    .addColumn('content', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    // 1 anonymous, 2 the rater's name shown.
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().check(sql`is_anonymous in (1, 2)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ratings_artisan').on('ratings').columns(['artisan_id', 'created_at']).execute();
  await withId(db, db.schema.createTable('rating_pictures'))
    .addColumn('rating_id', 'integer', (c) => c.notNull().references('ratings.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rating_pictures_rating').on('rating_pictures').column('rating_id').execute();

  // The first registration of a finished house: one a house; 0 not yet approved, 1 in approval, 2 approved.
  await db.schema
    .createTable('real_estate_applications')
    .addColumn('house_id', 'integer', (c) => c.primaryKey().references('houses.id').onDelete('cascade'))
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(50)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('own_condition', 'integer', (c) => c.notNull().check(sql`own_condition between 0 and 3`))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1, 2)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('status_changed_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'real_estate_applications',
    'rating_pictures',
    'ratings',
    'patrol_photos',
    'patrols',
    'patrol_points',
    'patrol_categories',
    'supervision_areas',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('companies').dropColumn('certificate_number').execute();
  await db.schema.alterTable('houses').dropColumn('finished_at').execute();
}
