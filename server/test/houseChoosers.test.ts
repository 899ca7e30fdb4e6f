/*
 * Asks the chooser endpoints of the building application over the wire and checks which regions,
 * craftsmen, companies and blueprints they list. Each of these tests calls houseWorld anew, adds
 * rows that a wrong filter would let through or lose, and compares the answer with the ids the
 * fixture handed back. The last block loads the demo building data into a database built with
 * regions only and checks that loading it twice leaves the same rows as loading it once.
 */
import { describe, expect, test } from 'vitest';
import { insertArtisan } from '../src/artisans/artisans.repository.js';
import { putDemoBuilding } from '../src/data/demoBuilding.js';
import { addDesign } from './designFixture.js';
import { buildWithRegions, client, dialect, signInWithCode } from './helper.js';
import { EXTRACT_LEVEL, EXTRACT_VILLAGE, houseWorld, VILLAGE } from './houseFixture.js';

describe(`the application form's choosers on ${dialect}`, () => {
  test('the region chain carries the Extract level on the villages marked, and on nothing else', async () => {
    const w = await houseWorld();
    const list = async (pid?: string) =>
      (await w.api.get('/qlx-app/common/listRegionExtract', pid ? { pid } : {}, w.token)).body.data;
    // The key itself has to be absent; a level of null on an unmarked region would fail here.
    expect((await list()).every((r: Record<string, unknown>) => !('level' in r))).toBe(true);
    expect(await list('330106001')).toEqual([{ id: EXTRACT_VILLAGE, name: '北山社区居委会', level: EXTRACT_LEVEL }]);
    // The quotes and the comma inside this name have to come through unchanged.
    expect(await list('330106002')).toEqual([{ id: VILLAGE, name: '"西溪"社区,居委会' }]);
    expect(await list(VILLAGE)).toEqual([]);
  });

  test('craftsmen serving the site, best first; a search with wildcards finds only what it says; its own total', async () => {
    const w = await houseWorld();
    // Region 330106002 begins VILLAGE (330106002001) but not EXTRACT_VILLAGE (330106001001), so
    // this craftsman serves the first site only. His name holds a real percent sign for the
    // wildcard search below.
    await insertArtisan(w.b.db, { name: '李%工', regionId: '330106002', level: 1, createdAt: 0 }, []);
    const list = async (fields: Record<string, string>) =>
      (await w.api.get('/qlx-app/common/listArtisan', fields, w.token)).body.data;
    // The codes 3301, 330106002 and 330106 all begin the site's code, and the levels run 4, 1, 0.
    // The craftsman of 3302 has level 5 and would come first if the region were ignored.
    expect(await list({ region: VILLAGE })).toEqual({
      total: 3,
      list: [
        { id: w.cityCraftsman, name: '吴志强', level: 4, constructionPermit: '' },
        { id: expect.any(Number), name: '李%工', level: 1, constructionPermit: '' },
        { id: w.craftsman, name: '王建国', level: 0, constructionPermit: 'ZJ-001' },
      ],
    });
    expect((await list({ region: EXTRACT_VILLAGE })).total).toBe(2);
    expect(await list({ region: VILLAGE, queryCriteria: '%' })).toMatchObject({ total: 1, list: [{ name: '李%工' }] });
    // Read as a wildcard, an underscore would match any one character and list all three.
    expect(await list({ region: VILLAGE, queryCriteria: '_' })).toEqual({ total: 0, list: [] });
    // ZJ stands in the permit number ZJ-001 and in no name, so the search has to cover permits
    // too.
    expect(await list({ region: VILLAGE, queryCriteria: 'ZJ' })).toMatchObject({
      total: 1,
      list: [{ name: '王建国' }],
    });
    // Three matches in pages of two leave one on page 2, while the total still counts the matches
    // before paging.
    expect(await list({ region: VILLAGE, pageSize: '2', pageNumber: '2' })).toMatchObject({
      total: 3,
      list: [{ name: '王建国' }],
    });
  });

  test('companies, all regions, searched by name and paged', async () => {
    const w = await houseWorld();
    const list = async (fields: Record<string, string> = {}) =>
      (await w.api.get('/qlx-app/artisan/findCompanyList', fields, w.token)).body.data;
    // One company has an empty region and the other 3302; both are listed because no region
    // narrows this list.
    expect(await list()).toEqual({
      total: 2,
      list: [
        {
          id: w.companies[0],
          name: '安居乡村建设有限公司',
          user_name: '张经理',
          mobile: '13900000001',
          certificate_number: '',
        },
        {
          id: w.companies[1],
          name: '宁波甬城建设有限公司',
          user_name: '孙经理',
          mobile: '13900000003',
          certificate_number: '',
        },
      ],
    });
    expect(await list({ queryCriteria: '甬城' })).toMatchObject({ total: 1, list: [{ id: w.companies[1] }] });
    expect(await list({ queryCriteria: '%' })).toEqual({ total: 0, list: [] });
    expect(await list({ pageSize: '1', pageNumber: '2' })).toMatchObject({ total: 2, list: [{ id: w.companies[1] }] });
  });

  test('public blueprints are the free variants on offer; private ones those the member has paid for', async () => {
    const w = await houseWorld();
    // Not free, so neither variant may show among the public blueprints, even when its title is
    // searched for.
    const priced = await addDesign(w.b.db, { title: '三层别墅', variants: [19_900, 29_900] });
    const withdrawn = await addDesign(w.b.db, { free: true, title: '旧图纸' });
    // The design is free, so being off offer is the one thing that keeps it out of the public
    // list.
    await w.b.db.updateTable('designs').set({ onOffer: 0 }).where('id', '=', withdrawn.designId).execute();
    const list = async (fields: Record<string, string>) =>
      (await w.api.get('/qlx-app/common/listFreeBlueprint', fields, w.token)).body.data;
    expect(await list({ attributionType: '1' })).toEqual({
      total: 1,
      list: [
        {
          id: w.blueprint.skuIds[0],
          goodsDesc: '两层小楼 方案1',
          skuCode: 'A-001',
          cs: '2层',
          mj: '120m²',
          picture: '/remote/designs/cover-1.jpg',
        },
      ],
    });
    // The lower-case text finds A-001: the search covers the SKU code and ignores case.
    expect(await list({ attributionType: '1', queryContent: 'a-0' })).toMatchObject({ total: 1 });
    expect(await list({ attributionType: '1', queryContent: '别墅' })).toEqual({ total: 0, list: [] });
    expect(await list({ attributionType: '2' })).toEqual({ total: 0, list: [] });

    const member = await w.b.db.selectFrom('members').select('id').where('phone', '=', '13800000001').execute();
    // Only the SKU and the status vary between orders, and the code is made of both, so it stays
    // unique.
    const paid = (skuId: number, status: 201 | 203) => ({
      code: `C${skuId}${status}`,
      memberId: member[0].id,
      status,
      designId: priced.designId,
      skuId,
      title: '三层别墅',
      display: '',
      cover: '',
      designerIcon: '',
      unitPriceFen: 19_900,
      quantity: 1,
      amountFen: 19_900,
      remark: '',
      consigneeName: '张三',
      consigneePhone: '13912345678',
      consigneeAddress: '',
      createdAt: 0,
      payDeadline: 0,
      payTime: null,
      payMethod: null,
      paidReference: null,
      sendTime: null,
      receiptTime: null,
      cancelTime: null,
    });
    // Both variants of one design are ordered but only the second has status 203, so a filter by
    // design instead of variant would list one too many.
    await w.b.db
      .insertInto('orders')
      .values([paid(priced.skuIds[1], 203), paid(priced.skuIds[0], 201)])
      .execute();
    expect(await list({ attributionType: '2' })).toMatchObject({
      total: 1,
      list: [{ id: priced.skuIds[1], goodsDesc: '三层别墅 方案2' }],
    });
    const other = await signInWithCode(w.b, '13700000001');
    expect((await w.api.get('/qlx-app/common/listFreeBlueprint', { attributionType: '2' }, other)).body.data).toEqual({
      total: 0,
      list: [],
    });

    // The application fills its figures in from a private blueprint as from a public one: both are asked with
    // free true. A variant not paid for, or paid for by another, stays unknown.
    const figures = async (skuId: number, token: string) =>
      (await w.api.get('/qlx-app/common/getBlueprintParam', { goodsId: String(skuId), free: 'true' }, token)).body;
    expect(await figures(priced.skuIds[1], w.token)).toMatchObject({ status: '1', data: { desc: '三层别墅' } });
    // The first pair is the member's own unpaid variant, the second a paid variant asked for by
    // someone else; both get the same refusal.
    for (const [skuId, token] of [
      [priced.skuIds[0], w.token],
      [priced.skuIds[1], other],
    ] as const)
      expect(await figures(skuId, token)).toEqual({ status: '0', data: null, detail: '该图纸不存在或已下架' });
  });
});

describe(`demo building data on ${dialect}`, () => {
  test('marks the villages of the first town of the demo counties and puts companies in, once', async () => {
    // houseWorld would not do here: it marks a village and inserts companies itself, which would
    // hide what the demo data adds.
    const b = await buildWithRegions();
    await putDemoBuilding(b.db, b.clock);
    // The second call is the point of the test: the exact lists and totals below would show
    // doubled rows.
    await putDemoBuilding(b.db, b.clock);
    expect(await b.db.selectFrom('extractVillages').selectAll().execute()).toEqual([
      { regionId: EXTRACT_VILLAGE, level: '1' },
    ]);
    const companies = await b.db.selectFrom('companies').select(['name', 'regionId']).execute();
    expect(companies.length).toBeGreaterThan(1);
    expect(companies).toContainEqual(expect.objectContaining({ regionId: '' }));
    const token = await signInWithCode(b, '13800000001');
    const listed = await client(b.app).get('/qlx-app/artisan/findCompanyList', {}, token);
    expect(listed.body.data.total).toBe(companies.length);
  });
});
