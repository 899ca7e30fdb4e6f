/*
 * Checks the list of craftsmen a signed-in household gets for a region: who is in it, in what
 * order, how search and paging narrow it, and which queries are refused. Each test builds its own
 * application and database through directoryWorld, which inserts the craftsmen one by one and then
 * their work orders. Insertion order matters, since craftsmen equal under a sort are expected in
 * that order. Tests then query over HTTP and compare names and totals. The one state shared
 * between tests is the counter that keeps household phone numbers apart.
 */
import { describe, expect, test } from 'vitest';
import { ensureSkills, insertArtisan } from '../src/artisans/artisans.repository.js';
import { houseOfNewHousehold } from './endOfRoadFixture.js';
import { buildWithRegions, client, dialect, signInWithCode, type Built } from './helper.js';

const LIST = '/qlx-app/artisan/findAllList';

interface Craftsman {
  name: string;
  regionId: string;
  score: number;
  credit: number;
  level: number;
  trades?: string[];
  permit?: string;
  /** Work orders finished, and open ones, which do not count. */
  finished?: number;
  open?: number;
}

// Hangzhou (3301) with its 西湖区 (330106) and a town of it, 临安区 (330112); 湖州市 (3305); 东城区 of Beijing.
const CRAFTSMEN: Craftsman[] = [
  {
    name: '王建国',
    regionId: '330106',
    score: 4.8,
    credit: 90,
    level: 5,
    trades: ['木工', '泥瓦工'],
    permit: 'ZJ-001',
    finished: 2,
    open: 1,
  },
  { name: '李春生', regionId: '330106002', score: 4.2, credit: 95, level: 4, trades: ['水电工'], finished: 1 },
  { name: '吴志强', regionId: '3301', score: 4.8, credit: 70, level: 4 },
  { name: '钱省内', regionId: '33', score: 3, credit: 60, level: 3, open: 2 },
  { name: '百分%匠', regionId: '330112', score: 0, credit: 0, level: 0 },
  { name: '湖州人', regionId: '330502', score: 4.9, credit: 99, level: 5, trades: ['木工'] },
  { name: '北京人', regionId: '110101', score: 5, credit: 100, level: 5 },
];

/**
 * Shared by the tests of this file, so no phone number is used twice. Padding to four digits keeps
 * the numbers at eleven digits: the first is 13600000000, the next 13600000001.
 */
let households = 0;
/**
 * Gives each order a household and house of its own, then writes the order row directly with the
 * wanted state, so no test has to take an order through its steps.
 */
async function workOrder(b: Built, artisanId: number, state: 'open' | 'finished') {
  const phone = `1360000${String(households++).padStart(4, '0')}`;
  const { houseId } = await houseOfNewHousehold(b, phone, artisanId, state === 'finished');
  await b.db.insertInto('workOrders').values({ artisanId, houseId, state, createdAt: b.clock.now() }).execute();
}

/**
 * Builds the world in dependency order: the trades must exist before the craftsman who refers to
 * them, and the craftsman's id before his work orders. The craftsmen go in one after another,
 * which makes the array order the "oldest first" order the tests expect.
 */
async function directoryWorld(craftsmen = CRAFTSMEN) {
  const b = await buildWithRegions();
  const token = await signInWithCode(b, '13800000001');
  const ids = new Map<string, number>();
  for (const c of craftsmen) {
    // The map leads from a trade's name to its id. It holds the trades just asked for, so the
    // lookup below finds each one and the non-null assertion holds.
    const skills = c.trades ? await ensureSkills(b.db, c.trades) : new Map<string, number>();
    const id = await insertArtisan(
      b.db,
      {
        name: c.name,
        regionId: c.regionId,
        score: c.score,
        credit: c.credit,
        level: c.level,
        constructionPermit: c.permit ?? '',
        createdAt: b.clock.now(),
      },
      (c.trades ?? []).map((t) => skills.get(t)!),
    );
    ids.set(c.name, id);
    for (let i = 0; i < (c.finished ?? 0); i++) await workOrder(b, id, 'finished');
    for (let i = 0; i < (c.open ?? 0); i++) await workOrder(b, id, 'open');
  }
  const api = client(b.app);
  // Returns the whole reply body, so that refusals can be checked as well as lists.
  const list = (query: Record<string, string>) => api.get(LIST, query, token).then((r) => r.body);
  /** The names listed, in order, and the total. */
  const names = async (query: Record<string, string>) => {
    const { data } = await list(query);
    return { names: data.list.map((e: { name: string }) => e.name), total: data.total };
  };
  return { b, list, names, ids };
}

