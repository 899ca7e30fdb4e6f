// The console's design catalogue: its lists and forms, the pictures it uploads, and every change logged with
// the operator who made it, in the change's own transaction.
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { addSpec, addStrips, spec } from './catalogueFixture.js';
import { build, client, consoleClient, signInOperator, signInWithCode, type Built } from './helper.js';

/**
 * Each test calls this for itself and gets its own app, a console client holding the operator's
 * session and CSRF token, and operatorId, which lets a test match an audit row to the operator who
 * sent the change.
 */
async function signedIn() {
  const b = await build();
  await addStrips(b);
  const session = await signInOperator(b);
  return { b, api: consoleClient(b.app, session), operatorId: session.operatorId };
}

/**
 * Rows come oldest first by id, so at(-1) is the latest change and a list of actions can be
 * compared in the order they happened. The record is a table and id such as designs:5, or the path
 * of an uploaded picture.
 */
const auditOf = (b: Built, record: string) =>
  b.db
    .selectFrom('auditLog')
    .select(['operatorId', 'operatorName', 'action', 'before', 'after'])
    .where('record', '=', record)
    .orderBy('id')
    .execute();

/**
 * Ordered by id, so the first element is the variant that was inserted first; the tests
 * destructure it as the one to act on.
 */
const variantIds = async (b: Built, designId: number) =>
  (await b.db.selectFrom('variants').select('id').where('designId', '=', designId).orderBy('id').execute()).map(
    (v) => v.id,
  );

/**
 * Really encoded, because the upload refuses bytes that are not a picture. The width of 8 is read
 * back after the round trip.
 */
