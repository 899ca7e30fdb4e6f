/*
 * Drives the building application through the HTTP routes, and once straight through the road
 * service, and checks both the reply and the rows left behind. Each test builds its own world with
 * `houseWorld`, takes a code from it, changes a few fields of the form that world supplies and
 * posts the result with the world's token. Refusals must leave no house, accepted forms must be
 * stored with the expected values, and a member must end up with one application even when 20
 * arrive together. The code has to be asked for before the form is posted, since the form carries
 * it.
 */
import { describe, expect, test } from 'vitest';
import { ALREADY_APPLIED } from '../src/houses/houseRoad.js';
import { dialect } from './helper.js';
import {
  APPLICANT_PHONE,
  APPLY,
  APPLY_EXTRACT,
  EXTRACT_LEVEL,
  EXTRACT_VILLAGE,
  houseWorld,
  VILLAGE,
  type HouseWorld,
} from './houseFixture.js';

/**
 * Expected for a mismatch in either direction: an ordinary application on an Extract village, an
 * Extract application on an ordinary one, or two site fields that disagree.
 */
const SITE_CHANGED = '建设区域已变更，请重新选择建设区域';

/**
 * A function rather than a plain record, because the tables below are evaluated before a test has
 * built its world: ids such as `w.craftsman` exist only once the test runs.
 */
type Change = (w: HouseWorld) => Record<string, string>;
/**
 * Wraps a change that needs no ids from the world, so that both kinds of row can be called as
 * `change(w)`.
 */
const fixed =
  (change: Record<string, string>): Change =>
  () =>
    change;

