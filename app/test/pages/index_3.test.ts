// The building application: the region chain with its Extract villages, the code button, the blueprint and
// builder choosers, the checks on blur and at "提交", the stored design and craftsman, held and refused replies.
import { describe, expect, it } from 'vitest';
import index3 from '../../src/pages/tabbar_pages/index_3';
import type { Harness } from '../harness';
import type { RecordedRequest } from '../testPlatform';
import { callsTo, ok, openOver, refused } from './orderFixtures';

const APPLY = '/pages/tabbar_pages/index_3' as const;

/**
 * The same constants register the replies and filter the recorded requests, so the two cannot
 * drift apart.
 */
const API = {
  check: '/qlx-app/house/checkBuilding',
  regions: '/qlx-app/common/listRegionExtract',
  code: '/qlx-app/common/getAuthenticationCode',
  blueprints: '/qlx-app/common/listFreeBlueprint',
  param: '/qlx-app/common/getBlueprintParam',
  artisans: '/qlx-app/common/listArtisan',
  companies: '/qlx-app/artisan/findCompanyList',
  apply: '/qlx-app/house/applyForBuilding',
  applyExtract: '/qlx-app/house/applyForBuildingExtract',
} as const;

// 浙江省 → 杭州市 → 上城区 → 清波街道 → 甲村 (ordinary) / 乙村 (Extract "A"); 香港 has no children.
const REGIONS: Record<string, { id: string; name: string; level?: string }[]> = {
  '': [
    { id: '33', name: '浙江省' },
    { id: '81', name: '香港' },
  ],
  '33': [{ id: '3301', name: '杭州市' }],
  '3301': [{ id: '330102', name: '上城区' }],
  '330102': [{ id: '330102001', name: '清波街道' }],
  '330102001': [
    { id: '330102001001', name: '甲村' },
    { id: '330102001002', name: '乙村', level: 'A' },
  ],
};

const VILLAGE = '330102001001';
const EXTRACT_VILLAGE = '330102001002';

/**
 * The id is part of the default name, so an assertion on a name also tells which entry was picked:
 * company 21 becomes "公司21".
 */
const artisan = (id: number, name = `工匠${id}`) => ({ id, name, level: 3, constructionPermit: '' });
const company = (id: number) => ({ id, name: `公司${id}`, user_name: '张三', mobile: '13800000000' });
const blueprint = (id: number) => ({
  id,
  goodsDesc: `图纸${id}`,
  skuCode: `T${id}`,
  cs: '2层',
  mj: '120㎡',
  picture: '',
});
/**
 * Without a second argument the list is its own total and there is no further page. A test that
 * needs more pages passes a larger total, such as 45 with two items.
 */
const pageOf = <T>(list: T[], total = list.length) => ok({ list, total });

function standardBackend(h: Harness) {
  h.backend.reply('GET', API.check, ok({}));
  // A request without a parent id gets the provinces. An id missing from the table, such as "81",
  // gets an empty list, and that is what ends the chain early.
  h.backend.reply('GET', API.regions, (r: RecordedRequest) => ok(REGIONS[r.query.pid ?? ''] ?? []));
  h.backend.reply('GET', API.code, ok('验证码已发送'));
  h.backend.reply('GET', API.blueprints, pageOf([blueprint(7)]));
  h.backend.reply('GET', API.param, ok({ buildingArea: 80, floorArea: 160, buildingStorey: 2, desc: '图纸7' }));
  h.backend.reply('GET', API.artisans, pageOf([artisan(11)]));
  h.backend.reply('GET', API.companies, pageOf([company(21)]));
  h.backend.reply('POST', API.apply, ok());
  h.backend.reply('POST', API.applyExtract, ok());
}

/**
 * Order matters: storage is filled and the replies are registered before the page opens, because
 * the page reads both while it loads. The script runs after the standard replies, so a test can
 * replace one of them.
 */
const open = (script: (h: Harness) => void = () => {}, plain: Record<string, string> = {}) =>
  openOver(APPLY, (h) => {
    for (const [key, value] of Object.entries(plain)) h.storage.set(key as 'master', value);
    standardBackend(h);
    script(h);
  });

/**
 * The state is looked up anew on each call, so a test that leaves the page and opens it again must
 * not hold on to an earlier result.
 */
