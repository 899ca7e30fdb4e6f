/*
 * Tests the design catalogue over HTTP as a signed-in member: lists with their filters, sorting
 * and paging, then single designs with their variants, and finally the public panorama pages. Each
 * test starts from `signedIn`, which builds a new app with its filter strips, and adds its own
 * designs with `addSpec`, so exact totals can be expected. Priced and free designs are two
 * separate catalogues, and many tests check that neither answers for the other.
 */
import { describe, expect, test } from 'vitest';
import { addSpec, addStrips } from './catalogueFixture.js';
import { build, client, signInWithCode, type Built } from './helper.js';
import { commandLineActor } from '../src/audit/actor.js';

const PHONE = '13800138000';

/**
 * `get` binds the member's token and returns just the parsed body, so tests read the `status`,
 * `data` and `detail` fields, not the HTTP status.
 */
async function signedIn() {
  // A fixed public address makes the absolute picture and page addresses in the replies
  // predictable.
  const b = await build({ publicUrl: 'https://app.example.com' });
  await addStrips(b);
  const token = await signInWithCode(b, PHONE);
  const api = client(b.app);
  const get = async (path: string, query: Record<string, string> = {}) =>
    (await api.get(`/qlx-app/${path}`, query, token)).body;
  return { b, get };
}

/**
 * Sorted by character code, which is why the expected lists below run 丁, 丙, 乙, 己, 戊, 甲. The filter
 * tests therefore say nothing about the order the server returns.
 */
const titles = (page: { list: { goodsDesc: string }[] }) => page.list.map((d) => d.goodsDesc).sort();

/** Designs that differ in one thing each from the first. */
async function filterCatalogue(b: Built) {
  // Takes its other values from the fixture: the expectations below rely on it being 新中式, 两层 and
  // without a region.
  await addSpec(b, { title: '甲 新中式两层' });
  await addSpec(b, {
    title: '乙 简约三层 VR',
    type: 'vr',
    panorama: '/remote/designs/pano-1.jpg',
    attributes: { style: ['现代简约'], storeys: ['三层'] },
  });
  // This style begins with the whole of 乙's style, 现代简约. Choosing 现代简约 must not bring this design
  // in, which shows that values are matched whole.
  await addSpec(b, {
    title: '丙 别墅风两层',
    code: 'VR-0099',
    attributes: { style: ['现代简约别墅风'], storeys: ['两层'] },
  });
  // Region codes nest by prefix: 3301 is a city, 330106 a county in it, and 11 another province.
  await addSpec(b, {
    title: '丁 新中式一层 杭州',
    region: '3301',
    attributes: { style: ['新中式'], storeys: ['一层'] },
  });
  // Holds the three characters with special meaning in an SQL LIKE pattern, each of which a search
  // has to treat as plain text.
  await addSpec(b, { title: '戊 100%_纯\\净', region: '11', attributes: { style: ['现代简约'], storeys: ['两层'] } });
  await addSpec(b, { title: '己 西湖区', region: '330106', attributes: {} });
  // Belongs to the free catalogue, so no row below expects it, not even those without a filter.
  await addSpec(b, { title: '庚 免费', free: true, attributes: { style: ['新中式'], storeys: ['两层'] } });
}

/**
 * The selection travels as JSON text in a single query parameter. `value` may be missing, as for a
 * title that was opened without choosing anything.
 */
const selection = (entries: { attribute: string; value?: string[] }[]) => JSON.stringify(entries);