const png = () =>
  sharp({ create: { width: 8, height: 4, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

describe('the designs list', () => {
  // Each row gives a query and the titles expected, in order. The unfiltered list still holds the
  // withdrawn 丁, and so does the priced one, where 10, 20, 30, 40 and 50 give 丙, 甲, 丁, 乙, 戊 and
  // the free 庚 drops out.
  test.each([
    ['everything, newest first', {}, ['庚', '戊', '丁', '丙', '乙', '甲']],
    ['by title or number, letter case aside', { search: 'vr-0099' }, ['丙']],
    ['a % typed is only itself', { search: '%' }, ['戊']],
    ['withdrawn only', { onOffer: '0' }, ['丁']],
    ['on offer, free only', { onOffer: '1', free: '1' }, ['庚']],
    ['priced, cheapest first', { free: '0', sort: 'price', order: 'asc' }, ['丙', '甲', '丁', '乙', '戊']],
  ])('%s', async (_name, query, expected) => {
    const { b, api } = await signedIn();
    // Replaces the variants with a single one at this price, so the design's own price can only
    // come from it.
    const price = (p: number) => ({ variants: [{ ...spec().variants[0], price: p }] });
    await addSpec(b, { title: '甲', ...price(20) });
    await addSpec(b, { title: '乙', type: 'vr', panorama: '/remote/designs/pano-1.jpg', ...price(40) });
    await addSpec(b, { title: '丙', code: 'VR-0099', ...price(10) });
    const withdrawn = await addSpec(b, { title: '丁', region: '3301', ...price(30) });
    // The only title with a percent sign. Were the typed % taken as a wildcard, the search would
    // return all six designs instead of this one.
    await addSpec(b, { title: '戊 100%', ...price(50) });
    // Added last, so it leads the list when no sort is given.
    await addSpec(b, { title: '庚', free: true });
    // Goes straight to the service with no operator id, since here only the resulting state
    // matters and not who made the change.
    await b.app.services.designEditing.withdrawDesign(withdrawn, { operatorId: null, name: 'test' });
    const reply = await api.get('/admin/api/designs/list', query);
    expect(reply.body.status).toBe('1');
    // Titles are cut at the first space, so "戊 100%" compares as 戊.
    expect(reply.body.data.list.map((d: { title: string }) => d.title.split(' ')[0])).toEqual(expected);
    expect(reply.body.data.total).toBe(expected.length);
  });

  test('an item: price in fen, cover address, type, catalogue and offer', async () => {
    const { b, api } = await signedIn();
    const id = await addSpec(b);
    const { data } = (await api.get('/admin/api/designs/list')).body;
    // An exact comparison: a field added to or lost from the list item fails here. A design
    // without a region has both region and regionName as empty text, and 199950 fen is 1999.50
    // yuan.
    expect(data.list).toEqual([
      {
        id,
        title: '两层小院',
        code: 'VR-0001',
        type: 'flat',
        free: false,
        priceFen: 199950,
        region: '',
        regionName: '',
        onOffer: true,
        coverUrl: '/remote/designs/cover-1.jpg',
      },
    ]);
  });
});

describe('changing a design from the console', () => {
  test('the form reads what the change writes back; the log holds only the fields that changed, by the operator', async () => {
    const { b, api, operatorId } = await signedIn();
    const id = await addSpec(b);
    // Kept because the change below sends the code and most of the pictures back just as the form
    // read them.
    const before = (await api.get('/admin/api/designs/design', { id: String(id) })).body.data;
    expect(before).toMatchObject({
      title: '两层小院',
      tags: ['新中式', '两层', '120㎡'],
      pictures: { carousel: ['/remote/designs/cover-1.jpg', '/remote/home/case-1.jpg'] },
      attributes: { style: ['新中式'], storeys: ['两层'] },
      variants: [{ names: ['砖混结构'], priceFen: 199950, onOffer: true }],
    });
    // Mixes changed and unchanged values: the code, the storeys and the other pictures go back as
    // they were, while the title, the style and the detail pictures differ.
    const change = {
      title: '三层大院',
      code: before.code,
      attributes: { style: ['现代简约'], storeys: ['两层'] },
      pictures: { ...before.pictures, detail: [] },
    };
    expect((await api.post('/admin/api/designs/changeDesign', { id, change })).body).toMatchObject({ status: '1' });
    const after = (await api.get('/admin/api/designs/design', { id: String(id) })).body.data;
    expect(after).toMatchObject({ title: '三层大院', attributes: { style: ['现代简约'] }, pictures: { detail: [] } });
    const log = await auditOf(b, `designs:${id}`);
    // The last row is taken because addSpec has already logged an add-design row under the same
    // record.
    expect(log.at(-1)).toMatchObject({ operatorId, operatorName: 'operator1', action: 'change-design' });
    // Exact, so an unchanged code or carousel in the log would fail. Attributes count as one
    // field: storeys is logged too although only style changed. Detail stands by itself and not
    // under pictures.
    expect(JSON.parse(log.at(-1)!.before!)).toEqual({
      title: '两层小院',
      detail: ['/remote/designs/plan-1.png'],
      attributes: { style: ['新中式'], storeys: ['两层'] },
    });
    expect(JSON.parse(log.at(-1)!.after!)).toEqual({
      title: '三层大院',
      detail: [],
      attributes: { style: ['现代简约'], storeys: ['两层'] },
    });
  });

  test('the app’s held list pages show a console change at once', async () => {
    const { b, api } = await signedIn();
    const id = await addSpec(b);
    const app = client(b.app);
    const token = await signInWithCode(b, '13800138000');
    const titles = async () =>
      (await app.get('/qlx-app/goods/findList', { categoryCode: 'BuildingPrint' }, token)).body.data.list.map(
        (d: { goodsDesc: string }) => d.goodsDesc,
      );
    // This first read matters: it makes the app hold the page. Without it the second read would
    // find the new title even if a change left held pages in place.
    expect(await titles()).toEqual(['两层小院']);
    await api.post('/admin/api/designs/changeDesign', { id, change: { title: '新标题' } });
    expect(await titles()).toEqual(['新标题']);
  });

  // Each row is a function because the ids exist only once the test has added its designs. It
  // receives the design's id and its first variant's id and returns the action and the body to
  // send.
  test.each([
    ['a VR design without a panorama', (id: number) => ['changeDesign', { id, change: { type: 'vr' } }]],
    ['a design of none', () => ['changeDesign', { id: 999999, change: { title: '无' } }]],
    ['withdrawing a withdrawn design', (id: number) => ['withdrawDesign', { id: id + 1 }]],
    ['a price with three decimals', (_id: number, sku: number) => ['changeVariantPrice', { id: sku, price: '1.005' }]],
    ['a price that is no amount', (_id: number, sku: number) => ['changeVariantPrice', { id: sku, price: '十元' }]],
    ['withdrawing the last variant on offer', (_id: number, sku: number) => ['withdrawVariant', { id: sku }]],
    [
      'a variant with a bad price',
      (id: number) => ['addVariant', { designId: id, variant: { ...spec().variants[0], price: '-1' } }],
    ],
  ] as const)('refused, and nothing logged: %s', async (_name, request) => {
    const { b, api } = await signedIn();
    const id = await addSpec(b);
    // Has to be added directly after the first design: the row that withdraws a withdrawn design
    // reaches it as id + 1.
    const gone = await addSpec(b, { title: '已下架' });
    await api.post('/admin/api/designs/withdrawDesign', { id: gone });
    const [sku] = await variantIds(b, id);
    // Counted after the set-up, whose own withdrawal is logged too.
    const logged = (await b.db.selectFrom('auditLog').select('id').execute()).length;
    // The rows' functions take different numbers of arguments, so the cast gives them one
    // signature that can be called with both ids.
    const [action, body] = (request as (id: number, sku: number) => [string, unknown])(id, sku);
    const reply = await api.post(`/admin/api/designs/${action}`, body);
    expect(reply.body.status).toBe('0');
    expect(reply.body.detail).not.toBe('');
    // Counts the whole table and not one record, so a row written under an unexpected record is
    // noticed as well.
    expect((await b.db.selectFrom('auditLog').select('id').execute()).length).toBe(logged);
  });
});

describe('adding and withdrawing from the console', () => {
  test('a new design with its variants, a variant added, priced and withdrawn: each logged once', async () => {
    const { b, api } = await signedIn();
    // Prices are sent as the text an operator types, in yuan, and answered in fen: "1800.5"
    // becomes 180050. The cheaper variant comes second, so taking the first one as the design's
    // price would fail below.
    const variants = [
      { names: ['砖混结构'], price: '2000', buildingArea: 60, floorArea: 120, storeys: 2 },
      { names: ['框架结构'], price: '1800.5', buildingArea: 60, floorArea: 120, storeys: 2 },
    ];
    const added = await api.post('/admin/api/designs/addDesign', { spec: { ...spec(), variants } });
    expect(added.body.status).toBe('1');
    const id = added.body.data as number;
    // Cheaper than both variants the design started with, and still cheaper at 1700.25, so
    // withdrawing it has to move the design's price.
    const variant = { names: ['带车库'], price: '1500', buildingArea: 70, floorArea: 130, storeys: 2 };
    const sku = (await api.post('/admin/api/designs/addVariant', { designId: id, variant })).body.data as number;
    const priced = await api.post('/admin/api/designs/changeVariantPrice', { id: sku, price: '1700.25' });
    // The reply carries the new price in fen: 1700.25 yuan is 170025.
    expect(priced.body.data).toBe(170025);
    expect((await api.post('/admin/api/designs/withdrawVariant', { id: sku })).body.status).toBe('1');
    // Back at 180050, the cheapest variant still on offer; the withdrawn one at 170025 no longer
    // counts.
    expect((await api.get('/admin/api/designs/design', { id: String(id) })).body.data.priceFen).toBe(180050);
    // Adding, pricing and withdrawing the variant leave no row on the design. They are logged
    // under the variant's own record, checked next.
    expect((await auditOf(b, `designs:${id}`)).map((r) => r.action)).toEqual(['add-design']);
    const log = await auditOf(b, `variants:${sku}`);
    // The JSON is compared as text, so the order of its keys counts.
    expect(log.map((r) => [r.action, r.before, r.after])).toEqual([
      ['add-variant', null, JSON.stringify({ designId: id, names: ['带车库'], priceFen: 150000 })],
      ['change-variant-price', '{"priceFen":150000}', '{"priceFen":170025}'],
      ['withdraw-variant', '{"onOffer":true}', '{"onOffer":false}'],
    ]);
  });

  test('twenty withdrawals of one design at once: one is done, one row logged', async () => {
    const { b, api } = await signedIn();
    const id = await addSpec(b);
    // All twenty are sent before any reply is awaited. If the check that the design is on offer
    // and the write were not one step, several could pass the check and each log a row.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api.post('/admin/api/designs/withdrawDesign', { id })),
    );
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(1);
    // Two rows, as addSpec logged the adding of the design.
    expect(await auditOf(b, `designs:${id}`)).toHaveLength(2);
    expect((await auditOf(b, `designs:${id}`)).map((r) => r.action)).toEqual(['add-design', 'withdraw-design']);
  });

  test('twenty withdrawals of one variant at once: one is done, one row logged', async () => {
    const { b, api } = await signedIn();
    // Two variants are needed: withdrawing the last one on offer is refused, so with a single
    // variant none of the twenty could succeed.
    const id = await addSpec(b, { variants: [spec().variants[0], { ...spec().variants[0], names: ['框架结构'] }] });
    const [sku] = await variantIds(b, id);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api.post('/admin/api/designs/withdrawVariant', { id: sku })),
    );
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(1);
    // One row and not two as for a design, since the adding of the design was logged under the
    // design alone.
    expect(await auditOf(b, `variants:${sku}`)).toHaveLength(1);
  });
});