const form = (h: Harness) => h.view(index3).state;

/**
 * The position in the path is the level and the value is the index in that level's list. Each pick
 * is awaited, because the next level's options only arrive with its reply.
 */
async function pick(h: Harness, ...path: number[]) {
  for (const [level, index] of path.entries()) await h.call('pickRegion', level, index);
}

/**
 * Village 0 is the ordinary one, village 1 the Extract one; the four picks above it are the same
 * for both.
 */
const toVillage = (h: Harness, village = 0) => pick(h, 0, 0, 0, 0, village);

/**
 * Writes straight into the state, so no blur check runs. The region is left alone unless the
 * overrides name it, so a site picked beforehand survives.
 */
function fill(h: Harness, o: Partial<ReturnType<typeof form>['formData']> = {}) {
  Object.assign(form(h).formData, {
    name: '王大明',
    idCard: '330102199001011234',
    address: '村口1号',
    phone: '13812345678',
    authenticationCode: '123456',
    ...o,
  });
}

/**
 * The promise is ticked last because the look of the button is worked out at the tick, from the
 * entries present at that moment.
 */
async function fillAll(h: Harness) {
  await toVillage(h);
  fill(h);
  await h.call('togglePromise');
}

/**
 * Undefined when no dialog has been shown, which lets a test expect silence through the same
 * helper.
 */
const lastDialog = (h: Harness) => h.ui.dialogs.at(-1)?.content;

describe('building application: the region chain', () => {
  it('goes down to the village; the region stays empty until the chain ends', async () => {
    const h = await open();
    await pick(h, 0, 0, 0, 0);
    // A hidden level becomes null and a shown one without a choice "-", so the list shows that the
    // fifth level is open but not yet picked.
    expect(form(h).levels.map((l) => (l.shown ? l.name || '-' : null))).toEqual([
      '浙江省',
      '杭州市',
      '上城区',
      '清波街道',
      '-',
    ]);
    expect(form(h).formData.region).toBe('');
    await h.call('pickRegion', 4, 0);
    expect(form(h).formData.region).toBe(VILLAGE);
    expect(form(h).level).toBe('');
    // One request comes from loading the page and one from each of the first four picks. The
    // village is the last level, so picking it asks for nothing.
    expect(callsTo(h, API.regions).map((r) => r.query.pid ?? '')).toEqual(['', '33', '3301', '330102', '330102001']);
  });

  it("a village's Extract level makes the application an Extract one, and a new province undoes it", async () => {
    const h = await open();
    await toVillage(h, 1);
    expect(form(h).level).toBe('A');
    // Tab 2 holds the companies, which an Extract site does not offer, so the call leaves the
    // craftsmen's tab in place.
    await h.call('builderTab', 2);
    expect(form(h).tabs).toBe(1);
    // Province 1 has no children: the region becomes "81" at once, the four lower levels disappear
    // and the level left by the village is cleared.
    await h.call('pickRegion', 0, 1);
    expect(form(h).level).toBe('');
    expect(form(h).formData.region).toBe('81');
    expect(form(h).levels.filter((l) => l.shown)).toHaveLength(1);
  });

  it('a province without children is a complete site', async () => {
    const h = await open();
    await h.call('pickRegion', 0, 1);
    expect(form(h).formData.region).toBe('81');
  });

  // The refusal is silent: the first level stays without options and no dialog opens.
  it('a refused region list changes nothing', async () => {
    const h = await open((h) => h.backend.reply('GET', API.regions, refused()));
    expect(form(h).levels[0].options).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
  });
});