describe('design lists', () => {
  // Values within one attribute are alternatives, while different attributes must all match. For
  // regions, asking for 330106 finds the county's own 己, the city's 丁 and the designs without a
  // region, 甲, 乙 and 丙, but not 戊 in province 11. Asking for 3301 loses 己, because a search looks
  // upwards to wider regions and not down into counties. 110101 reaches 戊 through its prefix 11.
  test.each<[string, Record<string, string>, string[]]>([
    ['everything priced', {}, ['丁', '丙', '乙', '己', '戊', '甲']],
    ['VR only', { blueprintType: '1' }, ['乙']],
    ['flat plans only', { blueprintType: '2' }, ['丁', '丙', '己', '戊', '甲']],
    ['all types', { blueprintType: '0' }, ['丁', '丙', '乙', '己', '戊', '甲']],
    ['one attribute', { attributeValueMap: selection([{ attribute: 'style', value: ['新中式'] }]) }, ['丁', '甲']],
    [
      'two values of one attribute: either',
      { attributeValueMap: selection([{ attribute: 'style', value: ['新中式', '现代简约别墅风'] }]) },
      ['丁', '丙', '甲'],
    ],
    [
      'two attributes: both',
      {
        attributeValueMap: selection([
          { attribute: 'style', value: ['新中式', '现代简约'] },
          { attribute: 'storeys', value: ['两层'] },
        ]),
      },
      ['戊', '甲'],
    ],
    [
      'an opened title without a choice filters nothing',
      { attributeValueMap: selection([{ attribute: 'style' }, { attribute: 'storeys', value: [] }]) },
      ['丁', '丙', '乙', '己', '戊', '甲'],
    ],
    [
      'an attribute of no strip matches nothing',
      { attributeValueMap: selection([{ attribute: 'roof', value: ['瓦'] }]) },
      [],
    ],
    ['the title', { queryCriteria: '两层' }, ['丙', '甲']],
    ['the number', { queryCriteria: '0099' }, ['丙']],
    ['% taken literally', { queryCriteria: '100%' }, ['戊']],
    ['% alone matches only a %', { queryCriteria: '%' }, ['戊']],
    ['_ taken literally', { queryCriteria: '_' }, ['戊']],
    ['\\ taken literally', { queryCriteria: '\\' }, ['戊']],
    ['a county: its own, its city, everywhere', { region: '330106' }, ['丁', '丙', '乙', '己', '甲']],
    ['a city: its own and everywhere, not its counties', { region: '3301' }, ['丁', '丙', '乙', '甲']],
    ['another province', { region: '110101' }, ['丙', '乙', '戊', '甲']],
    ['no region: all', { region: '' }, ['丁', '丙', '乙', '己', '戊', '甲']],
  ])('%s', async (_name, query, expected) => {
    const { b, get } = await signedIn();
    await filterCatalogue(b);
    const reply = await get('goods/findList', { categoryCode: 'BuildingPrint', ...query });
    expect(reply.status).toBe('1');
    // The part before the first space is the design's short name, which keeps the table readable.
    expect(titles(reply.data).map((t: string) => t.split(' ')[0])).toEqual(expected);
    expect(reply.data.total).toBe(expected.length);
  });

  test('a list item: cheapest price in yuan, addresses under PUBLIC_URL, the panorama page for VR', async () => {
    const { b, get } = await signedIn();
    // The dearer variant comes first, so a list that took the first price instead of the lowest
    // would show 2599. The icon begins with a slash yet is expected back unchanged, without the
    // public address that the cover gets.
    const vr = await addSpec(b, {
      type: 'vr',
      panorama: '/remote/designs/pano-1.jpg',
      designerIcon: '/9j/AAAA',
      variants: [
        { names: ['甲'], price: 2599, buildingArea: 60, floorArea: 120, storeys: 2 },
        { names: ['乙'], price: 1999.5, buildingArea: 60, floorArea: 120, storeys: 2 },
      ],
    });
    const flat = await addSpec(b);
    const { data } = await get('goods/findList', {});
    // The flat design was added last and so leads the list. It is checked on three fields, while
    // the VR item is compared whole, so an extra field with a value would fail.
    expect(data.list).toEqual([
      expect.objectContaining({ id: flat, vrUrl: '', price: 1999.5 }),
      {
        id: vr,
        goodsCover: 'https://app.example.com/remote/designs/cover-1.jpg',
        vrUrl: `https://app.example.com/panorama/${vr}.html`,
        goodsDesc: '两层小院',
        tags: ['新中式', '两层', '120㎡'],
        price: 1999.5,
        icon: '/9j/AAAA',
      },
    ]);
  });

  test.each(['asc', 'desc'] as const)(
    'by price %s: pages of 10, 10, 3 with nothing repeated or skipped',
    async (sort) => {
      const { b, get } = await signedIn();
      // Many equal prices: the order among them must still hold from page to page.
      for (let i = 0; i < 23; i++)
        await addSpec(b, {
          title: `款${i}`,
          variants: [{ names: ['一'], price: 1000 + (i % 4) * 100, buildingArea: 1, floorArea: 1, storeys: 1 }],
        });
      // The 23 designs share four prices: six each at 1000, 1100 and 1200, five at 1300.
      // Ascending, page 1 holds the six at 1000 and four of those at 1100, so the page break falls
      // among equal prices, where an order by price alone could repeat or skip designs.
      const pages = [];
      for (const pageNumber of ['1', '2', '3', '4'])
        pages.push((await get('goods/findList', { sortCriteria: sort, pageNumber, pageSize: '10' })).data);
      expect(pages.map((p) => p.list.length)).toEqual([10, 10, 3, 0]);
      expect(pages.map((p) => p.pageNum)).toEqual([1, 2, 3, 4]);
      // The total counts the whole result on each page, even on the empty fourth one.
      expect(pages.every((p) => p.total === 23)).toBe(true);
      const seen = pages.flatMap((p) => p.list as { id: number; price: number }[]);
      // 23 distinct ids out of 23 rows: nothing repeated, hence nothing skipped.
      expect(new Set(seen.map((d) => d.id)).size).toBe(23);
      const key = (d: { id: number; price: number }) => [d.price, d.id];
      const sorted = [...seen].sort((x, y) => {
        const [a, b2] = [key(x), key(y)];
        // Equal prices are ordered by id, and descending reverses both, so the newest comes first
        // among equals there.
        const order = a[0] - b2[0] || a[1] - b2[1];
        return sort === 'asc' ? order : -order;
      });
      expect(seen).toEqual(sorted);
    },
  );

  test('the first load sends no page size and gets 10, newest first', async () => {
    const { b, get } = await signedIn();
    const ids = [];
    for (let i = 0; i < 12; i++) ids.push(await addSpec(b, { title: `款${i}` }));
    const { data } = await get('goods/findList', { region: '330106', categoryCode: 'BuildingPrint' });
    // Ids were collected in the order of adding. Reversed and cut to ten, they leave out the first
    // two designs, though the total still counts all 12.
    expect(data.list.map((d: { id: number }) => d.id)).toEqual(ids.reverse().slice(0, 10));
    expect(data).toMatchObject({ total: 12, pageNum: 1 });
  });

  test.each([
    'not json',
    '{}',
    '"style"',
    '[1]',
    '[{"value":["新中式"]}]',
    '[{"attribute":1}]',
    '[{"attribute":"style","value":"新中式"}]',
    '[{"attribute":"style","value":[1]}]',
    '[null]',
  ])('a selection %s is refused, not a fault', async (attributeValueMap) => {
    const { get } = await signedIn();
    // Both catalogues must give the ordinary refusal that names the parameter. The rows go from
    // text that does not parse, through a wrong outer type, to entries with missing or wrongly
    // typed fields; for `[null]`, reading a property without checking the entry first would throw.
    for (const path of ['goods/findList', 'goodsFree/findList'])
      expect(await get(path, { attributeValueMap })).toEqual({
        status: '0',
        data: null,
        detail: '请求参数有误：attributeValueMap',
      });
  });

  test('the free list holds only free designs, the priced list only priced ones', async () => {
    const { b, get } = await signedIn();
    await addSpec(b, { title: '收费' });
    await addSpec(b, { title: '免费', free: true });
    // Neither request filters, so the separation comes from the route alone.
    expect(titles((await get('goods/findList')).data)).toEqual(['收费']);
    expect(titles((await get('goodsFree/findList')).data)).toEqual(['免费']);
  });

  test('the strips: attributes in strip order with their values, per catalogue', async () => {
    const { get } = await signedIn();
    const strip = await get('common/listCategoryAttribute', { categoryCode: 'BuildingPrint' });
    expect(strip.data.map((a: { code: string; attributeName: string }) => [a.code, a.attributeName])).toEqual([
      ['style', '风格'],
      ['storeys', '层数'],
    ]);
    // Values come as objects with a `value` field, not as bare strings, though a selection sends
    // plain strings back.
    expect(strip.data[0].attributeValue).toEqual([
      { value: '新中式' },
      { value: '现代简约' },
      { value: '现代简约别墅风' },
    ]);
    const free = await get('common/listFreeCategoryAttribute', { categoryCode: 'BuildingPrint' });
    // The two catalogues have strips of their own, so the ids must not overlap even for the same
    // category code.
    expect(free.data.map((a: { id: number }) => a.id)).not.toContain(strip.data[0].id);
    // An unknown category is no error; it has no attributes.
    expect((await get('common/listCategoryAttribute', { categoryCode: 'Other' })).data).toEqual([]);
  });
});

