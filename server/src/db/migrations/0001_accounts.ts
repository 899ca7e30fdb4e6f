/*
 * Creates the tables for accounts and signing in, and drops them again. Sessions belong to a
 * member row, while codes and failed attempts carry only a phone and a client address, so they can
 * be stored for a phone that has no account. Names are in snake case here; the connection's
 * CamelCasePlugin maps them to the camel case used in queries.
 */
import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only phone and creation time are required. The unique union id still admits many members
  // without one, since both databases treat nulls as distinct.
  await withId(db, db.schema.createTable('members'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('wx_union_id', 'varchar(128)', (c) => c.unique())
    .addColumn('nickname', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_member_id').on('sessions').column('member_id').execute();

  await withId(db, db.schema.createTable('auth_codes'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('client_address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('consumed_at', 'bigint')
    .execute();
  // The phone comes before the time so that one phone's codes within a time span form a single
  // stretch of the index.
  await db.schema.createIndex('auth_codes_phone').on('auth_codes').columns(['phone', 'created_at']).execute();
  await db.schema
    .createIndex('auth_codes_address')
    .on('auth_codes')
    .columns(['client_address', 'created_at'])
    .execute();

  await withId(db, db.schema.createTable('failed_attempts'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('client_address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('failed_attempts_phone')
    .on('failed_attempts')
    .columns(['kind', 'phone', 'created_at'])
    .execute();
  await db.schema
    .createIndex('failed_attempts_address')
    .on('failed_attempts')
    .columns(['kind', 'client_address', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions reference members, so members has to go last.
  for (const table of ['failed_attempts', 'auth_codes', 'sessions', 'members']) {
    await db.schema.dropTable(table).execute();
  }
}