describe('building application: the code button', () => {
  // Both phones stop before the request. The code typed earlier stays in its field, since only a
  // successful send empties it.
  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '您输入的手机号码不正确'],
  ])('phone %j: %s and nothing sent', async (phone, message) => {
    const h = await open();
    fill(h, { phone });
    await h.call('sendCode');
    expect(lastDialog(h)).toBe(message);
    expect(callsTo(h, API.code)).toHaveLength(0);
    expect(form(h).formData.authenticationCode).toBe('123456');
  });

  it('counts only the characters: an 11-digit phone with 0 second gets a code, then fails at "提交"', async () => {
    const h = await open();
    await fillAll(h);
    // Eleven digits are enough for the code button, while "提交" also looks at the second digit, so
    // the same phone passes one check and fails the other.
    form(h).formData.phone = '10812345678';
    await h.call('sendCode');
    expect(callsTo(h, API.code).map((r) => r.query.phone)).toEqual(['10812345678']);
    expect(form(h).formData.authenticationCode).toBe('');
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'none' });
    // The countdown starts at 60, so one second later the button reads "59s".
    await h.clock.advance(1000);
    expect(form(h).code).toMatchObject({ isCanSendCode: false, sendMsg: '59s' });
    // The send has emptied the code field, so a code is put back before submitting.
    form(h).formData.authenticationCode = '1';
    await h.call('submit');
    expect(lastDialog(h)).toBe('请输入正确的手机号码');
  });

  it('greys at once, ignores taps while counting, and after 60 s offers a new code', async () => {
    const h = await open((h) => h.backend.reply('GET', API.code, ok('验证码已发送')));
    fill(h);
    await h.call('sendCode');
    // The second tap falls within the countdown and must not reach the backend.
    await h.call('sendCode');
    expect(callsTo(h, API.code)).toHaveLength(1);
    expect(form(h).code).toMatchObject({ isCanSendCode: false, sendMsg: '60s' });
    // After 59 seconds the button reads "1s" and is still locked; the one second after that
    // completes the 60 and frees it.
    await h.clock.advance(59_000);
    expect(form(h).code).toMatchObject({ isCanSendCode: false, sendMsg: '1s' });
    await h.clock.advance(1000);
    expect(form(h).code.isCanSendCode).toBe(true);
    await h.call('sendCode');
    expect(callsTo(h, API.code)).toHaveLength(2);
  });

  it('a refusal says why and leaves the button as it was, ready for another try', async () => {
    const h = await open((h) => h.backend.reply('GET', API.code, refused('验证码错误次数过多，请10分钟后再试')));
    fill(h);
    await h.call('sendCode');
    expect(lastDialog(h)).toBe('验证码错误次数过多，请10分钟后再试');
    expect(form(h).code).toMatchObject({ isCanSendCode: true, sendMsg: '' });
    // No timer is waiting, so the countdown begins only with a successful reply. Starting it at
    // the tap would lock the button after a refusal.
    expect(h.clock.pending()).toBe(0);
  });

  it('leaving the page stops the countdown', async () => {
    const h = await open();
    fill(h);
    await h.call('sendCode');
    await h.nav.back();
    await h.settle();
    // A timer that outlived the page would go on ticking for a screen that is gone.
    expect(h.clock.pending()).toBe(0);
  });
});

describe('building application: checks on blur', () => {
  // The columns are the typed text, what the field holds after the blur, and the message. Refused
  // text is wiped, an empty field is no fault, and undefined means that no dialog opens.
  it.each([
    ['12.34', '12.34', undefined],
    ['12', '12', undefined],
    ['0.5', '', '最多两位小数'],
    ['12.345', '', '最多两位小数'],
    ['12a', '', '只能输入数字'],
    ['', '', undefined],
  ])('area %j: field %j, message %j', async (typed, kept, fault) => {
    const h = await open();
    // Both areas share one rule, and the dialog puts the field's own name before the message, as
    // in "占地面积只能输入数字".
    for (const [field, word] of [
      ['buildingArea', '占地面积'],
      ['floorArea', '建筑面积'],
    ] as const) {
      form(h).formData[field] = typed;
      await h.call('blurArea', field);
      expect(form(h).formData[field]).toBe(kept);
      expect(lastDialog(h)).toBe(fault === undefined ? undefined : word + fault);
      // The dialogs are emptied after each field, or the second round could pass on the message of
      // the first.
      h.ui.dialogs.length = 0;
    }
  });

  it('storeys: 2.5 is refused and stays; 3 passes', async () => {
    const h = await open();
    // Unlike the areas, a refused number of storeys is not wiped, so the member can correct what
    // was typed.
    form(h).formData.buildingStorey = '2.5';
    await h.call('blurStorey');
    expect(lastDialog(h)).toBe('层数只能输入数字');
    expect(form(h).formData.buildingStorey).toBe('2.5');
    h.ui.dialogs.length = 0;
    form(h).formData.buildingStorey = '3';
    await h.call('blurStorey');
    expect(h.ui.dialogs).toEqual([]);
  });
});

