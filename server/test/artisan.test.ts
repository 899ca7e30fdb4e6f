/*
 * Covers the ranking of craftsmen by region, the count of open work orders and the demo craftsmen.
 * Craftsmen are written straight to the database, then read through the app's endpoints with a
 * member's token. Region ids carry their parents as a prefix, so asking for 3301 also takes in
 * 330106 and 330110001; the expected lists rest on this.
 */
import { describe, expect, test } from 'vitest';
import { putDemoArtisans, TRADES } from '../src/data/demoArtisans.js';
import { ensureSkills, insertArtisan } from '../src/artisans/artisans.repository.js';
import { build, client, signInWithCode, type Built } from './helper.js';

const PHONE = '13800138000';

/**
 * Gives the whole reply, not just the list, so that the status can be checked too.
 */
const rank = (b: Built, token: string, region: string) =>
  client(b.app)
    .get('/qlx-app/artisan/findRankList', { region }, token)
    .then((r) => r.body);

/**
 * Inserted one after another, so the ids follow the order of the rows and ties on id can be
 * predicted. Trades must come from TRADES, since only those are looked up here.
 */
async function craftsmen(
  b: Built,
  rows: [name: string, regionId: string, level: number, score: number, trades?: string[]][],
) {
  const skills = await ensureSkills(b.db, TRADES);
  for (const [name, regionId, level, score, trades = []] of rows) {
    await insertArtisan(
      b.db,
      { name, regionId, level, score, createdAt: b.clock.now() },
      trades.map((t) => skills.get(t)!),
    );
  }
}

describe('the craftsman ranking', () => {
  test("lists the craftsmen within the region, best first, with their trades in the trade list's order", async () => {
    const b = await build();
    // For 3301, 乙 leads with 4.9; 丁, 甲 and 丙 share 4.5 and are ordered by their levels 5, 4 and 3.
    // 戊 belongs to another city, 庚 to another province, and 己 to the province as a whole, which is
    // not within the city.
    await craftsmen(b, [
      ['甲', '330106', 4, 4.5, ['泥瓦工', '木工']],
      ['乙', '3301', 5, 4.9],
      ['丙', '330110001', 3, 4.5, ['水电工']],
      ['丁', '330106', 5, 4.5],
      ['戊', '3302', 5, 5],
      ['己', '33', 5, 5],
      ['庚', '110105', 5, 5],
    ]);
    const token = await signInWithCode(b, PHONE);
    const reply = await rank(b, token, '3301');
    expect(reply.status).toBe('1');
    // Equal scores: the higher level first, then the earlier id.
    expect(reply.data.list.map((e: { name: string }) => e.name)).toEqual(['乙', '丁', '甲', '丙']);
    // The trades were given as 泥瓦工, 木工 and come back the other way round, so the order of input
    // does not matter.
    expect(reply.data.list[2]).toEqual({
      id: expect.any(Number),
      name: '甲',
      pictureUrl: '',
      level: 4,
      score: 4.5,
      skillNames: '木工、泥瓦工',
    });
    expect(reply.data.list[0].skillNames).toBe('');

    expect((await rank(b, token, '330106')).data.list.map((e: { name: string }) => e.name)).toEqual(['丁', '甲']);
    // The province takes in everyone but 庚, including 己, who is registered at the province itself.
    expect((await rank(b, token, '33')).data.list).toHaveLength(6);
    // A region without craftsmen is a success with an empty list, not a refusal.
    expect(await rank(b, token, '5101')).toEqual({ status: '1', data: { list: [] }, detail: '' });
  });

  test('shows at most ten', async () => {
    const b = await build();
    // The score is i / 4, so the last of the twelve has the highest, 11 / 4 = 2.75, and must come
    // first although it was inserted last.
    await craftsmen(
      b,
      Array.from({ length: 12 }, (_, i) => [`工匠${i}`, '330106', i % 6, i / 4] as [string, string, number, number]),
    );
    const list = (await rank(b, await signInWithCode(b, PHONE), '3301')).data.list;
    expect(list).toHaveLength(10);
    expect(list[0]).toMatchObject({ name: '工匠11', score: 2.75 });
  });

  // The percent sign is a wildcard in SQL LIKE, so it must be refused rather than widen the
  // search. A missing region gets the same answer as a malformed one.
  test.each([
    ['no region', undefined],
    ['an empty region', ''],
    ['a region with a wildcard', '33%'],
    ['one digit', '3'],
    ['thirteen digits', '3301060010011'],
  ])('refuses %s', async (_name, region) => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    const reply = await client(b.app).get(
      '/qlx-app/artisan/findRankList',
      region === undefined ? {} : { region },
      token,
    );
    expect(reply.body).toEqual({ status: '0', data: null, detail: '请求参数有误：region' });
  });

  test('needs a session', async () => {
    const b = await build();
    expect((await rank(b, '', '3301')).status).toBe('-99');
  });
});

describe('the open work-order count', () => {
  test('is 0 for a craftsman and for a member who is none', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    const count = () =>
      client(b.app)
        .get('/qlx-app/artisan/countSheetList', {}, token)
        .then((r) => r.body);
    expect(await count()).toEqual({ status: '1', data: 0, detail: '' });
    // Only one member has signed in, so the first row is the caller. He is counted once before and
    // once after becoming a craftsman.
    const member = await b.db.selectFrom('members').select('id').executeTakeFirstOrThrow();
    await insertArtisan(b.db, { memberId: member.id, name: '王', regionId: '3301', createdAt: 1 }, []);
    expect(await count()).toEqual({ status: '1', data: 0, detail: '' });
    expect((await b.app.inject('/qlx-app/artisan/countSheetList')).json().status).toBe('-99');
  });
});

describe('demo craftsmen', () => {
  test('fill a ranking in each demo city on the first start; a second start adds nothing', async () => {
    const b = await build();
    await putDemoArtisans(b.db, b.clock);
    // All three tables are counted, so a second start that repeated only the skills or their links
    // would be noticed as well.
    const count = async (table: 'artisans' | 'skills' | 'artisanSkills') =>
      (
        await b.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = [await count('artisans'), await count('skills'), await count('artisanSkills')];

    const token = await signInWithCode(b, PHONE);
    // The upper limit of 8 lies below the ranking's limit of ten, so the list is not cut short and
    // its length is the real number of craftsmen in the city.
    for (const city of ['3301', '3302', '1101', '3101', '5101']) {
      const { list } = (await rank(b, token, city)).data;
      expect(list.length, city).toBeGreaterThanOrEqual(4);
      expect(list.length, city).toBeLessThanOrEqual(8);
    }
    expect((await rank(b, token, '330106')).data.list.length).toBeGreaterThan(0);
    expect((await rank(b, token, '110108')).data.list.length).toBeGreaterThan(0);

    await putDemoArtisans(b.db, b.clock);
    expect([await count('artisans'), await count('skills'), await count('artisanSkills')]).toEqual(before);
  });
});