describe(`the craftsman directory on ${dialect}`, () => {
  test("a region's craftsmen: his region the one asked, within it, or containing it", async () => {
    const w = await directoryWorld();
    // For 330106 the city's 吴志强 (3301) and the province's 钱省内 (33) count because their regions
    // contain it, and 李春生 (330106002) because his lies within it. 百分%匠 drops out: 330112 is a
    // sibling, neither inside nor around. 4301 has nobody.
    for (const [region, expected] of [
      ['3301', ['王建国', '吴志强', '李春生', '钱省内', '百分%匠']],
      ['330106', ['王建国', '吴志强', '李春生', '钱省内']],
      ['330106002', ['王建国', '吴志强', '李春生', '钱省内']],
      ['3305', ['湖州人', '钱省内']],
      ['11', ['北京人']],
      ['4301', []],
    ] as const)
      expect(await w.names({ region, sortCriteria: 'score desc' })).toEqual({
        names: expected,
        total: expected.length,
      });
  });

  test('an entry as the directory shows it', async () => {
    const w = await directoryWorld();
    const { data } = await w.list({ region: '330106' });
    // regionName spells out the levels from the province down, and skillNames joins the trades in
    // the order they were given.
    expect(data.list[0]).toEqual({
      id: w.ids.get('王建国'),
      name: '王建国',
      pictureUrl: '',
      level: 5,
      score: 4.8,
      credit: 90,
      regionName: '浙江省-杭州市-西湖区',
      constructionPermit: 'ZJ-001',
      skillNames: '木工、泥瓦工',
    });
    // A craftsman without trades must still be listed, with an empty string rather than null.
    expect(data.list.find((e: { name: string }) => e.name === '吴志强').skillNames).toBe('');
  });

  // Ties stay oldest first in both directions: 王建国 precedes 吴志强 at score 4.8 under desc and asc
  // alike, so asc is not simply desc reversed. 钱省内 has two open orders and still ranks with those
  // who have none.
  test.each([
    ['score desc', ['王建国', '吴志强', '李春生', '钱省内', '百分%匠']],
    ['score asc', ['百分%匠', '钱省内', '李春生', '王建国', '吴志强']],
    ['credit desc', ['李春生', '王建国', '吴志强', '钱省内', '百分%匠']],
    ['credit asc', ['百分%匠', '钱省内', '吴志强', '王建国', '李春生']],
    ['level desc', ['王建国', '李春生', '吴志强', '钱省内', '百分%匠']],
    ['level asc', ['百分%匠', '钱省内', '李春生', '吴志强', '王建国']],
    // Finished work orders only: 2, 1, then none (open ones do not count).
    ['order_num desc', ['王建国', '李春生', '吴志强', '钱省内', '百分%匠']],
    ['order_num asc', ['吴志强', '钱省内', '百分%匠', '李春生', '王建国']],
  ])('sorted by %s, equals oldest first', async (sortCriteria, expected) => {
    const w = await directoryWorld();
    expect((await w.names({ region: '3301', sortCriteria })).names).toEqual(expected);
  });

  test('searched by a part of the name or of a trade, the wildcards taken as typed', async () => {
    const w = await directoryWorld();
    // 木工 is also a trade of 湖州人, but he is outside 3301. 工 matches two trades of 王建国, who must
    // still appear, and be counted, once. As wildcards % and _ would match everybody; as typed, %
    // finds one name and _ none.
    for (const [queryCriteria, expected] of [
      ['王', ['王建国']],
      ['木工', ['王建国']],
      ['电', ['李春生']],
      ['%', ['百分%匠']],
      ['_', []],
      ['工', ['王建国', '李春生']],
      ['', ['王建国', '吴志强', '李春生', '钱省内', '百分%匠']],
    ] as const)
      expect(await w.names({ region: '3301', sortCriteria: 'score desc', queryCriteria })).toEqual({
        names: expected,
        total: expected.length,
      });
  });

  test('paged: page 1 of 10 without paging fields, the total of all', async () => {
    // All 25 are equal in score, credit and level, so only the tie rule orders them. Names are
    // padded to two digits and numbered in insertion order, which makes the expected pages easy to
    // write.
    const many = Array.from({ length: 25 }, (_, i) => ({
      name: `工匠${String(i + 1).padStart(2, '0')}`,
      regionId: '330502',
      score: 4,
      credit: 80,
      level: 4,
    }));
    const w = await directoryWorld(many);
    const page = (query: Record<string, string>) => w.names({ region: '3305', ...query });
    // Both ends are included: numbers(21, 25) gives the five names of the last, short page.
    const numbers = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `工匠${String(from + i).padStart(2, '0')}`);
    expect(await page({})).toEqual({ names: numbers(1, 10), total: 25 });
    expect(await page({ sortCriteria: 'score desc', pageSize: '10', pageNumber: '2' })).toEqual({
      names: numbers(11, 20),
      total: 25,
    });
    expect(await page({ sortCriteria: 'score desc', pageSize: '10', pageNumber: '3' })).toEqual({
      names: numbers(21, 25),
      total: 25,
    });
    // A page past the end is an empty list, not an error, and the total still says 25.
    expect(await page({ pageSize: '10', pageNumber: '4' })).toEqual({ names: [], total: 25 });
  });

  // The sort needs a known field and a direction, so "score" alone is refused. The region is
  // required, and a wildcard in it is refused rather than matched.
  test.each([
    [{ region: '3301', sortCriteria: 'name desc' }, 'sortCriteria'],
    [{ region: '3301', sortCriteria: 'score' }, 'sortCriteria'],
    [{ region: '33%' }, 'region'],
    [{}, 'region'],
  ])('%o is refused by its field', async (query, field) => {
    // No craftsmen are needed: the refusal depends on the query alone. The reply names the
    // offending field and carries null instead of an empty list.
    const w = await directoryWorld([]);
    expect(await w.list(query)).toEqual({ status: '0', data: null, detail: `请求参数有误：${field}` });
  });
});