describe('building application: "提交"', () => {
  type Draft = Partial<ReturnType<typeof form>['formData']>;
  // Each row gives a title, the entries that differ from a complete form, whether the promise is
  // ticked, and the one message expected. The wrong identity card has 13 where the month of birth
  // stands: 1990-13-01.
  const cases: [string, Draft, boolean, string][] = [
    ['no name', { name: '' }, true, '请输入姓名'],
    ['a Latin name', { name: 'Wang' }, true, '请输入正确的姓名'],
    ['a ten-character name', { name: '王王王王王王王王王王' }, true, '请输入正确的姓名'],
    ['no identity card', { idCard: '' }, true, '请输入身份证号码'],
    ['a wrong identity card', { idCard: '330102199013011234' }, true, '请输入正确的身份证号'],
    ['no complete region', { region: '' }, true, '请选择完整的区域'],
    ['no address', { address: '' }, true, '请输入详细地址'],
    ['no phone', { phone: '' }, true, '请输入手机号码'],
    ['a phone with 0 second', { phone: '10812345678' }, true, '请输入正确的手机号码'],
    ['the promise not ticked', {}, false, '点击同意申请人承诺后方可提交'],
    // Every later fault is there too: the first in order is the one shown.
    ['no name and nothing else', { name: '', idCard: '', region: '', phone: '' }, false, '请输入姓名'],
  ];

  it.each(cases)('%s: %s', async (_, draft, tick, message) => {
    const h = await open();
    await toVillage(h);
    // The draft goes in after the site is picked, so a row with an empty region really undoes the
    // choice.
    fill(h, draft);
    if (tick) await h.call('togglePromise');
    await h.call('submit');
    // The whole list of dialogs is compared, so a second message would fail the test, even in the
    // row where several entries are missing.
    expect(h.ui.dialogs.map((d) => d.content)).toEqual([message]);
    expect(callsTo(h, API.apply)).toHaveLength(0);
  });

  it('sends every field of the ordinary application, the empty ones as "", then switches to the houses tab after 1500 ms', async () => {
    const h = await open();
    await fillAll(h);
    await h.call('submit');
    const [sent] = callsTo(h, API.apply);
    // Form values travel as text: the boolean free becomes "false", and an empty choice is sent as
    // "" instead of being left out.
    expect(sent.form).toEqual({
      name: '王大明',
      idCard: '330102199001011234',
      phone: '13812345678',
      orderId: '',
      artisanId: '',
      companyId: '',
      region: VILLAGE,
      address: '村口1号',
      goodId: '',
      authenticationCode: '123456',
      buildingArea: '',
      floorArea: '',
      buildingStorey: '',
      free: 'false',
    });
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', mask: true });
    // One millisecond before the delay ends the form is still on top; the next one switches the
    // tab, and the houses tab is then the only page on the stack.
    await h.clock.advance(1499);
    expect(h.paths().at(-1)).toBe('pages/tabbar_pages/index_3');
    await h.clock.advance(1);
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_2']);
  });

  it('an Extract village goes to the Extract call with the site as regionExtract', async () => {
    const h = await open();
    await toVillage(h, 1);
    fill(h);
    await h.call('togglePromise');
    await h.call('submit');
    expect(callsTo(h, API.apply)).toHaveLength(0);
    // The village's id goes out twice, once under each name.
    expect(callsTo(h, API.applyExtract)[0].form).toMatchObject({
      region: EXTRACT_VILLAGE,
      regionExtract: EXTRACT_VILLAGE,
    });
  });

  it('a site changed from an Extract village to an ordinary one sends no regionExtract', async () => {
    const h = await open();
    await toVillage(h, 1);
    // Only the last level is picked again. The new village carries no level, so the application
    // turns back into an ordinary one.
    await h.call('pickRegion', 4, 0);
    fill(h);
    await h.call('togglePromise');
    await h.call('submit');
    expect(callsTo(h, API.applyExtract)).toHaveLength(0);
    // The key must be absent altogether; an empty regionExtract would fail here.
    expect(callsTo(h, API.apply)[0].form).not.toHaveProperty('regionExtract');
  });

  it('a refused submission shows the reason and keeps every entry; a second tap sends again', async () => {
    // The refusal answers one request only. The next tap gets the standard reply, so two recorded
    // calls show that a refusal lets the member submit again.
    const h = await open((h) => h.backend.reply('POST', API.apply, refused('您已申请过建房'), { once: true }));
    await fillAll(h);
    await h.call('submit');
    expect(lastDialog(h)).toBe('您已申请过建房');
    expect(form(h).formData).toMatchObject({ name: '王大明', region: VILLAGE, authenticationCode: '123456' });
    await h.call('submit');
    expect(callsTo(h, API.apply)).toHaveLength(2);
  });

  it('while a submission is on its way a second tap sends nothing; no reply leaves the form as it was', async () => {
    const h = await open();
    await fillAll(h);
    // Holding the reply keeps the first submission under way, which is the only time at which the
    // second tap has to be ignored.
    const release = h.backend.hold('POST', API.apply);
    await h.call('submit');
    await h.call('submit');
    expect(callsTo(h, API.apply)).toHaveLength(1);
    release(ok());
    // The released reply needs time to pass through the page before the toast can be checked.
    await h.settle();
    expect(h.ui.toasts.at(-1)?.title).toBe('提交成功');

    // A request that gets no reply must also end the waiting state. No dialog opens here, and the
    // second tap reaches the backend as call number two.
    const h2 = await open((h) => h.backend.fail('POST', API.apply, { once: true }));
    await fillAll(h2);
    await h2.call('submit');
    expect(h2.ui.dialogs).toEqual([]);
    expect(form(h2).formData.name).toBe('王大明');
    await h2.call('submit');
    expect(callsTo(h2, API.apply)).toHaveLength(2);
  });

  it('ticking greys or frees the button look only when ticked with every required entry', async () => {
    const h = await open();
    await toVillage(h);
    await h.call('togglePromise');
    // isSubmit is true while the button is grey: a tick without the entries leaves it true, and
    // only a tick on a complete form makes it false.
    expect(form(h)).toMatchObject({ isCheck: true, isSubmit: true });
    // The box is cleared and ticked again around the filling, so that the second tick finds the
    // complete form.
    await h.call('togglePromise');
    fill(h);
    await h.call('togglePromise');
    expect(form(h)).toMatchObject({ isCheck: true, isSubmit: false });
    await h.call('togglePromise');
    expect(form(h)).toMatchObject({ isCheck: false, isSubmit: true });
  });

  it('the promise overlay only informs: opening and closing it leaves the box as it was', async () => {
    const h = await open();
    await h.call('showPromise', true);
    expect(form(h).showModalPromise).toBe(true);
    await h.call('showPromise', false);
    expect(form(h)).toMatchObject({ showModalPromise: false, isCheck: false });
  });
});

