/*
 * Checks how region CSV files are imported into the regions table and how the HTTP calls read that
 * table back. The import tests give importRegions a fresh database and a source that is the shared
 * fixture, a copy they may damage, or a generated set of files. The call tests build an app with
 * regions for each case and compare reply bodies, so nothing carries over between cases. Expected
 * ids, names and row counts are tied to the fixture's contents, so a change to the fixture has to
 * be followed here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { cityInitial, importRegions } from '../src/data/regions.js';
import { BULK_INSERT_ROWS } from '../src/db/dialect.js';
import { build, buildWithRegions, client, freshDb, regionFixture, tempDir } from './helper.js';

/**
 * Number() is needed because a database driver may hand a count back as a string or a bigint, and
 * toBe(30) would then fail.
 */
const countRows = async (db: Awaited<ReturnType<typeof freshDb>>) =>
  Number(
    (
      await db
        .selectFrom('regions')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Gives a test its own writable source, so a damaged CSV never reaches the fixture the other tests
 * read.
 */
function copyFixture(): string {
  const dir = tempDir();
  fs.cpSync(regionFixture, dir, { recursive: true });
  return dir;
}

describe('region import', () => {
  test('imports the hierarchy with the city list marked, once', async () => {
    const db = await freshDb(tempDir());
    const lines: string[] = [];
    // The result is the number of rows written, the same 30 that countRows finds at the end.
    expect(await importRegions(db, { source: regionFixture, log: (l) => lines.push(l) })).toBe(30);
    expect(lines).toContain('Regions: 100%');

    const rows = await db
      .selectFrom('regions')
      .selectAll()
      .where('id', 'in', ['1101', '4290', '429004', '5001', '5002', '500229', '330106', '330106002001'])
      .orderBy('id')
      .execute();
    // Ids are text and sort as text: 330106002001 comes before 4290, and 4290 before its own
    // extension 429004. The initial doubles as the mark of the city list, so 仙桃市 has one at level
    // 3 while the grouping above it has null.
    expect(rows).toEqual([
      // a municipality's city level takes the municipality's name
      { id: '1101', parentId: '11', name: '北京市', level: 2, initial: 'B' },
      { id: '330106', parentId: '3301', name: '西湖区', level: 3, initial: null },
      { id: '330106002001', parentId: '330106002', name: '"西溪"社区,居委会', level: 5, initial: null },
      // a grouping of counties stays in the hierarchy, but its counties stand in the city list
      { id: '4290', parentId: '42', name: '省直辖县级行政区划', level: 2, initial: null },
      { id: '429004', parentId: '4290', name: '仙桃市', level: 3, initial: 'X' },
      { id: '5001', parentId: '50', name: '重庆市', level: 2, initial: 'C' },
      { id: '5002', parentId: '50', name: '县', level: 2, initial: null },
      { id: '500229', parentId: '5002', name: '城口县', level: 3, initial: 'C' },
    ]);

    const again: string[] = [];
    // A finished import answers null rather than 0, logs nothing and leaves the rows alone, so it
    // can be run at every start.
    expect(await importRegions(db, { source: regionFixture, log: (l) => again.push(l) })).toBeNull();
    expect(again).toEqual([]);
    expect(await countRows(db)).toBe(30);
  });

  // Each row appends one bad line to one file. The village 330106001002 starts with street
  // 330106001 but names 330106002 as its parent; 33011 has five digits where a county has six; the
  // last line never closes its quote. The messages give the position of the appended line, so
  // these numbers move if rows are added to the fixture.
  test.each([
    [
      'a village outside its street',
      'villages.csv',
      '330106001002,"某村",330106002,33,3301,330106',
      /villages\.csv line 4/,
    ],
    ['a county code of the wrong length', 'areas.csv', '33011,"某区",3301,33', /areas\.csv line 10/],
    ['an unclosed quote', 'streets.csv', '330106003,"某街道,330106,33,3301', /streets\.csv line 4: malformed/],
  ])(
    'a source with %s is refused whole, and the next start imports from the beginning',
    async (_name, file, line, message) => {
      const source = copyFixture();
      // Kept before the damage so that the same file can be repaired for the second import.
      const good = fs.readFileSync(path.join(source, file), 'utf8');
      fs.appendFileSync(path.join(source, file), line + '\n');
      const db = await freshDb(tempDir());
      await expect(importRegions(db, { source, log: () => undefined })).rejects.toThrow(message);
      // Nothing may remain even when the bad line stands in villages.csv, the lowest level, with
      // every other file in order.
      expect(await countRows(db)).toBe(0);

      fs.writeFileSync(path.join(source, file), good);
      // Runs on the same database. A full 30 instead of null shows that the failed attempt was not
      // taken for a finished import.
      expect(await importRegions(db, { source, log: () => undefined })).toBe(30);
    },
  );

  test('a source without a column it needs names it', async () => {
    const source = copyFixture();
    // The data line agrees with its header, so the missing column is the only thing to complain
    // about.
    fs.writeFileSync(path.join(source, 'cities.csv'), 'code,name\n3301,"杭州市"\n');
    const db = await freshDb(tempDir());
    await expect(importRegions(db, { source, log: () => undefined })).rejects.toThrow(
      'cities.csv: no column provinceCode',
    );
  });

  test('more rows than one statement takes arrive whole and in their columns', async () => {
    const source = tempDir();
    // Two full statements' worth of villages and 7 more, so the last batch is a partial one.
    const count = 2 * BULK_INSERT_ROWS + 7;
    // A street holds at most 900 villages, which keeps the village suffix at three digits. With a
    // count of 2007, for example, ceil(2007 / 900) gives three streets, 330106001 to 330106003.
    const streets = Array.from({ length: Math.ceil(count / 900) }, (_, s) => `330106${String(s + 1).padStart(3, '0')}`);
    // Index 900 falls to the second street with suffix 001, giving id 330106002001 and name 村901.
    // Each id begins with its street's code, which the import insists on.
    const villages = Array.from({ length: count }, (_, i) => {
      const street = streets[Math.floor(i / 900)];
      return { id: `${street}${String((i % 900) + 1).padStart(3, '0')}`, parentId: street, name: `村${i + 1}` };
    });
    const files = {
      'provinces.csv': ['code,name', '33,"浙江省"'],
      'cities.csv': ['code,name,provinceCode', '3301,"杭州市",33'],
      'areas.csv': ['code,name,cityCode,provinceCode', '330106,"西湖区",3301,33'],
      'streets.csv': ['code,name,areaCode,provinceCode,cityCode', ...streets.map((s) => `${s},"街道",330106,33,3301`)],
      'villages.csv': [
        'code,name,streetCode,provinceCode,cityCode,areaCode',
        ...villages.map((v) => `${v.id},"${v.name}",${v.parentId},33,3301,330106`),
      ],
    };
    for (const [name, lines] of Object.entries(files))
      fs.writeFileSync(path.join(source, name), lines.join('\n') + '\n');

    const db = await freshDb(tempDir());
    // The 3 stands for the single province, city and county above the streets.
    expect(await importRegions(db, { source, log: () => undefined })).toBe(3 + streets.length + count);
    // The first village, one a full batch further on, and the last: values that slipped into a
    // wrong column in a later statement would show here. They are already in id order, as the
    // query returns them.
    const picked = [villages[0], villages[BULK_INSERT_ROWS], villages[count - 1]];
    const rows = await db
      .selectFrom('regions')
      .selectAll()
      .where('id', 'in', ['3301', ...picked.map((v) => v.id)])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: '3301', parentId: '33', name: '杭州市', level: 2, initial: 'H' },
      ...picked.map((v) => ({ ...v, level: 5, initial: null })),
    ]);
  });

  // Characters with several readings must take the one used in the place name: 重 is chong here,
  // not zhong, 长 is chang, not zhang, and 厦 is xia, not sha. A plain character lookup could file
  // these under Z or S.
  test.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['杭州市', 'H'],
  ])('%s is filed under %s', (name, letter) => {
    expect(cityInitial(name)).toBe(letter);
  });
});

