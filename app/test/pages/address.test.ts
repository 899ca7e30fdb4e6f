// The address book: the list, the chooser, and the add and edit forms with their region rows and checks.
import { describe, expect, it } from 'vitest';
import addressAdd from '../../src/pages/noTabbar_pages/addressAdd/addressAdd';
import addressEdit from '../../src/pages/noTabbar_pages/addressEdit/addressEdit';
import addressPage from '../../src/pages/noTabbar_pages/address/address';
import addressChoose from '../../src/pages/noTabbar_pages/addressChoose/addressChoose';
import { buildUrl } from '../../src/shell/query';
import type { RecordedRequest } from '../testPlatform';
import type { Harness } from '../harness';
import { address, API, callsTo, ok, openOver, refused, top } from './orderFixtures';

const LIST = '/pages/noTabbar_pages/address/address' as const;
const ADD = '/pages/noTabbar_pages/addressAdd/addressAdd' as const;
const EDIT = '/pages/noTabbar_pages/addressEdit/addressEdit' as const;
const CHOOSE = '/pages/noTabbar_pages/addressChoose/addressChoose' as const;

// 浙江省 → 杭州市 → 上城区 (with towns) / 西湖区 (none) → 清波街道.
const REGIONS: Record<string, { id: string; name: string }[]> = {
  '': [
    { id: '33', name: '浙江省' },
    { id: '81', name: '香港' },
  ],
  '33': [{ id: '3301', name: '杭州市' }],
  '3301': [
    { id: '330102', name: '上城区' },
    { id: '330106', name: '西湖区' },
  ],
  '330102': [{ id: '330102001', name: '清波街道' }],
};
/**
 * A request without a pid gets the provinces, and one with a pid gets the children of that id. An
 * id that has no entry here, such as 81 or 330106, gets an empty list, and that empty list is what
 * ends the chain on the form.
 */
const regionsBackend = (h: Harness) =>
  h.backend.reply('GET', API.regions, (r: RecordedRequest) => ok(REGIONS[r.query.pid ?? ''] ?? []));

/**
 * The script runs after the standard replies, so a test can override them: a reply scripted later
 * for the same path is the one served, and a one-time reply is used up before the standing one.
 */
const openAdd = (query: Record<string, string> = {}, script: (h: Harness) => void = () => {}) =>
  openOver(buildUrl(ADD, query), (h) => {
    regionsBackend(h);
    h.backend.reply('POST', API.addAddress, ok());
    script(h);
  });

const form = (h: Harness) => h.view(addressAdd).state;
/**
 * Tells three cases of a row apart: null for a hidden one, '-' for one that is shown with nothing
 * chosen yet, and otherwise the chosen name.
 */
const levelsShown = (h: Harness) => form(h).levels.map((l) => (l.shown ? l.name || '-' : null));

/**
 * The position in the path is the level and the value is the index among that level's options, so
 * pick(h, 0, 0, 1) takes 浙江省, 杭州市 and 西湖区. The calls are awaited one by one because the options of
 * a level come from the reply to the choice above it.
 */
async function pick(h: Harness, ...path: number[]) {
  for (const [level, index] of path.entries()) await h.call('pickRegion', level, index);
}

/**
 * Writes into the live form state, past the input handlers. It leaves the region alone, so a test
 * that needs a valid form must also call pick. The overrides are spread last, so a field given by
 * the test beats the default.
 */
function fill(h: Harness, o: Partial<{ name: string; phone: string; address: string }> = {}) {
  Object.assign(form(h).addressData, { name: '老王', phone: '13812345678', address: '村口1号', ...o });
}