describe('building application: whether the member may apply', () => {
  it('fills and locks the name and identity card the backend knows', async () => {
    const h = await open((h) =>
      h.backend.reply('GET', API.check, ok({ name: '王大明', idCard: '330102199001011234' })),
    );
    // Each value the backend returns locks its own field, and the form stays on show.
    expect(form(h)).toMatchObject({ nameDisabled: true, idCardDisabled: true, showPage: true });
    expect(form(h).formData.name).toBe('王大明');
  });

  it('a member who applied sees the notice card, which leads to the houses tab', async () => {
    const h = await open((h) => h.backend.reply('GET', API.check, refused('您已提交过建房申请')));
    expect(form(h)).toMatchObject({ showPage: false, detail: '您已提交过建房申请' });
    // The form is filled although the card covers it, which shows that submitting itself is
    // blocked and not just out of reach.
    await fillAll(h);
    await h.call('submit');
    expect(callsTo(h, API.apply)).toHaveLength(0);
    await h.call('toHouses');
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_2']);
  });

  it('while the answer is held "提交" sends nothing; once it arrives the locked values go', async () => {
    // The variable is set inside the callback that runs while the page opens. The compiler cannot
    // see that, hence the definite assignment mark. The hold has to be in place by then, because
    // the page asks this question as it loads.
    let release!: (reply: unknown) => void;
    const h = await open((h) => {
      release = h.backend.hold('GET', API.check);
    });
    await fillAll(h);
    // A name typed while waiting gives way to the one in the reply, and that is the name sent at
    // the end.
    form(h).formData.name = '李四四';
    await h.call('submit');
    expect(callsTo(h, API.apply)).toHaveLength(0);
    expect(h.ui.dialogs).toEqual([]);
    // The reply holds a name only, so the identity card from the filled form stays and passes the
    // check at "提交".
    release(ok({ name: '王大明' }));
    await h.settle();
    await h.call('submit');
    expect(callsTo(h, API.apply)[0].form.name).toBe('王大明');
  });

  // Silence does not count as permission: only a successful answer opens the way to submitting.
  it('no answer at all keeps the form from sending', async () => {
    const h = await open((h) => h.backend.fail('GET', API.check));
    await fillAll(h);
    await h.call('submit');
    expect(callsTo(h, API.apply)).toHaveLength(0);
  });
});

