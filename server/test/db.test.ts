import { expect, test } from 'vitest';
import { migrationSchema } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { dialect, freshDb, tempDir } from './helper.js';

test(`migrations on ${dialect} run once and can run again at the next start`, async () => {
  const db = await freshDb(tempDir());
  await migrateToLatest(db);
  const schema = await migrationSchema(db);
  const tables = (await db.introspection.getTables())
    .filter((t) => t.schema === schema)
    .map((t) => t.name)
    .sort();
  expect(tables).toEqual([
    'app_versions',
    'artisan_skills',
    'artisans',
    'auth_codes',
    'failed_attempts',
    'first_run',
    'member_rights',
    'members',
    'regions',
    'sessions',
    'skills',
  ]);
});

test(`millisecond timestamps and counts come back from ${dialect} as numbers`, async () => {
  const db = await freshDb(tempDir());
  const createdAt = Date.UTC(2030, 0, 1) + 123;
  await db.insertInto('members').values({ phone: '13800138000', createdAt }).execute();
  const row = await db.selectFrom('members').select(['id', 'createdAt']).executeTakeFirstOrThrow();
  const { n } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  expect(row).toEqual({ id: expect.any(Number), createdAt });
  expect(n).toBe(1);
});

test('a phone is one member and a union id binds one member', async () => {
  const db = await freshDb(tempDir());
  await db.insertInto('members').values({ phone: '13800138000', wxUnionId: 'u1', createdAt: 1 }).execute();
  await expect(db.insertInto('members').values({ phone: '13800138000', createdAt: 2 }).execute()).rejects.toThrow();
  await expect(
    db.insertInto('members').values({ phone: '13900139000', wxUnionId: 'u1', createdAt: 2 }).execute(),
  ).rejects.toThrow();
  await db.insertInto('members').values({ phone: '13700137000', createdAt: 3 }).execute();
  await db.insertInto('members').values({ phone: '13600136000', createdAt: 4 }).execute();
});