describe('one design', () => {
  // The dearer variant is created first, so the cheapest price and the first variant are never the
  // same. That separates "lowest price" from "first row" in the tests that use it.
  async function twoVariants(b: Built, free = false) {
    const id = await addSpec(b, {
      free,
      variants: [
        {
          names: ['框架结构', '带露台'],
          price: 3200,
          buildingArea: 70.5,
          floorArea: 141,
          storeys: 2,
          icon: '/remote/designs/cover-2.jpg',
        },
        { names: ['砖混结构'], price: 1999.5, buildingArea: 60, floorArea: 120, storeys: 2 },
      ],
    });
    // `addSpec` returns the design's id alone, so the variant ids are read from the table. In id
    // order, `skuIds[0]` is the variant at 3200 and `skuIds[1]` the one at 1999.5.
    const skus = await b.db.selectFrom('variants').select('id').where('designId', '=', id).orderBy('id').execute();
    return { id, skuIds: skus.map((s) => s.id) };
  }

  test('findOne: the cheapest price, or that variant’s; another design’s variant gives the cheapest', async () => {
    const { b, get } = await signedIn();
    const { id, skuIds } = await twoVariants(b);
    const other = await twoVariants(b);
    const design = await get('goods/findOne', { id: String(id) });
    expect(design).toEqual({
      status: '1',
      detail: '',
      data: {
        id,
        picture: [
          'https://app.example.com/remote/designs/cover-1.jpg',
          'https://app.example.com/remote/home/case-1.jpg',
        ],
        vrUrl: '',
        desc: '两层小院',
        skuCode: 'VR-0001',
        price: 1999.5,
        tags: ['新中式', '两层', '120㎡'],
        goodsCover: 'https://app.example.com/remote/designs/cover-1.jpg',
        icon: '',
        area: 120,
      },
    });
    expect((await get('goods/findOne', { id: String(id), skuId: String(skuIds[0]) })).data.price).toBe(3200);
    // A variant of another design is neither refused nor used for its price: it is ignored and the
    // design's own cheapest applies. Both designs have the same prices here, so the dearer foreign
    // variant is asked for: 3200 would show that it had been used.
    expect((await get('goods/findOne', { id: String(id), skuId: String(other.skuIds[0]) })).data.price).toBe(1999.5);
    // Without an area the field is left out of the reply altogether, not sent as null or 0.
    const noArea = await addSpec(b, { area: null, tags: ['新中式', '两层'] });
    expect((await get('goods/findOne', { id: String(noArea) })).data).not.toHaveProperty('area');
  });

  test('variants on offer in id order, with their pictures; the detail and parameter pictures', async () => {
    const { b, get } = await signedIn();
    const { id, skuIds } = await twoVariants(b);
    // A variant without a picture has an empty `iconUrl`, not the public address with nothing
    // after it.
    expect((await get('goods/findSku', { id: String(id) })).data).toEqual({
      skuList: [
        {
          skuId: skuIds[0],
          name: ['框架结构', '带露台'],
          price: 3200,
          iconUrl: 'https://app.example.com/remote/designs/cover-2.jpg',
        },
        { skuId: skuIds[1], name: ['砖混结构'], price: 1999.5, iconUrl: '' },
      ],
    });
    expect((await get('goods/findGoodDetail', { id: String(id) })).data).toEqual([
      'https://app.example.com/remote/designs/plan-1.png',
    ]);
    expect((await get('goods/findGoodParam', { id: String(id) })).data).toEqual([
      'https://app.example.com/remote/designs/param-1.png',
    ]);
  });

  test.each([
    ['an unknown design', async () => 999_999],
    ['a free design asked of the priced catalogue', (b: Built) => addSpec(b, { free: true })],
    [
      'a withdrawn design',
      async (b: Built) => {
        // The rows hold functions because the table is built before any test has a database; each
        // design is made, and here withdrawn again, in the test's own app.
        const id = await addSpec(b);
        await b.app.services.designEditing.withdrawDesign(id, commandLineActor());
        return id;
      },
    ],
  ])('%s is refused by every call', async (_name, make) => {
    const { b, get } = await signedIn();
    const id = String(await make(b));
    // The four calls give the same answer for all three causes, so none of them reveals that a
    // design exists but is free or withdrawn.
    for (const path of ['goods/findOne', 'goods/findGoodDetail', 'goods/findSku', 'goods/findGoodParam'])
      expect(await get(path, { id })).toEqual({ status: '0', data: null, detail: '该图纸不存在或已下架' });
  });

  test('a priced design is not found in the free catalogue', async () => {
    const { b, get } = await signedIn();
    const id = String(await addSpec(b));
    // The opposite direction of the free design asked of the priced catalogue above.
    expect((await get('goodsFree/findOne', { id })).detail).toBe('该图纸不存在或已下架');
    expect((await get('goodsFree/findSku', { id })).detail).toBe('该图纸不存在或已下架');
  });

  test('blueprint figures of a variant, in its own catalogue only', async () => {
    const { b, get } = await signedIn();
    const free = await twoVariants(b, true);
    const priced = await twoVariants(b);
    // Despite its name, `goodsId` carries a variant's id here, not a design's. The figures are
    // those of the first variant, while `desc` comes from its design. `free` arrives as text and
    // chooses the catalogue.
    expect(await get('common/getBlueprintParam', { goodsId: String(free.skuIds[0]), free: 'true' })).toEqual({
      status: '1',
      detail: '',
      data: { buildingArea: 70.5, floorArea: 141, buildingStorey: 2, desc: '两层小院' },
    });
    expect((await get('common/getBlueprintParam', { goodsId: String(priced.skuIds[0]), free: 'false' })).status).toBe(
      '1',
    );
    // The variant exists, but the flag names the other catalogue, so it is refused like the
    // unknown id below.
    expect((await get('common/getBlueprintParam', { goodsId: String(priced.skuIds[0]), free: 'true' })).status).toBe(
      '0',
    );
    expect((await get('common/getBlueprintParam', { goodsId: String(free.skuIds[0]), free: 'false' })).status).toBe(
      '0',
    );
    expect((await get('common/getBlueprintParam', { goodsId: '999999', free: 'true' })).status).toBe('0');
  });

  test('checkBuilding: "1", with the name and identity card once the profile has them', async () => {
    const { b, get } = await signedIn();
    // The check succeeds with an empty object while the profile lacks both fields; they are
    // absent, not null.
    expect(await get('house/checkBuilding')).toEqual({ status: '1', data: {}, detail: '' });
    // Written straight to the table, so the test depends on no other route for filling in a
    // profile.
    await b.db
      .updateTable('members')
      .set({ name: '张三', idCard: '330106199001011234' })
      .where('phone', '=', PHONE)
      .execute();
    expect((await get('house/checkBuilding')).data).toEqual({ name: '张三', idCard: '330106199001011234' });
  });
});