describe('building application: the stored design and craftsman', () => {
  // The stored figures are numbers while the form keeps text, so 90 is expected as "90" and
  // blueprint 31 as "31".
  const design = JSON.stringify({ buildingArea: 90, floorArea: 180, buildingStorey: 2, desc: '两层小楼', goodId: 31 });
  const master = JSON.stringify({ id: 11, name: '李师傅', level: 4, phone: '13900000000' });

  it('a free design fills the form on every visit; the craftsman of a profile only once', async () => {
    const h = await open(() => {}, { freeHouseData: design, master });
    expect(form(h).formData).toMatchObject({
      buildingArea: '90',
      floorArea: '180',
      buildingStorey: '2',
      goodId: '31',
      free: true,
      artisanId: '11',
    });
    expect(form(h)).toMatchObject({ paper: '两层小楼', peple: '李师傅' });
    // Reading the craftsman empties his entry, whereas the design stays stored. That difference
    // decides what the second visit finds.
    expect(h.storage.get('master')).toBe('');
    expect(h.storage.get('freeHouseData')).toBe(design);

    // Going back discards the page, and the push builds a new one that reads storage again: the
    // design returns, the craftsman does not.
    await h.nav.back();
    await h.settle();
    await h.nav.push(APPLY);
    await h.settle();
    expect(form(h).formData).toMatchObject({ goodId: '31', free: true, artisanId: '' });
    expect(form(h)).toMatchObject({ paper: '两层小楼', peple: '' });
  });

  it("sends the design's blueprint and the craftsman; a site picked afterwards keeps him", async () => {
    const h = await open(() => {}, { freeHouseData: design, master });
    // The site is picked here after the craftsman came from storage. He was not chosen for an
    // earlier site, so this first choice does not drop him.
    await fillAll(h);
    await h.call('submit');
    expect(callsTo(h, API.apply)[0].form).toMatchObject({ goodId: '31', free: 'true', artisanId: '11' });
  });
});