describe('pictures for designs', () => {
  test('a picture is kept in the remote store, served there, and taken by a design', async () => {
    const { b, api } = await signedIn();
    const id = await addSpec(b);
    const reply = await api.upload('/admin/api/designs/uploadPicture', {}, await png(), 'cover.png');
    expect(reply.body.status).toBe('1');
    // The path is what a design stores and what the audit row names; the address is what a browser
    // opens.
    const { path, address } = reply.body.data;
    // The stored name is 32 hex digits and an extension. The operator's own file name survives
    // only in the audit row.
    expect(path).toMatch(/^\/remote\/designs\/[0-9a-f]{32}\.png$/);
    // Matching against an array also fixes its length, so the upload logged exactly one row.
    expect(await auditOf(b, path)).toMatchObject([
      { operatorName: 'operator1', action: 'upload-design-picture', after: expect.stringContaining('"cover.png"') },
    ]);
    // The test server's own address is "": the console opens it from the same server.
    expect(address).toBe(path);
    const served = await b.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(8);
    // Type and panorama go in one change, because a VR design without a panorama is refused. The
    // same upload may serve as panorama and as cover.
    const changed = await api.post('/admin/api/designs/changeDesign', {
      id,
      change: { type: 'vr', panorama: path, cover: path },
    });
    expect(changed.body.status).toBe('1');
    const panorama = await b.app.inject({ method: 'GET', url: `/panorama/${id}.html` });
    expect(panorama.body).toContain(address);
  });

  // Both are named .png, so a refusal has to come from the content and not from the name.
  test.each([
    ['a text file named as a picture', Buffer.from('not a picture at all'), 'x.png'],
    ['a picture cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'x.png'],
  ])('refused: %s', async (_name, content, name) => {
    const { b, api } = await signedIn();
    const reply = await api.upload('/admin/api/designs/uploadPicture', {}, content, name);
    expect(reply.body).toMatchObject({ status: '0', detail: '请上传JPG、PNG、GIF或WebP格式的图片' });
    // Looked up by action, because a refused upload answers no path to search for.
    expect(
      await b.db.selectFrom('auditLog').select('action').where('action', '=', 'upload-design-picture').execute(),
    ).toEqual([]);
  });
});
