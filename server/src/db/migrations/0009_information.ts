import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

// Information for the households: the documents the operator publishes (a region's policies, the government
// documents offered for download), and the members' feedback with its pictures.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('documents'))
    // 'policy': a region's policy document; 'government': a document of the download list.
    .addColumn('kind', 'varchar(12)', (c) => c.notNull().check(sql`kind in ('policy', 'government')`))
    // The region a policy document is published for; null for a government document.
    .addColumn('region_id', 'varchar(12)', (c) => c.references('regions.id'))
    .addColumn('file_name', 'varchar(100)', (c) => c.notNull())
    // The stored file under the uploads folder, its name ending in the file's type.
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    // Set when the operator withdraws it: it is listed no more, and its file is kept.
    .addColumn('withdrawn_at', 'bigint')
    .addCheckConstraint('documents_region', sql`(kind = 'policy') = (region_id is not null)`)
    .execute();
  await db.schema.createIndex('documents_listed').on('documents').columns(['kind', 'region_id']).execute();

  await withId(db, db.schema.createTable('feedback_types'))
    .addColumn('value', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('feedbacks'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('feedback_types.id'))
    .addColumn('content', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // When the operator last listed it as read; null while new.
    .addColumn('read_at', 'bigint')
    .execute();
  await withId(db, db.schema.createTable('feedback_pictures'))
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedbacks.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_pictures_feedback').on('feedback_pictures').column('feedback_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['feedback_pictures', 'feedbacks', 'feedback_types', 'documents']) {
    await db.schema.dropTable(table).execute();
  }
}
