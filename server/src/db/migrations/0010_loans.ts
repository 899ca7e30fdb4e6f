import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

// Housing loans: each approved house's dossier for the partner bank (the construction contract's amount and
// photos, the building approval form's photos) and the applications handed over to the bank.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('loan_dossiers')
    .addColumn('house_id', 'integer', (c) => c.primaryKey().references('houses.id').onDelete('cascade'))
    .addColumn('contract_amount_fen', 'bigint', (c) => c.notNull().check(sql`contract_amount_fen > 0`))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await withId(db, db.schema.createTable('loan_pictures'))
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    // 'contract': a page of the construction contract; 'approval': of the building approval form.
    .addColumn('kind', 'varchar(10)', (c) => c.notNull().check(sql`kind in ('contract', 'approval')`))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('loan_pictures_house').on('loan_pictures').columns(['house_id', 'kind']).execute();
  await withId(db, db.schema.createTable('loan_applications'))
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    // The reference the bank knows the application by.
    .addColumn('bank_reference', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('loan_applications_house').on('loan_applications').column('house_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['loan_applications', 'loan_pictures', 'loan_dossiers'])
    await db.schema.dropTable(table).execute();
}