describe('building application: the blueprint chooser', () => {
  it('asks for a complete site first', async () => {
    const h = await open();
    // Without a site the chooser stays shut and no list is loaded; the dialog is the only effect.
    await h.call('openBlueprints');
    expect(lastDialog(h)).toBe('请先选择建设区域');
    expect(form(h).showModalVR).toBe(false);
    expect(callsTo(h, API.blueprints)).toHaveLength(0);
  });

  it('opens on page 1 of the tab without a search; tab 3 asks for the private ones', async () => {
    const h = await open();
    await toVillage(h);
    await h.call('openBlueprints');
    // The tab number is not the value sent: tab 3 asks for attributionType 2. Changing the tab
    // starts again at page 1.
    await h.call('blueprintTab', 3);
    expect(callsTo(h, API.blueprints).map((r) => r.query)).toEqual([
      { attributionType: '1', pageSize: '20', pageNumber: '1' },
      { attributionType: '2', pageSize: '20', pageNumber: '1' },
    ]);
  });

  it('a search starts its own list: its total, not the first one, decides on more pages', async () => {
    const h = await open((h) => {
      // The two totals are far apart on purpose. With one item of one loaded there is no more to
      // ask for, but a leftover 45 would cause a third request.
      h.backend.reply('GET', API.blueprints, (r: RecordedRequest) =>
        r.query.queryContent === undefined
          ? pageOf([blueprint(1), blueprint(2)], 45)
          : pageOf([blueprint(3)], r.query.pageNumber === '1' ? 1 : 0),
      );
    });
    await toVillage(h);
    await h.call('openBlueprints');
    // "&", "=" and "?" have a meaning of their own in a query, so unescaped they would cut the
    // search text short or add parameters.
    form(h).searchPaperVal = '两层&小楼=?';
    await h.call('searchBlueprints');
    expect(form(h).blueprints).toMatchObject({ total: 1, items: [{ id: 3 }] });
    await h.call('moreBlueprints');
    const asked = callsTo(h, API.blueprints);
    expect(asked).toHaveLength(2);
    expect(asked[1].query.queryContent).toBe('两层&小楼=?');
    // The decoded value alone does not show the escaping, so the raw address is checked too: "&"
    // has to appear as %26, "=" as %3D and "?" as %3F.
    expect(asked[1].url).toContain('queryContent=%E4%B8%A4%E5%B1%82%26%E5%B0%8F%E6%A5%BC%3D%3F');
  });

  it('pages on with the search text while fewer than the total are loaded', async () => {
    const h = await open((h) => {
      // Each page holds one blueprint, whose id is the page number, out of a total of two.
      h.backend.reply('GET', API.blueprints, (r: RecordedRequest) =>
        pageOf([blueprint(Number(r.query.pageNumber))], 2),
      );
    });
    await toVillage(h);
    await h.call('openBlueprints');
    form(h).searchPaperVal = '图';
    await h.call('searchBlueprints');
    await h.call('moreBlueprints');
    // Two of two are loaded by now, so this call sends nothing and the list of requests ends at
    // page 2.
    await h.call('moreBlueprints');
    expect(callsTo(h, API.blueprints).map((r) => [r.query.pageNumber, r.query.queryContent])).toEqual([
      ['1', undefined],
      ['1', '图'],
      ['2', '图'],
    ]);
    expect(form(h).blueprints.items.map((b) => b.id)).toEqual([1, 2]);
  });

  it('"确认" without a pick stays open; with one it fills the form from the blueprint', async () => {
    const h = await open();
    await toVillage(h);
    await h.call('openBlueprints');
    await h.call('confirmBlueprint');
    expect(form(h).showModalVR).toBe(true);
    // Choosing only marks the entry; the form changes at the confirmation, which also fetches the
    // figures.
    await h.call('chooseBlueprint', 0);
    await h.call('confirmBlueprint');
    expect(form(h)).toMatchObject({ showModalVR: false, paper: '图纸7' });
    expect(form(h).formData).toMatchObject({
      goodId: '7',
      free: true,
      orderId: '',
      buildingArea: '80',
      floorArea: '160',
      buildingStorey: '2',
    });
    // The query names the same blueprint and free flag that the form now holds.
    expect(callsTo(h, API.param)[0].query).toEqual({ goodsId: '7', free: 'true' });
  });

  it("a refused blueprint's figures leave the typed areas; an empty list shows the tab's notice", async () => {
    const h = await open((h) => {
      h.backend.reply('GET', API.param, refused());
    });
    await toVillage(h);
    form(h).formData.buildingArea = '55';
    await h.call('openBlueprints');
    await h.call('chooseBlueprint', 0);
    await h.call('confirmBlueprint');
    // The blueprint is kept even though its figures were refused, and the area typed by hand is
    // not overwritten.
    expect(form(h).formData).toMatchObject({ buildingArea: '55', goodId: '7' });

    // The reply changes between two openings. The second opening loads its list anew, so blueprint
    // 7 must not linger from the first.
    h.backend.reply('GET', API.blueprints, pageOf([]));
    await h.call('openBlueprints');
    expect(form(h).blueprints).toMatchObject({ status: 'done', items: [] });
  });
});