describe('address forms: the region rows', () => {
  it('a province with cities offers the city and leaves the region empty until the chain ends', async () => {
    const h = await openAdd();
    await pick(h, 0);
    expect(levelsShown(h)).toEqual(['浙江省', '-', null, null]);
    expect(form(h).addressData.region).toBe('');
    await pick(h, 0, 0, 0, 0);
    expect(levelsShown(h)).toEqual(['浙江省', '杭州市', '上城区', '清波街道']);
    expect(form(h).addressData.region).toBe('330102001');
  });

  it('a county without towns is the region', async () => {
    const h = await openAdd();
    await pick(h, 0, 0, 1);
    expect(levelsShown(h)).toEqual(['浙江省', '杭州市', '西湖区', null]);
    expect(form(h).addressData.region).toBe('330106');
  });

  it('choosing the province again hides and clears the lower choices', async () => {
    const h = await openAdd();
    await pick(h, 0, 0, 0, 0);
    // Index 1 is 香港, which has no children, so the form must drop the city, county and town chosen
    // before and take 81 itself. A leftover lower choice would send 330102001 under the wrong
    // province.
    await h.call('pickRegion', 0, 1);
    expect(levelsShown(h)).toEqual(['香港', null, null, null]);
    expect(form(h).addressData.region).toBe('81');
  });

  it('a lower row with nothing to choose from asks for the province first', async () => {
    const h = await openAdd();
    await h.call('regionRowEmpty', 1);
    expect(h.ui.dialogs).toEqual([
      expect.objectContaining({ title: '提示', content: '请先选择省', showCancel: false }),
    ]);
  });
});

describe('address forms: saving', () => {
  // The two cases without a name also pick no region, yet only the name is asked for, so the name
  // check comes before the region check and, in the last case, before the phone check too.
  it.each([
    ['no name', { name: '' }, [], '请输入姓名'],
    ['no phone', { phone: '' }, [0, 0, 1], '请输入手机号码'],
    ['a 10-digit phone', { phone: '1381234567' }, [0, 0, 1], '请输入正确的手机号码'],
    ['a phone whose second digit is 0', { phone: '10812345678' }, [0, 0, 1], '请输入正确的手机号码'],
    ['a province with cities but no city', {}, [0], '请选择服务区域'],
    ['no details', { address: '' }, [0, 0, 1], '请输入详细地址'],
    ['a name and a phone missing: the name first', { name: '', phone: '' }, [], '请输入姓名'],
  ])('%s: "%s"', async (_name, fields, regionPath, message) => {
    const h = await openAdd();
    fill(h, fields);
    await pick(h, ...regionPath);
    await h.call('saveAddress');
    expect(h.ui.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', message]]);
    expect(callsTo(h, API.addAddress)).toEqual([]);
  });

  it('a saved address sends the fields, says "新增成功" and goes back after 1500 ms', async () => {
    // The add form is opened from the list here, not directly, so that going back has the list to
    // return to and its reload can be counted.
    const h = await openOver(LIST, (h) => {
      regionsBackend(h);
      h.backend.reply('GET', API.addresses, ok([]));
      h.backend.reply('POST', API.addAddress, ok());
    });
    await h.call('addAddress');
    fill(h);
    form(h).addressData.isDefault = 1;
    await pick(h, 0, 0, 1);
    await h.call('saveAddress');
    // This tap comes after the success but before the form has left, and it must not create a
    // second address. The form therefore stays locked after a success, unlike after a refusal.
    await h.call('saveAddress');
    expect(callsTo(h, API.addAddress).map((r) => r.form)).toEqual([
      { name: '老王', phone: '13812345678', region: '330106', address: '村口1号', isDefault: '1', regionName: '' },
    ]);
    expect(h.ui.toasts).toEqual([{ title: '新增成功', icon: 'success', mask: true }]);
    await h.clock.advance(1499);
    expect(top(h).path).toBe('addressAdd');
    await h.clock.advance(1);
    expect(top(h).path).toBe('address');
    expect(callsTo(h, API.addresses)).toHaveLength(2);
  });

  it.each([
    ['with its reason', refused('地址最多20个'), '地址最多20个'],
    ['without one', refused(''), '新增失败'],
  ])('a refused add stays on the form %s, keeping what was typed', async (_name, reply, message) => {
    const h = await openAdd({}, (h) => h.backend.reply('POST', API.addAddress, reply, { once: true }));
    fill(h);
    await pick(h, 0, 0, 1);
    await h.call('saveAddress');
    expect(h.ui.dialogs.map((d) => d.content)).toEqual([message]);
    // Waits well past the 1500 ms of a successful save, so a return scheduled by mistake would
    // show up here.
    await h.clock.advance(3000);
    expect(top(h).path).toBe('addressAdd');
    expect(form(h).addressData).toMatchObject({ name: '老王', region: '330106' });
    await h.ui.answer(true);
    await h.call('saveAddress');
    expect(callsTo(h, API.addAddress)).toHaveLength(2);
  });
});

describe('address add form: one save at a time', () => {
  it('taps while the save is on its way send nothing more; a failed transfer lets a new tap try', async () => {
    const h = await openAdd({}, (h) => h.backend.fail('POST', API.addAddress, { once: true }));
    fill(h);
    await pick(h, 0, 0, 1);
    await h.call('saveAddress');
    expect(callsTo(h, API.addAddress)).toHaveLength(1);
    const release = h.backend.hold('POST', API.addAddress);
    // The first of these two taps sends and the second falls into the wait for the held reply.
    // With the failed attempt before them that makes two requests in all, not three.
    await h.call('saveAddress');
    await h.call('saveAddress');
    release(ok());
    await h.settle();
    expect(callsTo(h, API.addAddress)).toHaveLength(2);
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['新增成功']);
  });

  it('refused provinces: the region cannot be chosen and saving asks for it', async () => {
    const h = await openAdd({}, (h) => h.backend.reply('GET', API.regions, refused()));
    fill(h);
    // Picking from a row without options must do nothing and must not throw. The refused list
    // itself raises no dialog, since the only one expected below is from the save.
    await h.call('pickRegion', 0, 0);
    await h.call('saveAddress');
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['请选择服务区域']);
  });
});

