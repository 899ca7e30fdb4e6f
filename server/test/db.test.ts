import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { isUniqueViolation, migrationSchema, openDatabase } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { inTransaction, inTransactionAlone } from '../src/db/transaction.js';
import type { Db } from '../src/db/types.js';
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
    'artisan_pictures',
    'artisan_skills',
    'artisans',
    'attempt_slots',
    'attribute_values',
    'audit_log',
    'auth_codes',
    'bank_cards',
    'category_attributes',
    'companies',
    'design_attributes',
    'design_pictures',
    'designs',
    'documents',
    'extract_villages',
    'failed_attempts',
    'feedback_pictures',
    'feedback_types',
    'feedbacks',
    'first_run',
    'house_approval_steps',
    'house_bills',
    'house_stages',
    'houses',
    'install_secret',
    'loan_applications',
    'loan_dossiers',
    'loan_pictures',
    'member_rights',
    'members',
    'operator_sessions',
    'operators',
    'order_traces',
    'orders',
    'patrol_categories',
    'patrol_photos',
    'patrol_points',
    'patrols',
    'payment_attempts',
    'pending_pictures',
    'rating_pictures',
    'ratings',
    'real_estate_applications',
    'receiving_addresses',
    'refused_payment_notices',
    'regions',
    'sessions',
    'skills',
    'stage_photos',
    'stage_template_categories',
    'stage_template_subcategories',
    'stage_templates',
    'supervision_areas',
    'variants',
    'work_orders',
    'work_years',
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

test('a member has at most one default delivery address, and an order number is one order', async () => {
  const db = await freshDb(tempDir());
  const [a, b] = await Promise.all(
    ['13800138000', '13900139000'].map((phone) =>
      db.insertInto('members').values({ phone, createdAt: 1 }).returning('id').executeTakeFirstOrThrow(),
    ),
  );
  const address = (memberId: number, isDefault: number) =>
    db
      .insertInto('receivingAddresses')
      .values({
        memberId,
        name: '张三',
        phone: '13912345678',
        regionId: '1',
        regionName: '-',
        address: '-',
        isDefault,
        createdAt: 1,
      })
      .execute();
  await address(a.id, 1);
  await address(a.id, 0);
  await address(a.id, 0);
  await address(b.id, 1);
  await expect(address(a.id, 1)).rejects.toSatisfy(isUniqueViolation);
  const order = {
    code: '202501060000000001',
    memberId: a.id,
    status: 201 as const,
    designId: 1,
    skuId: 1,
    title: '',
    display: '',
    cover: '',
    designerIcon: '',
    unitPriceFen: 1,
    quantity: 1,
    amountFen: 1,
    remark: '',
    consigneeName: '',
    consigneePhone: '',
    consigneeAddress: '',
    createdAt: 1,
    payDeadline: 2,
  };
  await db.insertInto('orders').values(order).execute();
  await expect(
    db
      .insertInto('orders')
      .values({ ...order, memberId: b.id })
      .execute(),
  ).rejects.toSatisfy(isUniqueViolation);
});

