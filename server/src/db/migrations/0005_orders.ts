/*
 * Creates the storage for members' receiving addresses, their orders, and the traces and payment
 * attempts of each order. An order carries its own copy of the goods, prices and consignee, so
 * later edits to a design or an address leave it unchanged. Deleting a member removes the
 * addresses and orders, and through the orders their traces and attempts. Refused payment notices
 * stand apart: they have no foreign key and no unique reference, so a notice that matches nothing,
 * or arrives twice, can still be stored.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When the default moves, the old row must be set to 0 before the new one is set to 1, or the
  // partial unique index below rejects the write.
  await withId(db, db.schema.createTable('receiving_addresses'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('region_id', 'varchar(12)', (c) => c.notNull())
    .addColumn('region_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('address', 'varchar(100)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().check(sql`is_default in (0, 1)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves the full list of a member's addresses; the partial index below holds only the default
  // rows and cannot.
  await db.schema.createIndex('receiving_addresses_member').on('receiving_addresses').column('member_id').execute();
  // At most one default per member, whatever the order of parallel writes.
  await db.schema
    .createIndex('receiving_addresses_one_default')
    .on('receiving_addresses')
    .column('member_id')
    .unique()
    .where(sql<boolean>`is_default = 1`)
    .execute();

  // design_id and sku_id have no foreign key, so removing a design neither fails because of its
  // orders nor deletes them. The times of paying, sending, receipt and cancelling stay null until
  // they are set. consignee_address has room for 300 characters, which is the longest region_name
  // (200) and address (100) of receiving_addresses together; widening either there affects what
  // fits here.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (201, 203, 207, 213)`))
    .addColumn('evaluate_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('express_status', 'integer', (c) => c.notNull().defaultTo(0))
    // The design and variant are kept by id only to open them again; what was bought is copied below.
    .addColumn('design_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('display', 'text', (c) => c.notNull())
    .addColumn('cover', 'varchar(255)', (c) => c.notNull())
    .addColumn('designer_icon', 'text', (c) => c.notNull())
    .addColumn('unit_price_fen', 'bigint', (c) => c.notNull().check(sql`unit_price_fen >= 0`))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity between 1 and 99`))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen >= 0`))
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('consignee_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('consignee_phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('consignee_address', 'varchar(300)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('pay_method', 'varchar(16)')
    .addColumn('paid_reference', 'varchar(64)')
    .addColumn('send_time', 'bigint')
    .addColumn('trans_code', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('receipt_time', 'bigint')
    .addColumn('cancel_time', 'bigint')
    .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With member_id and hidden fixed, rows come in order of creation, and id settles the order of
  // those created at the same moment, which keeps paging stable.
  await db.schema
    .createIndex('orders_member_list')
    .on('orders')
    .columns(['member_id', 'hidden', 'created_at', 'id'])
    .execute();
  // The status comes first, so that for one status the passed deadlines form a single range to
  // read.
  await db.schema.createIndex('orders_open_deadline').on('orders').columns(['status', 'pay_deadline']).execute();

  await withId(db, db.schema.createTable('order_traces'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('station', 'varchar(200)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_traces_order').on('order_traces').columns(['order_id', 'at']).execute();

  // An order may have several attempts, but a reference belongs to one attempt only, so looking it
  // up leads to a single order and the amount recorded for it.
  await withId(db, db.schema.createTable('payment_attempts'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('reference', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('method', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Notifications that were not applied, kept for the operator to look into.
  await withId(db, db.schema.createTable('refused_payment_notices'))
    .addColumn('reference', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(64)', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // order_traces and payment_attempts refer to orders and must go before it; the other two tables
  // are not referred to by any table here.
  for (const table of [
    'refused_payment_notices',
    'payment_attempts',
    'order_traces',
    'orders',
    'receiving_addresses',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
