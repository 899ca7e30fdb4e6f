/*
 * Checks the two lists of work orders a craftsman sees: the open ones grouped by day in China
 * time, and the finished ones as a flat list. `ordersWorld` writes houses, orders and stages
 * straight into the database and returns a reader signed in as the main craftsman. The tests then
 * cover paging by day, literal search, whose orders are listed, the permit needed to see them, and
 * how long a page is held. `summary` shrinks the grouped reply to short text lines that are easy
 * to compare.
 */
import { describe, expect, test } from 'vitest';
import { insertArtisan } from '../src/artisans/artisans.repository.js';
import type { Db } from '../src/db/types.js';
import { ensureMemberByPhone } from '../src/members/members.repository.js';
import { signInWithCode } from './helper.js';
import { houseWorld, memberId, VILLAGE } from './houseFixture.js';

const OPEN = '/qlx-app/artisan/findSheetList';
const FINISHED = '/qlx-app/artisan/findFinishedSheetList';

/**
 * Counts on through the whole file, giving each house its own phone numbers and street number: 1
 * becomes 13700000001 for the member and 13900000001 for the house. Exact values depend on which
 * tests ran before, so tests match them by pattern.
 */
let phones = 0;

/** An approved house of its own household with its work order, made at `createdAt`; answers the house id. */
async function workOrder(
  db: Db,
  o: { artisanId: number; builder?: number; name: string; createdAt: number; state?: 'open' | 'finished' },
): Promise<number> {
  // The counter goes up here and is read again after the `await`, so calls must run one after
  // another; two at once could mix their numbers.
  const member = await ensureMemberByPhone(db, `1370000${String(++phones).padStart(4, '0')}`, o.createdAt);
  // The house may name another builder than the craftsman on the order. `builder` sets only the
  // house's side, which models a house handed on while the order kept its old craftsman.
  const { id } = await db
    .insertInto('houses')
    .values({
      memberId: member.id,
      state: 'approved',
      extractLevel: '',
      name: o.name,
      idCard: '330106199001011234',
      phone: `1390000${String(phones).padStart(4, '0')}`,
      regionId: VILLAGE,
      address: `龙井路${phones}号`,
      variantId: null,
      buildingArea: null,
      floorArea: null,
      buildingStorey: null,
      artisanId: o.builder ?? o.artisanId,
      companyId: null,
      createdAt: o.createdAt,
      stateChangedAt: o.createdAt,
      cameraUrl: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('workOrders')
    .values({ artisanId: o.artisanId, houseId: id, state: o.state ?? 'open', createdAt: o.createdAt })
    .execute();
  return id;
}

/**
 * Gives a house its stages, numbered from 1 in the order of `statuses`; there are names for three.
 * A stage template is looked up by position and inserted only when missing, so a second house
 * reuses those of the first.
 */
async function stages(db: Db, houseId: number, statuses: ('0' | '1' | '2' | '2o' | '3')[]) {
  for (const [i, status] of statuses.entries()) {
    const position = i + 1;
    let template = await db
      .selectFrom('stageTemplates')
      .select('id')
      .where('position', '=', position)
      .executeTakeFirst();
    template ??= await db
      .insertInto('stageTemplates')
      .values({ position, name: ['基础施工', '主体施工', '封顶'][i] })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('houseStages')
      .values({
        houseId,
        indexId: position,
        stageTemplateId: template.id,
        name: ['基础施工', '主体施工', '封顶'][i],
        status,
        statusChangedAt: 0,
      })
      .execute();
  }
}

async function ordersWorld() {
  const w = await houseWorld();
  const { db } = w.b;
  const mine = (name: string, createdAt: number, extra: { state?: 'open' | 'finished'; builder?: number } = {}) =>
    workOrder(db, { artisanId: w.craftsman, name, createdAt, ...extra });
  // China time is UTC+8: 16:30 UTC on the 6th is 00:30 on the 7th.
  const tuesday = await mine('张三', Date.UTC(2025, 0, 6, 16, 30));
  // 15:59 UTC is 23:59 in China, one minute before the day turns, so this order and the one above
  // fall on different China days although both are on the 6th in UTC. The `_` and `%` in the names
  // are there for the search test.
  const lateMonday = await mine('李_四', Date.UTC(2025, 0, 6, 15, 59));
  const monday = await mine('王%五', Date.UTC(2025, 0, 6, 1, 0));
  await mine('赵六', Date.UTC(2025, 0, 4, 2, 0));
  await mine('孙七', Date.UTC(2025, 0, 1, 2, 0), { state: 'finished' });
  // Not his: another craftsman's, and a house whose builder is now someone else.
  await workOrder(db, { artisanId: w.cityCraftsman, name: '钱八', createdAt: Date.UTC(2025, 0, 5, 2) });
  // This order and the next still carry his id, so a query by the order's craftsman alone would
  // list them. Their houses name someone else, which must keep them out.
  await mine('周九', Date.UTC(2025, 0, 3, 2), { builder: w.cityCraftsman });
  await mine('吴十', Date.UTC(2025, 0, 2, 2), { state: 'finished', builder: w.cityCraftsman });
  // The tag shown is the name of the first stage that is not '3': here the second, 主体施工. With
  // every stage at '3', or with no stages at all, it is 待验收.
  await stages(db, tuesday, ['3', '1', '0']);
  await stages(db, lateMonday, ['3', '3', '3']);
  const list = async (url: string, query: Record<string, string>) => {
    const reply = await w.api.get(url, query, w.craftsmanToken);
    expect(reply.body.status).toBe('1');
    return reply.body.data;
  };
  return { w, list, monday };
}

const summary = (data: {
  list: { date: string; weekday: string; list: { name: string; time: string; tag: string }[] }[];
}) => data.list.map((g) => [g.date, g.weekday, g.list.map((o) => `${o.time} ${o.name} ${o.tag}`)]);

describe('work orders', () => {
  // He has four visible open orders on three days, so `total` is 3. With two days to a page, the
  // first page holds three orders and the second holds one; a page past the end is an empty list,
  // not a refusal.
  test('open work orders come in China days, newest first, paged by days; total counts days', async () => {
    const { list } = await ordersWorld();
    const first = await list(OPEN, { pageNumber: '1', pageSize: '2' });
    expect(first.total).toBe(3);
    expect(summary(first)).toEqual([
      ['2025-01-07', '星期二', ['00:30 张三 主体施工']],
      ['2025-01-06', '星期一', ['23:59 李_四 待验收', '09:00 王%五 待验收']],
    ]);
    const second = await list(OPEN, { pageNumber: '2', pageSize: '2' });
    expect([second.total, summary(second)]).toEqual([3, [['2025-01-04', '星期六', ['10:00 赵六 待验收']]]]);
    expect((await list(OPEN, { pageNumber: '3', pageSize: '2' })).list).toEqual([]);
  });

  test('an order carries the house, its householder and its place', async () => {
    const { list, monday } = await ordersWorld();
    const order = (await list(OPEN, { householdName: '王' })).list[0].list[0];
    expect(order).toMatchObject({ houseId: monday, name: '王%五', phone: expect.stringMatching(/^1390000/) });
    // The code starts with the order's day, 20250106, followed by six digits.
    expect(order.code).toMatch(/^20250106\d{6}$/);
    expect(order.regionName).toMatch(/^浙江省杭州市西湖区西溪街道/);
    expect(order.address).toMatch(/^龙井路\d+号$/);
  });

  // `%` and `_` are wildcards in SQL LIKE and the backslash is its usual escape character.
  // Unescaped, `%` would return all three days instead of the one name that contains it. The last
  // two names exist, but on another craftsman's order and on a house that has changed builder.
  test.each([
    ['_', [['2025-01-06', '星期一', ['23:59 李_四 待验收']]]],
    ['%', [['2025-01-06', '星期一', ['09:00 王%五 待验收']]]],
    ['\\', []],
    ['张', [['2025-01-07', '星期二', ['00:30 张三 主体施工']]]],
    ['钱', []],
    ['周', []],
  ])('the search %j matches the name literally, among his houses only', async (search, groups) => {
    const { list } = await ordersWorld();
    const data = await list(OPEN, { householdName: search, pageSize: '3' });
    expect([data.total, summary(data)]).toEqual([groups.length, groups]);
  });

  test('finished work orders: a flat list of his, searched the same way', async () => {
    const { list } = await ordersWorld();
    const all = await list(FINISHED, {});
    expect([all.total, all.list.map((o: { name: string }) => o.name)]).toEqual([1, ['孙七']]);
    // The one finished order of his has no percent sign in its name, so a literal search finds
    // nothing; a wildcard would have returned it.
    expect(await list(FINISHED, { householdName: '%' })).toEqual({ list: [], total: 0 });
  });

  test('another craftsman sees none of them; one not yet certified is sent to certify', async () => {
    const { w } = await ordersWorld();
    const otherToken = await signInWithCode(w.b, '13800000019');
    // Inserted without a `constructionPermit`, which is what makes both lists refuse. Once the
    // permit is set below, the same token gets an empty list instead.
    await insertArtisan(
      w.b.db,
      { memberId: await memberId(w.b, '13800000019'), name: '李木匠', regionId: '330106', createdAt: 0 },
      [],
    );
    for (const url of [OPEN, FINISHED])
      expect((await w.api.get(url, {}, otherToken)).body).toEqual({
        status: '0',
        data: null,
        detail: '请先完成施工资质认证',
      });
    await w.b.db.updateTable('artisans').set({ constructionPermit: 'ZJ-9' }).where('name', '=', '李木匠').execute();
    expect((await w.api.get(OPEN, {}, otherToken)).body.data).toEqual({ list: [], total: 0 });
  });

  test('a page is held a few seconds, and read afresh at once when his work orders change here', async () => {
    const { w, list } = await ordersWorld();
    const names = async () =>
      summary(await list(OPEN, { pageSize: '1' })).flatMap(([, , orders]) => orders as string[]);
    expect(await names()).toEqual(['00:30 张三 主体施工']);
    // Written straight to the database, so nothing tells the service and the held page still shows
    // stage two. `changed` for another craftsman must leave it alone; `changed` for him drops it,
    // and the tag moves on to stage three, 封顶.
    await w.b.db.updateTable('houseStages').set({ status: '3' }).where('indexId', '=', 2).execute();
    expect(await names()).toEqual(['00:30 张三 主体施工']);
    w.b.app.services.workOrders.changed(w.cityCraftsman);
    expect(await names()).toEqual(['00:30 张三 主体施工']);
    w.b.app.services.workOrders.changed(w.craftsman);
    expect(await names()).toEqual(['00:30 张三 封顶']);
    await w.b.db.updateTable('houseStages').set({ status: '3' }).where('indexId', '=', 3).execute();
    // No `changed` call this time: moving the test clock on by 3000 is enough for the held page to
    // expire, so a change the service was not told about still shows up after a short delay.
    w.b.clock.advance(3000);
    expect(await names()).toEqual(['00:30 张三 待验收']);
  });
});
