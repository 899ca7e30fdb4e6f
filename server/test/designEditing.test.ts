/*
 * Runs the operator's design commands and checks their exit code, their output and what the app
 * then serves. The commands work on the services of the very app that is queried, so their writes
 * and its held list pages meet in one process. One rule runs through the tests: a design's price
 * is that of its cheapest variant on offer. Files, commands and replies give prices in yuan, the
 * database in fen, so 1999.5 is stored as 199950. The parallel tests skip the command line and
 * call the editing service directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { runAdmin, type Connect } from '../src/admin.js';
import { addSpec, addStrips, spec } from './catalogueFixture.js';
import { build, client, signInWithCode, tempDir, type Built } from './helper.js';
import { commandLineActor } from '../src/audit/actor.js';

async function operator() {
  const b = await build();
  await addStrips(b);
  // Closing does nothing, because the app goes on being used after a command ends.
  const connect: Connect = async () => ({ services: b.app.services, close: async () => undefined });
  const dir = tempDir();
  // Writes the content as JSON and returns the path to pass to a command. A name used twice in one
  // test overwrites the earlier file.
  const file = (name: string, content: unknown) => {
    const at = path.join(dir, name);
    fs.writeFileSync(at, JSON.stringify(content));
    return at;
  };
  const token = await signInWithCode(b, '13800138000');
  const get = async (p: string, query: Record<string, string> = {}) =>
    (await client(b.app).get(`/qlx-app/${p}`, query, token)).body;
  return { b, run: (...argv: string[]) => runAdmin(argv, connect), file, get };
}

/**
 * The price kept on the design itself, in fen. It is stored apart from the variants' prices, so it
 * has to be brought up to date whenever one of them changes.
 */
const priceOf = async (b: Built, id: number) =>
  (await b.db.selectFrom('designs').select('priceFen').where('id', '=', id).executeTakeFirstOrThrow()).priceFen;