describe('region calls', () => {
  // Cities in the form the calls return them, id and name only. The last two are counties by level
  // that count as cities.
  const HANGZHOU = { id: '3301', name: '杭州市' };
  const CHONGQING = { id: '5001', name: '重庆市' };
  const CHENGKOU = { id: '500229', name: '城口县' };
  const XIANTAO = { id: '429004', name: '仙桃市' };

  test('listRegion: the provinces, or the children of a region', async () => {
    const { app } = await buildWithRegions();
    const api = client(app);
    const list = async (query: Record<string, string>) => (await api.get('/qlx-app/common/listRegion', query)).body;
    const provinces = await list({});
    expect(provinces.status).toBe('1');
    expect(provinces.data.map((r: { id: string }) => r.id)).toEqual(['11', '33', '34', '35', '42', '43', '44', '50']);
    expect(provinces.data[0]).toEqual({ id: '11', name: '北京市' });
    // An empty pid means the same as no pid, the top level.
    expect(await list({ pid: '' })).toEqual(provinces);
    // The plain hierarchy includes groupings such as 5002, which the city list leaves out.
    expect((await list({ pid: '50' })).data).toEqual([CHONGQING, { id: '5002', name: '县' }]);
    expect((await list({ pid: '4290' })).data).toEqual([XIANTAO]);
    // A well-formed but unknown pid has no children, which is an empty list; only a pid that is
    // not all digits is an error.
    expect((await list({ pid: '99' })).data).toEqual([]);
    expect(await list({ pid: '3a' })).toEqual({ status: '0', data: null, detail: '请求参数有误：pid' });
  });

  test('listRegionWithInitials: cities by letter, in pinyin order within a letter', async () => {
    const { app } = await buildWithRegions();
    const response = await app.inject({ method: 'GET', url: '/qlx-app/common/listRegionWithInitials' });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the raw text, so a repeated call must match in key order too, not just in parsed
    // content.
    expect((await app.inject({ method: 'GET', url: '/qlx-app/common/listRegionWithInitials' })).body).toBe(
      response.body,
    );
    // Order goes syllable by syllable: 湖州 (hu zhou) precedes 惠州 (hui zhou), although the joined
    // letters huizhou would sort before huzhou. Letters without a city have no entry, and the
    // groupings 4290 and 5002 are absent.
    expect(response.json()).toEqual({
      status: '1',
      detail: '',
      data: [
        {
          key: 'B',
          value: [
            { id: '1101', name: '北京市' },
            { id: '3403', name: '蚌埠市' },
          ],
        },
        { key: 'C', value: [{ id: '4301', name: '长沙市' }, CHENGKOU, CHONGQING] },
        { key: 'H', value: [HANGZHOU, { id: '3305', name: '湖州市' }, { id: '4413', name: '惠州市' }] },
        { key: 'X', value: [{ id: '3502', name: '厦门市' }, XIANTAO] },
      ],
    });
  });

  // Text matches by name or by pinyin initials in either case: hz fits 杭州, 湖州 and 惠州, and cqs
  // spells all of 重庆市. The grouping 省直辖县级行政区划 exists as a region but is no city, so its name finds
  // nothing.
  test.each([
    ['州', ['杭州市', '湖州市', '惠州市']],
    ['hz', ['杭州市', '湖州市', '惠州市']],
    ['HZ', ['杭州市', '湖州市', '惠州市']],
    ['c', ['长沙市', '城口县', '重庆市']],
    ['cqs', ['重庆市']],
    ['仙桃', ['仙桃市']],
    ['zz', []],
    ['省直辖', []],
  ])('findRegionWithInitials %j finds %j', async (name, names) => {
    const { app } = await buildWithRegions();
    const { body } = await client(app).get('/qlx-app/common/findRegionWithInitials', { name });
    expect(body.status).toBe('1');
    expect(body.data.map((r: { name: string }) => r.name)).toEqual(names);
  });

  // An empty text gets a prompt meant for the user, while a missing or overlong one is reported as
  // a bad parameter.
  test.each([
    ['an empty text', { name: '' }, '请输入城市名称'],
    ['no text', {}, '请求参数有误：name'],
    ['an overlong text', { name: '州'.repeat(33) }, '请求参数有误：name'],
  ])('findRegionWithInitials refuses %s', async (_name, query, detail) => {
    const { app } = await buildWithRegions();
    expect((await client(app).get('/qlx-app/common/findRegionWithInitials', query)).body).toEqual({
      status: '0',
      data: null,
      detail,
    });
  });

  // The first point lies in a county of 杭州, the second outside every outline. With TOKYO an answer
  // can only have come from the code.
  const WEST_LAKE = { latitude: '30.25', longitude: '120.1' };
  const TOKYO = { latitude: '35.68', longitude: '139.69' };

  // The outline hit is a county, but the answer is the city it belongs to, unless the county
  // itself stands in the city list, as 城口县 does. Outlines may be older than the region table, so
  // outdated or missing codes must still lead to a city.
  test.each([
    ['a county of a city', WEST_LAKE, HANGZHOU],
    [
      'a county whose outline has an old code and name (临安市, now 临安区)',
      { latitude: '30.2', longitude: '119.7' },
      HANGZHOU,
    ],
    ['a county merged away (下城区), by its city', { latitude: '30.35', longitude: '120.25' }, HANGZHOU],
    ['a county of a municipality renamed since (梁平县)', { latitude: '30.7', longitude: '107.7' }, CHONGQING],
    ['a county that stands as a city', { latitude: '32.0', longitude: '108.7' }, CHENGKOU],
    ['the second part of a county in two parts', { latitude: '31.9', longitude: '109.3' }, CHENGKOU],
    [
      'a county whose outline carries no code (吴兴区)',
      { latitude: '30.9', longitude: '120.1' },
      { id: '3305', name: '湖州市' },
    ],
  ])('findRegionByGps: %s', async (_name, query, city) => {
    const { app } = await buildWithRegions();
    expect((await client(app).get('/qlx-app/common/findRegionByGps', query)).body).toEqual({
      status: '1',
      data: city,
      detail: '',
    });
  });

  // Lying inside an outer ring is not enough: a hole is excluded, and an outline that leads to no
  // region gives the same answer as no outline.
  test.each([
    ['abroad', TOKYO],
    ['in a hole of an outline', { latitude: '30.23', longitude: '120.06' }],
    ['in an outline of no known region', { latitude: '25.05', longitude: '121.55' }],
  ])('findRegionByGps finds nothing %s', async (_name, query) => {
    const { app } = await buildWithRegions();
    expect((await client(app).get('/qlx-app/common/findRegionByGps', query)).body).toEqual({
      status: '0',
      data: null,
      detail: '未能确定您所在的城市',
    });
  });

  // A usable code wins over the position: 330106001 is a town, and its county leads up to 3301.
  // Codes that are unknown, empty or name a mere grouping fall back to the coordinates.
  test.each([
    ['a known county: the code decides', { ...TOKYO, code: '330106' }, HANGZHOU],
    ['a town', { ...TOKYO, code: '330106001' }, HANGZHOU],
    ['a county that stands as a city', { ...TOKYO, code: '429004' }, XIANTAO],
    ['a municipality district', { ...TOKYO, code: '500103' }, CHONGQING],
    ['an unknown code: the position decides', { ...WEST_LAKE, code: '330199' }, HANGZHOU],
    ['a grouping of counties, which is no city: the position decides', { ...WEST_LAKE, code: '4290' }, HANGZHOU],
    ['an empty code', { ...WEST_LAKE, code: '' }, HANGZHOU],
    ['no code', WEST_LAKE, HANGZHOU],
  ])('findRegionByCode: %s', async (_name, query, city) => {
    const { app } = await buildWithRegions();
    expect((await client(app).get('/qlx-app/common/findRegionByCode', query)).body).toEqual({
      status: '1',
      data: city,
      detail: '',
    });
  });

  test('findRegionByCode with an unknown code and a position in no city finds nothing', async () => {
    const { app } = await buildWithRegions();
    const { body } = await client(app).get('/qlx-app/common/findRegionByCode', { ...TOKYO, code: '999999' });
    expect(body).toEqual({ status: '0', data: null, detail: '未能确定您所在的城市' });
  });

  // Numbers out of range get the position message; text that is not a plain decimal names its
  // parameter. Number() would accept 0x1e, 1e9 and Infinity and turn an empty text into 0, so the
  // written form matters. A known code does not excuse a bad latitude.
  test.each([
    ['findRegionByGps', { latitude: '90.5', longitude: '120' }, '位置信息有误'],
    ['findRegionByGps', { latitude: '30', longitude: '-180.01' }, '位置信息有误'],
    ['findRegionByCode', { latitude: '-91', longitude: '120', code: '330106' }, '位置信息有误'],
    ['findRegionByGps', { latitude: 'abc', longitude: '120' }, '请求参数有误：latitude'],
    ['findRegionByGps', { latitude: 'NaN', longitude: '120' }, '请求参数有误：latitude'],
    ['findRegionByGps', { latitude: 'Infinity', longitude: '120' }, '请求参数有误：latitude'],
    ['findRegionByGps', { latitude: '0x1e', longitude: '120' }, '请求参数有误：latitude'],
    ['findRegionByGps', { latitude: '', longitude: '120' }, '请求参数有误：latitude'],
    ['findRegionByGps', { longitude: '120' }, '请求参数有误：latitude'],
    ['findRegionByCode', { ...WEST_LAKE, code: '33a' }, '请求参数有误：code'],
    ['findRegionByCode', { ...WEST_LAKE, code: '3'.repeat(13) }, '请求参数有误：code'],
    ['findRegionByCode', { latitude: '30.25', longitude: '1e9', code: '330106' }, '请求参数有误：longitude'],
  ])('%s refuses %j', async (call, query, detail) => {
    const { app } = await buildWithRegions();
    expect((await client(app).get(`/qlx-app/common/${call}`, query)).body).toEqual({ status: '0', data: null, detail });
  });

  test('the region calls need no session', async () => {
    // Built without regions, so success here means an empty list, and the bogus token must not
    // cause a refusal.
    const { app } = await build();
    const { body } = await client(app).get('/qlx-app/common/listRegion', {}, 'not-a-token');
    expect(body).toEqual({ status: '1', data: [], detail: '' });
  });
});
