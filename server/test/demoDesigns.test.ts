/*
 * Fills the catalogue with the demo designs and looks at it as a signed-in app user would, through
 * lists, details, filters, covers and panorama pages. Sizes are checked as lower bounds, so
 * designs can be added to the demo data without changing the tests.
 */
import { describe, expect, test } from 'vitest';
import { CASE_DESIGN_IDS, putDemoDesigns } from '../src/data/demoDesigns.js';
import { spec } from './catalogueFixture.js';
import { build, client, signInWithCode } from './helper.js';
import { commandLineActor } from '../src/audit/actor.js';

describe('the demo catalogue', () => {
  test('is put in once, with the cases the home screen opens, both catalogues and both types', async () => {
    const b = await build();
    await putDemoDesigns(b.db, b.clock);
    // Stands for a later start; the checks below run on what both calls left.
    await putDemoDesigns(b.db, b.clock);
    const token = await signInWithCode(b, '13800138000');
    const get = async (path: string, query: Record<string, string> = {}) =>
      (await client(b.app).get(`/qlx-app/${path}`, query, token)).body;

    const free = (await get('goodsFree/findList', { pageSize: '100' })).data;
    const priced = (await get('goods/findList', { pageSize: '100' })).data;
    expect(free.total + priced.total).toBeGreaterThanOrEqual(40);
    for (const list of [free.list, priced.list]) {
      // Both truth values must occur, so each catalogue has designs with a panorama and designs
      // without.
      expect(new Set(list.map((d: { vrUrl: string }) => d.vrUrl === ''))).toEqual(new Set([true, false]));
    }
    // Some price must have a fraction, so that prices which are not whole yuan are shown too.
    expect(priced.list.some((d: { price: number }) => !Number.isInteger(d.price))).toBe(true);

    for (const id of CASE_DESIGN_IDS) {
      const design = await get('goodsFree/findOne', { id: String(id) });
      expect(design.status, `case ${id}`).toBe('1');
      expect((await get('goodsFree/findSku', { id: String(id) })).data.skuList.length).toBeGreaterThanOrEqual(2);
      // The host only lets a relative cover address be parsed; the path alone is requested from
      // the app.
      expect((await b.app.inject({ url: new URL(design.data.goodsCover, 'http://x').pathname })).statusCode).toBe(200);
    }

    // Every value a design carries is one of its strip's, so that each filter finds something.
    for (const [free, path] of [
      [true, 'common/listFreeCategoryAttribute'],
      [false, 'common/listCategoryAttribute'],
    ] as const) {
      const strip = (await get(path, { categoryCode: 'BuildingPrint' })).data;
      expect(strip.length).toBeGreaterThanOrEqual(3);
      const list = free ? 'goodsFree/findList' : 'goods/findList';
      for (const attribute of strip) {
        const counts = [];
        for (const { value } of attribute.attributeValue) {
          // The filter is a JSON text with one attribute and one value at a time, so a value that
          // no design carries gives a total of 0.
          const map = JSON.stringify([{ attribute: attribute.code, value: [value] }]);
          counts.push((await get(list, { attributeValueMap: map })).data.total);
        }
        expect(
          counts.every((n) => n > 0),
          `${path} ${attribute.code}`,
        ).toBe(true);
      }
    }

    // A design put in afterwards gets an id of its own.
    const added = await b.app.services.designEditing.addDesign(spec({ attributes: {} }), commandLineActor());
    // Needed before the next check, which a failed addition would pass as well: `added.ok` would
    // itself be false.
    expect(added).toMatchObject({ ok: true });
    expect(added.ok && CASE_DESIGN_IDS.includes(added.value)).toBe(false);
  });

  test('every VR design’s panorama page opens', async () => {
    const b = await build();
    await putDemoDesigns(b.db, b.clock);
    const vr = await b.db.selectFrom('designs').select('id').where('blueprintType', '=', 1).execute();
    // Without this the loop would pass on an empty list.
    expect(vr.length).toBeGreaterThan(10);
    for (const { id } of vr) expect((await b.app.inject({ url: `/panorama/${id}.html` })).statusCode).toBe(200);
  });
});