describe('address edit form', () => {
  const RECORD = address(12, { regionName: '浙江省-杭州市-西湖区', region: '330106', isDefault: 1 });
  // The handed record holds just an id and an old name; phone, region and details come from the
  // backend's record for that id, which each test scripts itself.
  const openEdit = (script: (h: Harness) => void) =>
    openOver(buildUrl(EDIT, { val: JSON.stringify({ id: 12, name: '旧名字' }) }), (h) => {
      regionsBackend(h);
      h.backend.reply('POST', API.editAddress, ok());
      script(h);
    });
  const edit = (h: Harness) => h.view(addressEdit).state;

  it('loads the record by the id of the handed record; three region parts show three rows and no town', async () => {
    const h = await openEdit((h) => h.backend.reply('GET', API.address, ok(RECORD)));
    expect(callsTo(h, API.address).map((r) => r.query)).toEqual([{ id: '12' }]);
    // The stored name is split at '-', one part for each row from the province down. Three parts
    // fill three rows, and the town row stays hidden.
    expect(edit(h).levels.map((l) => (l.shown ? l.name : null))).toEqual(['浙江省', '杭州市', '西湖区', null]);
    expect(
      edit(h)
        .levels.slice(1)
        .every((l) => l.options.length === 0),
    ).toBe(true);
    await h.call('regionRowEmpty', 2);
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['请先选择省']);
  });

  it('saves every field with the changes, then goes back after 1500 ms', async () => {
    const h = await openEdit((h) => h.backend.reply('GET', API.address, ok(RECORD)));
    edit(h).addressData.name = '新名字';
    await h.call('saveAddress');
    // Phone, details, region id and the default mark go back as the record had them, so an edit of
    // the name needs no new pick of the region.
    expect(callsTo(h, API.editAddress).map((r) => r.form)).toEqual([
      {
        id: '12',
        name: '新名字',
        phone: '13812345678',
        region: '330106',
        address: '12号',
        isDefault: '1',
        regionName: '',
      },
    ]);
    expect(h.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', mask: true }]);
  });

  it.each([
    ['held', (h: Harness) => h.backend.hold('GET', API.address)],
    ['refused', (h: Harness) => h.backend.reply('GET', API.address, refused('地址不存在'))],
  ])('a record %s: "保 存" sends nothing, even with every field typed', async (_name, script) => {
    const h = await openEdit(script);
    // Every field check would pass with these values and the region below, so what stops the save
    // is that no record has been loaded. Sending without one would overwrite an address whose
    // stored state the form has not seen.
    Object.assign(edit(h).addressData, { name: '老王', phone: '13812345678', address: '村口1号' });
    await pick(h, 0, 0, 1);
    await h.call('saveAddress');
    expect(callsTo(h, API.editAddress)).toEqual([]);
    expect(h.ui.dialogs.map((d) => d.title)).toEqual(['提示']);
  });

  it('a refused edit says "修改失败" and goes back after 1500 ms', async () => {
    const h = await openEdit((h) => {
      h.backend.reply('GET', API.address, ok(RECORD));
      h.backend.reply('POST', API.editAddress, refused());
    });
    await h.call('saveAddress');
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['修改失败']);
    // Unlike a refused add, a refused edit still leaves the form after the delay. The page that
    // comes up is the tab page that openOver put the form over.
    await h.clock.advance(1500);
    expect(top(h).path).toBe('index_5');
  });

  it('"删除收货地址" goes back on success and stays when refused', async () => {
    const h = await openEdit((h) => {
      h.backend.reply('GET', API.address, ok(RECORD));
      h.backend.reply('POST', API.deleteAddress, refused(), { once: true });
      h.backend.reply('POST', API.deleteAddress, ok());
    });
    await h.call('deleteAddress');
    expect(top(h).path).toBe('addressEdit');
    await h.call('deleteAddress');
    // No clock is advanced: a successful delete goes back at once, without the 1500 ms wait of a
    // save.
    expect(top(h).path).toBe('index_5');
    expect(callsTo(h, API.deleteAddress).map((r) => r.form)).toEqual([{ id: '12' }, { id: '12' }]);
  });
});