describe('operator commands for designs', () => {
  test('add-design from a file: the design is listed at its cheapest variant', async () => {
    const { run, file, get } = await operator();
    // A price may be text or a number. The cheaper variant comes second, so taking the first one's
    // price would fail.
    const twoVariants = spec({
      title: '新建小院',
      variants: [
        { names: ['甲'], price: '2599', buildingArea: 60, floorArea: 120, storeys: 2 },
        { names: ['乙'], price: 1999.5, buildingArea: 60, floorArea: 120, storeys: 2 },
      ],
    });
    const done = await run('add-design', file('design.json', twoVariants));
    expect(done).toMatchObject({ code: 0, output: expect.stringMatching(/^design \d+ added$/) });
    const { data } = await get('goods/findList');
    expect(data.list).toEqual([expect.objectContaining({ goodsDesc: '新建小院', price: 1999.5 })]);
  });

  // Each row breaks one thing in a spec and gives a pattern the output must match; the last asks
  // just for some message. A price of 1.005 yuan would be 100.5 fen, which is no whole amount.
  test.each<[string, unknown, RegExp]>([
    ['a value not in the strip', spec({ attributes: { style: ['哥特式'] } }), /attribute style has no value 哥特式/],
    ['an attribute of no strip', spec({ attributes: { roof: ['瓦'] } }), /no attribute roof/],
    ['a picture outside the remote store', spec({ cover: '/uploads/../etc/passwd.jpg' }), /cover/],
    ['a VR design without a panorama', spec({ type: 'vr' }), /panorama/],
    [
      'a price with three decimals',
      spec({ variants: [{ names: ['甲'], price: 1.005, buildingArea: 1, floorArea: 1, storeys: 1 }] }),
      /amount/,
    ],
    ['no variant', spec({ variants: [] }), /variants/],
    ['a field of no design', { ...spec(), colour: 'red' }, /./],
  ])('add-design refuses %s and stores nothing', async (_name, content, problem) => {
    const { b, run, file } = await operator();
    const done = await run('add-design', file('design.json', content));
    expect(done.code).toBe(1);
    expect(done.output).toMatch(problem);
    // The designs table starts empty here, so a single row would betray a design stored in spite
    // of the refusal.
    expect(await b.db.selectFrom('designs').select('id').execute()).toEqual([]);
  });

  test('add-design refuses a file that is not JSON', async () => {
    const { run, file } = await operator();
    // The helper writes valid JSON only, so the file is made first and then overwritten with
    // broken text.
    const at = file('design.json', {});
    fs.writeFileSync(at, '{ title: ');
    expect((await run('add-design', at)).code).toBe(1);
    // A file that does not exist ends the same way, with code 1 instead of an exception out of
    // runAdmin.
    expect((await run('add-design', path.join(path.dirname(at), 'missing.json'))).code).toBe(1);
  });

  test('change-design changes the fields named, keeps the others', async () => {
    const { b, run, file, get } = await operator();
    const id = await addSpec(b);
    // The empty lists are a change too: they take the pictures away, whereas a field left out,
    // such as the price, stays.
    const change = {
      title: '改名小院',
      attributes: { style: ['现代简约'] },
      pictures: { carousel: [], detail: [], param: [] },
    };
    expect((await run('change-design', String(id), file('change.json', change))).code).toBe(0);
    const { data } = await get('goods/findOne', { id: String(id) });
    expect(data).toMatchObject({ desc: '改名小院', picture: [], skuCode: 'VR-0001', price: 1999.5 });
    const filtered = (style: string) =>
      get('goods/findList', { attributeValueMap: JSON.stringify([{ attribute: 'style', value: [style] }]) });
    expect((await filtered('现代简约')).data.total).toBe(1);
    // The old style no longer finds the design, so the new values replace the old ones and are not
    // added to them.
    expect((await filtered('新中式')).data.total).toBe(0);
    // The change names only the type, but the design it would result in has no panorama, so it is
    // refused.
    expect((await run('change-design', String(id), file('vr.json', { type: 'vr' }))).output).toMatch(/panorama/);
    expect((await run('change-design', '999999', file('c.json', { title: 'x' }))).code).toBe(1);
  });

  test('withdraw-design hides it from the list and the detail', async () => {
    const { b, run, get } = await operator();
    const id = await addSpec(b);
    expect(await run('withdraw-design', String(id))).toEqual({ code: 0, output: `design ${id} withdrawn` });
    expect((await get('goods/findList')).data.total).toBe(0);
    expect((await get('goods/findOne', { id: String(id) })).status).toBe('0');
    // A second withdrawal is an error, not a silent success.
    expect((await run('withdraw-design', String(id))).code).toBe(1);
    expect((await run('withdraw-design', 'abc')).output).toBe('not a record number: abc');
  });

  test('add-variant, change-variant-price, withdraw-variant keep the design at its cheapest variant', async () => {
    const { b, run, file, get } = await operator();
    const id = await addSpec(b);
    // The variant the design starts with, at 1999.5 yuan; the steps below play it against a second
    // one.
    const [first] = await b.db.selectFrom('variants').select('id').where('designId', '=', id).execute();
    const added = await run(
      'add-variant',
      String(id),
      file('v.json', { names: ['乙'], price: 999, buildingArea: 50, floorArea: 100, storeys: 2 }),
    );
    expect(added.code).toBe(0);
    // The new id appears only in the command's output; a text without it would throw here.
    const sku = Number(/variant (\d+)/.exec(added.output)![1]);
    expect(await priceOf(b, id)).toBe(99_900);

    // The new variant rises from 999 to 2500, so the first one at 1999.5 becomes the cheapest
    // again and the design goes from 99900 to 199950 fen.
    expect((await run('change-variant-price', String(sku), '2500')).code).toBe(0);
    expect(await priceOf(b, id)).toBe(199_950);
    expect((await run('change-variant-price', String(first.id), '12.345')).code).toBe(1);

    // With the first variant gone, the one at 2500 is all that is left, so the design's price goes
    // up to 250000 fen.
    expect((await run('withdraw-variant', String(first.id))).code).toBe(0);
    expect(await priceOf(b, id)).toBe(250_000);
    expect(
      (await get('goods/findSku', { id: String(id) })).data.skuList.map((v: { skuId: number }) => v.skuId),
    ).toEqual([sku]);
    expect((await get('goods/findOne', { id: String(id) })).data.price).toBe(2500);
    // The last variant goes with its design.
    expect((await run('withdraw-variant', String(sku))).output).toMatch(/last on offer/);
    // A withdrawn variant keeps its id but can no longer be repriced, so it cannot pull the
    // design's price down.
    expect((await run('change-variant-price', String(first.id), '1')).output).toMatch(/not on offer/);
  });

  test('a list page is held until a write of this process, or a few seconds for one of another', async () => {
    const { b, run, get } = await operator();
    const id = await addSpec(b);
    const [sku] = await b.db.selectFrom('variants').select('id').where('designId', '=', id).execute();
    const price = async () => (await get('goods/findList')).data.list[0].price;
    // This first reading also fills the held page that the later steps test.
    expect(await price()).toBe(1999.5);
    // Goes through the app's own services, so the held page is dropped at once and the next
    // reading shows 1500.
    await run('change-variant-price', String(sku.id), '1500');
    expect(await price()).toBe(1500);
    // Another process (the operator's command line) writes the database directly.
    await b.db.updateTable('designs').set({ priceFen: 120_000 }).where('id', '=', id).execute();
    // The direct write is not noticed yet: the page still shows 1500 although the database says
    // 1200.
    expect(await price()).toBe(1500);
    // Moves the app's clock instead of waiting; five seconds are enough for the held page to be
    // read anew.
    b.clock.advance(5000);
    expect(await price()).toBe(1200);
  });

  test('parallel price changes of one design leave its price at the cheapest', async () => {
    const { b } = await operator();
    const editing = b.app.services.designEditing;
    const variants = Array.from({ length: 6 }, (_, i) => ({
      names: [`方案${i}`],
      price: 5000,
      buildingArea: 1,
      floorArea: 1,
      storeys: 1,
    }));
    const id = await addSpec(b, { variants });
    const skus = (
      await b.db.selectFrom('variants').select('id').where('designId', '=', id).orderBy('id').execute()
    ).map((v) => v.id);
    for (let round = 0; round < 5; round++) {
      // Spreads the prices over 1000 to 2000 with no two alike in a round. Round 0 gives 1000,
      // 1700, 1300, 2000, 1600, 1200, with the first cheapest; in round 1 the fourth is, at 1200.
      // A price worked out from a stale view of the other variants would therefore show.
      const prices = skus.map((_, i) => 1000 + ((i * 7 + round * 3) % 11) * 100);
      const done = await Promise.all(
        skus.map((sku, i) => editing.changeVariantPrice(sku, String(prices[i]), commandLineActor())),
      );
      expect(done.every((d) => d.ok)).toBe(true);
      expect(await priceOf(b, id)).toBe(Math.min(...prices) * 100);
    }
    // Two at once, the cheaper one withdrawn while the other goes up.
    const [cheap, dear] = [skus[0], skus[1]];
    // At 10 and 20 yuan these two lie far below the other four, which stay at 1000 or more, so
    // they alone decide the design's price.
    await Promise.all([
      editing.changeVariantPrice(cheap, '10', commandLineActor()),
      editing.changeVariantPrice(dear, '20', commandLineActor()),
    ]);
    // Whichever runs first, the variant at 30 yuan ends as the cheapest, so neither the withdrawn
    // 10 nor the old 20 may remain as the design's price.
    await Promise.all([
      editing.withdrawVariant(cheap, commandLineActor()),
      editing.changeVariantPrice(dear, '30', commandLineActor()),
    ]);
    const left = await b.db
      .selectFrom('variants')
      .select('priceFen')
      .where('designId', '=', id)
      .where('onOffer', '=', 1)
      .execute();
    expect(await priceOf(b, id)).toBe(Math.min(...left.map((v) => v.priceFen)));
  });

  test('parallel withdrawals never take a design’s last variant', async () => {
    const { b } = await operator();
    // The prices differ, 100 to 104, so the design's price tells which variant it was taken from.
    const variants = Array.from({ length: 5 }, (_, i) => ({
      names: [`方案${i}`],
      price: 100 + i,
      buildingArea: 1,
      floorArea: 1,
      storeys: 1,
    }));
    const id = await addSpec(b, { variants });
    const skus = await b.db.selectFrom('variants').select('id').where('designId', '=', id).execute();
    const done = await Promise.all(
      skus.map((s) => b.app.services.designEditing.withdrawVariant(s.id, commandLineActor())),
    );
    // Five withdrawals run at once and exactly one must be refused. If each counted the variants
    // before the others had written, all five could go through.
    expect(done.filter((d) => d.ok)).toHaveLength(4);
    const left = await b.db
      .selectFrom('variants')
      .select('priceFen')
      .where('designId', '=', id)
      .where('onOffer', '=', 1)
      .execute();
    expect(left).toHaveLength(1);
    // Which variant survives is left open; the design must carry the price of that one.
    expect(await priceOf(b, id)).toBe(left[0].priceFen);
  });
});