// The dialect is part of the title because the same tests run on SQLite or, with DATABASE_URL set,
// on Postgres; a failure then shows which one it came from.
describe(`the building application on ${dialect}`, () => {
  // Each row gives its title, the route, the change to the form and the exact refusal. Fields a
  // row leaves out keep the form's defaults, which include a company: the row with a craftsman and
  // a company therefore only adds `artisanId`, while rows about a craftsman alone must blank
  // `companyId`.
  test.each<[string, string, Change, string]>([
    ['no name', APPLY, fixed({ name: '' }), '请输入姓名'],
    ['no name and no identity card: the name is asked first', APPLY, fixed({ name: '', idCard: '' }), '请输入姓名'],
    ['a latin name', APPLY, fixed({ name: 'Tom' }), '请输入正确的姓名'],
    ['a name of one character', APPLY, fixed({ name: '张' }), '请输入正确的姓名'],
    ['a name of ten characters', APPLY, fixed({ name: '张三李四王五赵六钱七' }), '请输入正确的姓名'],
    ['no identity card', APPLY, fixed({ idCard: '' }), '请输入身份证号码'],
    ['an identity card with month 13', APPLY, fixed({ idCard: '330106199013011234' }), '请输入正确的身份证号'],
    ['no site', APPLY, fixed({ region: '' }), '请选择完整的区域'],
    ['a town that has villages', APPLY, fixed({ region: '330106001' }), '请选择完整的区域'],
    ['a county that has towns', APPLY, fixed({ region: '330106' }), '请选择完整的区域'],
    ['an unknown village', APPLY, fixed({ region: '330106002999' }), '请选择完整的区域'],
    ['no street details', APPLY, fixed({ address: '' }), '请输入详细地址'],
    ['no phone', APPLY, fixed({ phone: '' }), '请输入手机号码'],
    ['a phone whose second digit is 0', APPLY, fixed({ phone: '10912345678' }), '请输入正确的手机号码'],
    ['an ordinary application on an Extract village', APPLY, fixed({ region: EXTRACT_VILLAGE }), SITE_CHANGED],
    ['an Extract application on an ordinary village', APPLY_EXTRACT, fixed({ regionExtract: VILLAGE }), SITE_CHANGED],
    [
      'an Extract application whose copy of the site differs',
      APPLY_EXTRACT,
      (w) => ({ region: EXTRACT_VILLAGE, regionExtract: VILLAGE, companyId: '', artisanId: String(w.craftsman) }),
      SITE_CHANGED,
    ],
    [
      'an Extract application with a company',
      APPLY_EXTRACT,
      fixed({ region: EXTRACT_VILLAGE, regionExtract: EXTRACT_VILLAGE }),
      '请选择施工工匠',
    ],
    ['an area of 0.5', APPLY, fixed({ buildingArea: '0.5' }), '占地面积最多两位小数'],
    ['a floor area of 0', APPLY, fixed({ floorArea: '0' }), '建筑面积必须大于0'],
    ['no storeys', APPLY, fixed({ buildingStorey: '0' }), '层数必须大于0'],
    ['an unknown blueprint', APPLY, fixed({ goodId: '999999' }), '该图纸不存在或已下架'],
    ['a craftsman and a company', APPLY, (w) => ({ artisanId: String(w.craftsman) }), '施工工匠和公司只能选择一个'],
    ['an unknown craftsman', APPLY, fixed({ companyId: '', artisanId: '999999' }), '所选工匠不存在'],
    [
      'a craftsman of another city',
      APPLY,
      (w) => ({ companyId: '', artisanId: String(w.farCraftsman) }),
      '所选工匠不在建设区域内服务，请重新选择',
    ],
    [
      'a company of another city',
      APPLY,
      (w) => ({ companyId: String(w.companies[1]) }),
      '所选公司不在建设区域内服务，请重新选择',
    ],
    ['no code', APPLY, fixed({ authenticationCode: '' }), '请输入验证码'],
    ['a wrong code', APPLY, fixed({ authenticationCode: '000000' }), '验证码错误'],
  ])(
    '%s is refused and stores nothing; the code still serves the corrected form',
    async (_name, url, change, detail) => {
      const w = await houseWorld();
      const code = await w.code();
      // The change is spread after the real code, so the rows about a missing or wrong code can
      // replace it; in the other rows the valid code stays in the form.
      const refused = await w.api.post(url, w.form({ authenticationCode: code, ...change(w) }), w.token);
      expect(refused.body).toMatchObject({ status: '0', detail });
      expect(await w.houses()).toEqual([]);
      // Sends the same code again, which passes only if the refusal did not use it up. The
      // corrected form goes to the ordinary route even when the refused one went to the Extract
      // route.
      const corrected = await w.api.post(APPLY, w.form({ authenticationCode: code }), w.token);
      expect(corrected.body.status).toBe('1');
    },
  );

  test.each([
    ['an area with three decimals', { buildingArea: '12.345' }],
    ['a storey count with a decimal', { buildingStorey: '2.5' }],
    ['letters in an area', { floorArea: '12a' }],
  ])('%s is refused at the schema', async (_name, change) => {
    const w = await houseWorld();
    const refused = await w.api.post(APPLY, w.form({ authenticationCode: await w.code(), ...change }), w.token);
    expect(refused.body.status).toBe('0');
    // Only the start of the message is fixed, so the test does not depend on how the rest
    // describes the field.
    expect(refused.body.detail).toMatch(/^请求参数有误/);
    expect(await w.houses()).toEqual([]);
  });

  test('a code sent to another phone does not prove the phone applied with', async () => {
    const w = await houseWorld();
    const other = await w.code('13700000000');
    // The form keeps its own phone, so the code is a real one but belongs to 13700000000.
    const refused = await w.api.post(APPLY, w.form({ authenticationCode: other }), w.token);
    expect(refused.body.status).toBe('0');
    expect(await w.houses()).toEqual([]);
  });

  test('an ordinary application is stored with the figures of the form, and a stale regionExtract is dropped', async () => {
    const w = await houseWorld();
    const code = await w.code();
    // `region` remains the ordinary village while `regionExtract` names the Extract one. On the
    // Extract route such a disagreement is refused; here it must have no effect, hence the empty
    // `extractLevel` below.
    const form = w.form({ authenticationCode: code, buildingArea: '12.34', regionExtract: EXTRACT_VILLAGE });
    expect((await w.api.post(APPLY, form, w.token)).body).toEqual({ status: '1', data: null, detail: '' });
    const [house] = await w.houses();
    // The form sends figures as text and the row holds numbers: "12.34" must come back as 12.34.
    expect(house).toMatchObject({
      state: 'applied',
      extractLevel: '',
      name: '张三',
      phone: APPLICANT_PHONE,
      regionId: VILLAGE,
      variantId: w.blueprint.skuIds[0],
      buildingArea: 12.34,
      floorArea: 120,
      buildingStorey: 2,
      artisanId: null,
      companyId: w.companies[0],
    });
    expect(w.b.sms.sent.at(-1)).toEqual({
      phone: APPLICANT_PHONE,
      text: '【Varneko】您的建房申请已提交，等待村级审核',
    });
    const list = await w.api.get('/qlx-app/house/findList', {}, w.token);
    // `toEqual` compares the whole entry, so an added or missing field fails too. The quotes and
    // comma inside the village's name must come through unchanged.
    expect(list.body.data).toEqual([
      {
        id: house.id,
        houseId: house.id,
        src: '/remote/designs/cover-1.jpg',
        region: '浙江省-杭州市-西湖区-西溪街道-"西溪"社区,居委会',
        address: '龙井路1号',
        remarkStatus: -1,
        applyStatus: 0,
        loanStatus: -1,
        level: '',
        artisanId: null,
      },
    ]);
  });

  // The last column lists only the stored fields that matter to the row. Optional fields sent as
  // '' must be stored as null, not 0. County 330112 is accepted as a complete site because it has
  // no towns, whereas 330106 is refused in the table above because it has some.
  test.each<[string, string, Change, Partial<Record<string, unknown>>]>([
    [
      'an Extract village with a craftsman of its county',
      APPLY_EXTRACT,
      (w) => ({
        region: EXTRACT_VILLAGE,
        regionExtract: EXTRACT_VILLAGE,
        companyId: '',
        artisanId: String(w.craftsman),
      }),
      { extractLevel: EXTRACT_LEVEL },
    ],
    [
      'a county without towns, by a craftsman of its city, without blueprint or figures',
      APPLY,
      (w) => ({
        region: '330112',
        companyId: '',
        artisanId: String(w.cityCraftsman),
        goodId: '',
        buildingArea: '',
        floorArea: '',
        buildingStorey: '',
      }),
      { regionId: '330112', variantId: null, buildingArea: null, buildingStorey: null },
    ],
    ['no builder at all', APPLY, fixed({ companyId: '' }), { artisanId: null, companyId: null }],
    [
      'every optional field sent empty, as the screen sends a bare form',
      APPLY,
      fixed({
        orderId: '',
        artisanId: '',
        companyId: '',
        goodId: '',
        buildingArea: '',
        floorArea: '',
        buildingStorey: '',
      }),
      {
        variantId: null,
        buildingArea: null,
        floorArea: null,
        buildingStorey: null,
        artisanId: null,
        companyId: null,
      },
    ],
    [
      'an Extract application whose blueprint and figures are sent empty',
      APPLY_EXTRACT,
      (w) => ({
        region: EXTRACT_VILLAGE,
        regionExtract: EXTRACT_VILLAGE,
        orderId: '',
        companyId: '',
        artisanId: String(w.craftsman),
        goodId: '',
        buildingArea: '',
        floorArea: '',
        buildingStorey: '',
      }),
      { extractLevel: EXTRACT_LEVEL, variantId: null, buildingArea: null, floorArea: null, buildingStorey: null },
    ],
  ])('%s is accepted', async (_name, url, change, stored) => {
    const w = await houseWorld();
    const reply = await w.api.post(url, w.form({ authenticationCode: await w.code(), ...change(w) }), w.token);
    expect(reply.body.status).toBe('1');
    const [house] = await w.houses();
    expect(house).toMatchObject(stored);
  });

  test('once applied the member may not apply again: the gate and the submission both say so', async () => {
    const w = await houseWorld();
    // Gives the members a name and identity card, which the gate is then expected to hand back to
    // fill in the form.
    await w.b.db.updateTable('members').set({ name: '张三', idCard: '330106199001011234' }).execute();
    const gate = await w.api.get('/qlx-app/house/checkBuilding', {}, w.token);
    expect(gate.body.data).toEqual({ name: '张三', idCard: '330106199001011234' });
    expect((await w.api.post(APPLY, w.form({ authenticationCode: await w.code() }), w.token)).body.status).toBe('1');
    expect((await w.api.get('/qlx-app/house/checkBuilding', {}, w.token)).body).toEqual({
      status: '0',
      data: null,
      detail: ALREADY_APPLIED,
    });
    // The test clock moves only when told to, so this puts 61 seconds between the two requests for
    // a code.
    w.b.clock.advance(61_000);
    // Uses a fresh code, so the refusal must come from the existing application and not from a
    // spent code.
    const again = await w.api.post(APPLY, w.form({ authenticationCode: await w.code() }), w.token);
    expect(again.body).toMatchObject({ status: '0', detail: ALREADY_APPLIED });
    expect(await w.houses()).toHaveLength(1);
  });

  test('20 submissions at once with one code make one application', async () => {
    const w = await houseWorld();
    const form = w.form({ authenticationCode: await w.code() });
    const replies = await Promise.all(Array.from({ length: 20 }, () => w.api.post(APPLY, form, w.token)));
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(1);
    // Which check stops a losing request depends on timing, so only the presence of a reason is
    // required, not its wording.
    for (const r of replies.filter((r) => r.body.status !== '1')) expect(r.body.detail).not.toBe('');
    expect(await w.houses()).toHaveLength(1);
    // The first approval step must be single as well; a losing request may not leave one behind
    // without its house.
    expect(await w.b.db.selectFrom('houseApprovalSteps').selectAll().execute()).toHaveLength(1);
  });

  test('20 applications of one member reaching the write at once: exactly one is put in', async () => {
    const w = await houseWorld();
    const member = (await w.b.db.selectFrom('members').select('id').where('phone', '=', '13800000001').execute())[0];
    // The values are already in stored form, with null for what was not filled in, because the
    // service is called without the route that reads the form.
    const row = {
      memberId: member.id,
      extractLevel: '',
      name: '张三',
      idCard: '330106199001011234',
      phone: APPLICANT_PHONE,
      regionId: VILLAGE,
      address: '龙井路1号',
      variantId: null,
      buildingArea: null,
      floorArea: null,
      buildingStorey: null,
      artisanId: null,
      companyId: null,
    };
    // Past the code: the road's own check inside the transaction and the unique member are what hold here.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => w.b.app.services.road.apply(row)));
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    // All 19 losers must resolve with the ordinary refusal. If one threw instead, for example on a
    // unique constraint, `Promise.all` would reject and the test would fail.
    expect(outcomes.filter((o) => !o.ok)).toEqual(Array(19).fill({ ok: false, detail: ALREADY_APPLIED }));
    expect(await w.houses()).toHaveLength(1);
    // The applicant is told once: a losing attempt must not send the notice either.
    expect(w.b.sms.sent.filter((m) => m.text.startsWith('【Varneko】您的建房申请已提交'))).toHaveLength(1);
  });
});