describe('panorama pages', () => {
  test('a VR design’s page names its own picture and the turning script', async () => {
    const { b } = await signedIn();
    // Markup in the title shows whether the page escapes it.
    const id = await addSpec(b, { title: '<b>小院</b>', type: 'vr', panorama: '/remote/designs/pano-2.jpg' });
    const page = await b.app.inject({ url: `/panorama/${id}.html` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('data-picture="https://app.example.com/remote/designs/pano-2.jpg"');
    expect(page.body).toContain('&lt;b&gt;小院&lt;/b&gt;');
    // The address is relative, so from a page under `/panorama/` it leads to the script requested
    // next. Moving the pages to another depth would break it.
    expect(page.body).toContain('<script src="panorama.js"></script>');
    const script = await b.app.inject({ url: '/panorama/panorama.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('javascript');
  });

  test.each([
    ['a flat design', (b: Built) => addSpec(b).then(String)],
    ['an unknown design', async () => '424242'],
    ['not a number', async () => 'x%3Cscript%3E'],
    [
      'a withdrawn design',
      async (b: Built) => {
        // A proper VR design with a picture, so being withdrawn is the only thing that can cause
        // the 404.
        const id = await addSpec(b, { type: 'vr', panorama: '/remote/designs/pano-2.jpg' });
        await b.app.services.designEditing.withdrawDesign(id, commandLineActor());
        return String(id);
      },
    ],
  ])('none for %s', async (_name, make) => {
    const { b } = await signedIn();
    // `make` yields text because one row is no number: its escapes decode to a script tag within
    // the path.
    const page = await b.app.inject({ url: `/panorama/${await make(b)}.html` });
    expect(page.statusCode).toBe(404);
    // The 404 must not repeat that path as markup, nor carry the script tag of a real panorama
    // page.
    expect(page.body).not.toContain('<script');
  });
});