describe('building application: the builder chooser', () => {
  it('asks for a complete site first', async () => {
    const h = await open();
    await h.call('openBuilders');
    expect(lastDialog(h)).toBe('请先选择建设区域');
    expect(callsTo(h, API.artisans)).toHaveLength(0);
  });

  it("opens with both lists of the site's first page; each search is its own list with its own total", async () => {
    const h = await open((h) => {
      // The craftsman's name repeats the search text as the backend received it, which shows that
      // the space and the "#" arrive intact.
      h.backend.reply('GET', API.artisans, (r: RecordedRequest) =>
        r.query.queryCriteria === undefined
          ? pageOf([artisan(1), artisan(2)], 45)
          : pageOf([artisan(3, r.query.queryCriteria)], 1),
      );
      h.backend.reply('GET', API.companies, (r: RecordedRequest) =>
        r.query.queryCriteria === undefined ? pageOf([company(1)], 30) : pageOf([], 0),
      );
    });
    await toVillage(h);
    await h.call('openBuilders');
    expect(callsTo(h, API.artisans)[0].query).toEqual({ region: VILLAGE, pageSize: '20', pageNumber: '1' });
    // Craftsmen are asked for by site, companies are not: this query has no region.
    expect(callsTo(h, API.companies)[0].query).toEqual({ pageSize: '20', pageNumber: '1' });
    form(h).searchVal = '李 #1';
    await h.call('searchArtisans');
    expect(form(h).artisans).toMatchObject({ total: 1, items: [{ id: 3, name: '李 #1' }] });
    // One of one is loaded, so no page follows. The total of 45 from the list without a search
    // must not count here.
    await h.call('moreArtisans');
    form(h).searchCompVal = '建工';
    await h.call('searchCompanies');
    // A search that finds nothing has total 0 and ends the paging as well, although the first list
    // had 30.
    await h.call('moreCompanies');
    expect(callsTo(h, API.artisans)).toHaveLength(2);
    expect(callsTo(h, API.companies).map((r) => r.query.queryCriteria)).toEqual([undefined, '建工']);
    expect(form(h).companies).toMatchObject({ total: 0, items: [] });
  });

  it('a pick applies at once and clears the other kind of builder', async () => {
    const h = await open();
    await toVillage(h);
    await h.call('openBuilders');
    await h.call('pickCompany', 0);
    expect(form(h).formData).toMatchObject({ companyId: '21', artisanId: '' });
    expect(form(h)).toMatchObject({ peple: '公司21', showModal: false });
    // The pick of the company closed the chooser, so it is opened again for the craftsman. No
    // confirmation is needed here, unlike with blueprints.
    await h.call('openBuilders');
    await h.call('pickArtisan', 0);
    expect(form(h).formData).toMatchObject({ companyId: '', artisanId: '11' });
    expect(form(h).peple).toBe('工匠11');
  });

  // The pairs are the level and index of the new pick. The first changes only the village; the
  // second replaces the province and leaves a site that is complete by itself.
  it.each([
    ['another village', [4, 1]],
    ['another province', [0, 1]],
  ] as const)('a builder picked for the site is dropped when the site changes to %s', async (_, [level, index]) => {
    const h = await open();
    await toVillage(h);
    await h.call('openBuilders');
    await h.call('pickCompany', 0);
    await h.call('pickRegion', level, index);
    // Both ids and the name shown are cleared together, so the row cannot name a builder who would
    // not be sent.
    expect(form(h).formData).toMatchObject({ companyId: '', artisanId: '' });
    expect(form(h).peple).toBe('');
  });

  it('an Extract village offers craftsmen only', async () => {
    const h = await open();
    await toVillage(h, 1);
    await h.call('openBuilders');
    await h.call('builderTab', 2);
    // The pick is called directly, past the missing tab: it sets no company and leaves the chooser
    // open.
    await h.call('pickCompany', 0);
    expect(form(h)).toMatchObject({ tabs: 1, showModal: true });
    expect(form(h).formData.companyId).toBe('');
  });

  it('a refused search shows nothing and asks no further page', async () => {
    const h = await open();
    await toVillage(h);
    await h.call('openBuilders');
    // The refusal is set after the chooser has opened, so a loaded list is there for the search to
    // replace.
    h.backend.reply('GET', API.artisans, refused());
    form(h).searchVal = '王';
    await h.call('searchArtisans');
    // The failure shows in the list's own status, without a dialog.
    expect(form(h).artisans.status).toBe('error');
    expect(h.ui.dialogs).toEqual([]);
  });
});