describe(`transactions on ${dialect}`, () => {
  const code = (phone: string) => ({
    phone,
    codeHash: 'h',
    clientAddress: '10.0.0.1',
    createdAt: 1,
    expiresAt: 2,
    consumedAt: null,
  });
  const countCodes = async (db: Db) => (await db.selectFrom('authCodes').selectAll().execute()).length;

  test("answer the work's value; a throw takes back everything the work wrote", async () => {
    const db = await freshDb(tempDir());
    expect(
      await inTransaction(db, async (trx) => (await trx.insertInto('authCodes').values(code('1')).execute(), 7)),
    ).toBe(7);
    await expect(
      inTransaction(db, async (trx) => {
        await trx.insertInto('authCodes').values(code('2')).execute();
        throw new Error('refused halfway');
      }),
    ).rejects.toThrow('refused halfway');
    expect(await db.selectFrom('authCodes').select('phone').execute()).toEqual([{ phone: '1' }]);
  });

  test('a check and the insert it allows cannot be raced by work that shares a key, whatever order the keys come in', async () => {
    const db = await freshDb(tempDir());
    const insertIfFewer = (keys: string[]) =>
      inTransaction(
        db,
        async (trx) => {
          if ((await countCodes(trx)) >= 3) return false;
          await sleep(5);
          await trx.insertInto('authCodes').values(code('1')).execute();
          return true;
        },
        keys,
      );
    const done = await Promise.all(
      Array.from({ length: 20 }, (_, i) => insertIfFewer(i % 2 ? ['a', 'b'] : ['b', 'a'])),
    );
    expect(done.filter(Boolean)).toHaveLength(3);
    expect(await countCodes(db)).toBe(3);
  });

  // SQLite has one connection, so there every transaction runs alone.
  test.runIf(dialect === 'postgres')('work under other keys does not wait', async () => {
    const db = await freshDb(tempDir());
    let release!: () => void;
    const held = inTransaction(db, () => new Promise<void>((resolve) => (release = resolve)), ['a']);
    await sleep(50);
    expect(await inTransaction(db, async (trx) => countCodes(trx), ['b'])).toBe(0);
    release();
    await held;
  });

  test.runIf(dialect === 'postgres')(
    'work alone under a key is skipped while another runs it, not queued',
    async () => {
      const db = await freshDb(tempDir());
      let release!: () => void;
      const held = inTransactionAlone(
        db,
        'sweep',
        () => new Promise<string>((resolve) => (release = () => resolve('first'))),
      );
      await sleep(50);
      expect(await inTransactionAlone(db, 'sweep', async () => 'second')).toBeNull();
      expect(await inTransactionAlone(db, 'other', async () => 'other')).toBe('other');
      release();
      expect(await held).toBe('first');
      expect(await inTransactionAlone(db, 'sweep', async () => 'third')).toBe('third');
    },
  );
});

test.runIf(dialect === 'postgres')('an idle connection the server ends is replaced, not fatal', async () => {
  const db = await freshDb(tempDir());
  // Two connections in the pool: one runs the termination, the other waits idle.
  await Promise.all([sql`select pg_sleep(0.05)`.execute(db), sql`select pg_sleep(0.05)`.execute(db)]);
  const warnings: string[] = [];
  const heard = (w: Error) => warnings.push(w.message);
  process.on('warning', heard);
  try {
    // Another session ends every idle connection of this pool, as a server restart would.
    const ended = await sql<{ n: number }>`select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and state = 'idle'`.execute(db);
    expect(ended.rows[0].n).toBeGreaterThan(0);
    await expect.poll(() => warnings.some((w) => w.includes('idle database connection was lost'))).toBe(true);
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
  } finally {
    process.off('warning', heard);
  }
});

describe('the SQLite file', () => {
  const files = ['varneko.db', 'varneko.db-wal', 'varneko.db-shm'];
  const modes = (dir: string) => files.map((f) => fs.statSync(path.join(dir, f)).mode & 0o777);

  async function openAndWrite(dir: string) {
    const db = openDatabase({ databaseUrl: null, dataDir: dir });
    try {
      await migrateToLatest(db);
      await db.insertInto('members').values({ phone: '13800138000', createdAt: 1 }).execute();
      expect(modes(dir)).toEqual([0o600, 0o600, 0o600]);
    } finally {
      await db.destroy();
    }
  }

  test('is made readable by its owner only, with its -wal and -shm companions', async () => {
    const dir = tempDir();
    await openAndWrite(dir);
  });

  test('found with wider rights at start, it and its companions are narrowed', async () => {
    const dir = tempDir();
    const db = openDatabase({ databaseUrl: null, dataDir: dir });
    await migrateToLatest(db);
    // Left open, as after a crash, so that the -wal and -shm files stay.
    for (const f of files) fs.chmodSync(path.join(dir, f), 0o644);
    await openAndWrite(dir);
    await db.destroy();
  });
});
