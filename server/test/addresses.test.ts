/*
 * Checks a member's delivery address book through the HTTP endpoints: which input is refused and
 * in what order, how the region name is filled in, the single default, the upper bound and the
 * separation between members. The tests start from book(), which builds a new app and signs in one
 * member, so they share no addresses. They read the list back after a request to see what was
 * really stored.
 */
import { describe, expect, test } from 'vitest';
import { MAX_ADDRESSES } from '../src/addresses/addresses.service.js';
import { addressForm, TOWN } from './orderFixture.js';
import { buildWithRegions, client, dialect, signInWithCode } from './helper.js';

const LIST = '/qlx-app/receivingAddress/findList';
const ADD = '/qlx-app/receivingAddress/add';
const EDIT = '/qlx-app/receivingAddress/edit';
const ONE = '/qlx-app/receivingAddress/findOne';
const DELETE = '/qlx-app/receivingAddress/delete';

/**
 * The regions have to be loaded, since an address is accepted only with a known region. The list
 * is read as this member unless another token is passed.
 */
async function book() {
  const b = await buildWithRegions();
  const token = await signInWithCode(b, '13800000001');
  const api = client(b.app);
  const list = async (t = token) => (await api.get(LIST, {}, t)).body.data as Record<string, unknown>[];
  return { b, api, token, list };
}