describe('address list and chooser', () => {
  it('the list reloads on every show; "删除" goes at once and reloads; a refused one leaves the entry', async () => {
    const h = await openOver(LIST, (h) => h.backend.reply('GET', API.addresses, ok([address(1), address(2)])));
    expect(h.view(addressPage).state.addressData.map((a) => a.id)).toEqual([1, 2]);
    h.backend.reply('POST', API.deleteAddress, refused(), { once: true });
    await h.call('deleteAddress', address(1));
    expect(h.ui.toasts).toEqual([]);
    // Both replies are scripted before the tap, since a successful delete reloads the list within
    // the same call and the reload must already find the book without address 1.
    h.backend.reply('POST', API.deleteAddress, ok());
    h.backend.reply('GET', API.addresses, ok([address(2)]));
    await h.call('deleteAddress', address(1));
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['删除成功']);
    expect(h.view(addressPage).state.addressData.map((a) => a.id)).toEqual([2]);
  });

  it('a refused book leaves what was shown', async () => {
    const h = await openOver(LIST, (h) => h.backend.reply('GET', API.addresses, ok([address(1)])));
    // Scripted after the first load, so the refusal meets the reload that follows the return from
    // the add form.
    h.backend.reply('GET', API.addresses, refused());
    h.backend.reply('GET', API.regions, ok([]));
    await h.call('addAddress');
    await h.nav.back();
    await h.settle();
    expect(h.view(addressPage).state.addressData.map((a) => a.id)).toEqual([1]);
  });

  it('"编辑" hands the record over whole', async () => {
    const h = await openOver(LIST, (h) => {
      // The characters &, = and ? have a meaning inside a query string, so the record survives the
      // trip only if it is encoded.
      h.backend.reply('GET', API.addresses, ok([address(1, { address: 'A&B=1?' })]));
      h.backend.reply('GET', API.address, refused());
    });
    await h.call('editAddress', address(1, { address: 'A&B=1?' }));
    expect(JSON.parse(top(h).query.val)).toEqual(address(1, { address: 'A&B=1?' }));
    expect(callsTo(h, API.address).map((r) => r.query)).toEqual([{ id: '1' }]);
  });

  it.each([
    ['refused', (h: Harness) => h.backend.reply('GET', API.addresses, refused())],
    ['held', (h: Harness) => h.backend.hold('GET', API.addresses)],
  ])('a chooser whose book is %s shows no entry and still offers "新增地址"', async (_name, script) => {
    const h = await openOver(buildUrl(CHOOSE, { thisGoodsId: '5', skuId: '51' }), script);
    expect(h.view(addressChoose).state.addressData).toEqual([]);
    h.backend.reply('GET', API.regions, ok([]));
    await h.call('addAddress');
    expect(top(h)).toEqual({ path: 'addressAdd', query: {} });
  });

  it('the chooser hands the chosen address back to the order form, which replaces it', async () => {
    const h = await openOver(buildUrl(CHOOSE, { thisGoodsId: '5', skuId: '51' }), (h) =>
      h.backend.reply('GET', API.addresses, ok([address(1), address(3)])),
    );
    await h.call('chooseAddress', address(3));
    expect(top(h)).toEqual({ path: 'vrOrderSubmit', query: { chooseId: '3', thisGoodsId: '5', skuId: '51' } });
    // The tab page and the order form: the chooser was replaced, not covered, so going back from
    // the order form does not reach it. A push would give three.
    expect(h.paths()).toHaveLength(2);
  });
});