describe(`delivery addresses on ${dialect}`, () => {
  // The rows with two blank fields fix the order of the checks. A region must be the last level of
  // its branch: 33 and 330106 have regions below them and get the same message as the unknown
  // 330199.
  test.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no name and no phone: the name is asked first', { name: '', phone: '' }, '请输入姓名'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['ten digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['second digit 0', { phone: '10912345678' }, '请输入正确的手机号码'],
    ['no region', { region: '' }, '请选择服务区域'],
    ['no region and no address: the region is asked first', { region: '', address: '' }, '请选择服务区域'],
    ['a province that has cities', { region: '33' }, '请选择服务区域'],
    ['a county that has towns', { region: '330106' }, '请选择服务区域'],
    ['an unknown region', { region: '330199' }, '请选择服务区域'],
    ['no street details', { address: '' }, '请输入详细地址'],
  ])('%s is refused with its message, on add and edit alike', async (_name, change, detail) => {
    const { api, token, list } = await book();
    expect((await api.post(ADD, addressForm(change), token)).body).toMatchObject({ status: '0', detail });
    expect(await list()).toEqual([]);
    await api.post(ADD, addressForm(), token);
    const [saved] = await list();
    // The same bad change is now sent as an edit of a valid address, which must stay exactly as it
    // was saved.
    expect((await api.post(EDIT, { ...addressForm(change), id: String(saved.id) }, token)).body.detail).toBe(detail);
    expect(await list()).toEqual([saved]);
  });

  test.each([
    ['a town', TOWN, '浙江省-杭州市-西湖区-北山街道'],
    ['a county without towns', '330112', '浙江省-杭州市-临安区'],
    ['a municipality district', '110101', '北京市-北京市-东城区'],
  ])('%s is complete; the region name comes from its path, not from the client', async (_name, region, name) => {
    const { api, token, list } = await book();
    // The region name sent here contradicts the region id, so the expected name can only come from
    // the server. The spaces around the person's name are kept.
    const added = await api.post(ADD, addressForm({ region, regionName: '火星-基地', name: ' 李四 ' }), token);
    expect(added.body.status).toBe('1');
    const [saved] = await list();
    expect(saved).toEqual({
      id: expect.any(Number),
      name: ' 李四 ',
      phone: '13912345678',
      region,
      regionName: name,
      address: '龙井路1号',
      isDefault: 1,
    });
    expect((await api.get(ONE, { id: String(saved.id) }, token)).body.data).toEqual(saved);
  });

  test('one default: a new default clears the old one, deleting it leaves none; the default is listed first', async () => {
    const { api, token, list } = await book();
    await api.post(ADD, addressForm({ name: '甲' }), token);
    await api.post(ADD, addressForm({ name: '乙', isDefault: '0' }), token);
    await api.post(ADD, addressForm({ name: '丙' }), token);
    // 丙 took the default over from 甲. Behind the default the others follow with the latest added
    // first.
    expect((await list()).map((a) => [a.name, a.isDefault])).toEqual([
      ['丙', 1],
      ['乙', 0],
      ['甲', 0],
    ]);
    const yi = (await list()).find((a) => a.name === '乙')!;
    // This form does not send isDefault '0' as the add of 乙 did, so the edit makes 乙 the default
    // and 丙 loses it.
    await api.post(EDIT, { ...addressForm({ name: '乙' }), id: String(yi.id) }, token);
    expect((await list()).map((a) => [a.name, a.isDefault])).toEqual([
      ['乙', 1],
      ['丙', 0],
      ['甲', 0],
    ]);
    expect((await api.post(DELETE, { id: String(yi.id) }, token)).body.status).toBe('1');
    // The deleted address was the default; no other one is promoted in its place.
    expect((await list()).map((a) => a.isDefault)).toEqual([0, 0]);
  });

  test('parallel default adds and edits leave exactly one default', async () => {
    const { api, token, list } = await book();
    // All twenty ask to be the default at the same moment. Each has to clear the previous default
    // and set its own as one step, or several would remain.
    await Promise.all(Array.from({ length: 20 }, (_, i) => api.post(ADD, addressForm({ name: `人${i}` }), token)));
    let saved = await list();
    expect(saved).toHaveLength(20);
    expect(saved.filter((a) => a.isDefault === 1)).toHaveLength(1);
    // The same race on existing rows: every edit succeeds, yet only one address ends as the
    // default.
    const edits = await Promise.all(
      saved.map((a) => api.post(EDIT, { ...addressForm({ name: String(a.name) }), id: String(a.id) }, token)),
    );
    expect(edits.map((e) => e.body.status)).toEqual(saved.map(() => '1'));
    saved = await list();
    expect(saved.filter((a) => a.isDefault === 1)).toHaveLength(1);
  });

  test(`parallel adds do not pass the bound of ${MAX_ADDRESSES}`, async () => {
    const { api, token, list } = await book();
    // Ten more adds than the bound allows, half of them asking for the default, so both kinds
    // compete for the last places. Counting and inserting must not interleave, or more than the
    // bound would be stored.
    const replies = await Promise.all(
      Array.from({ length: MAX_ADDRESSES + 10 }, (_, i) =>
        api.post(ADD, addressForm({ name: `人${i}`, isDefault: i % 2 ? '1' : '0' }), token),
      ),
    );
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(MAX_ADDRESSES);
    expect(replies.filter((r) => r.body.status === '0')[0].body.detail).toMatch(/^收货地址最多50个/);
    expect(await list()).toHaveLength(MAX_ADDRESSES);
  });

  test("another member's address is not there for anyone else, exactly like an unknown one", async () => {
    const { b, api, token, list } = await book();
    await api.post(ADD, addressForm(), token);
    const [mine] = await list();
    const other = await signInWithCode(b, '13800000002');
    // An existing id of the other member, an unused id and one beyond the 32-bit integer range
    // must all get the same answer, so the reply does not reveal which ids exist.
    for (const id of [String(mine.id), '999999', '999999999999']) {
      expect((await api.get(ONE, { id }, other)).body).toEqual({ status: '0', data: null, detail: '地址不存在' });
      expect((await api.post(EDIT, { ...addressForm({ name: '改' }), id }, other)).body.detail).toBe('地址不存在');
      expect((await api.post(DELETE, { id }, other)).body.detail).toBe('地址不存在');
    }
    expect(await list(other)).toEqual([]);
    // The owner's address has survived the edit and the delete sent by the other member.
    expect(await list()).toEqual([mine]);
  });
});
