// The enrolment form and the profile editor: the pre-fill, the trade picker and its limit, the region rows,
// the checks in their order, what goes on the wire, and held and refused replies.
import { describe, expect, it } from 'vitest';
import craftsInfo from '../../src/pages/noTabbar_pages/craftsInfo/craftsInfo';
import craftsJoin from '../../src/pages/noTabbar_pages/craftsJoin/craftsJoin';
import { buildUrl } from '../../src/shell/query';
import type { Harness } from '../harness';
import {
  API,
  callsTo,
  INFO,
  JOIN,
  listsBackend,
  ok,
  openOver,
  profile,
  rawPairs,
  refused,
  TAB,
  top,
} from './craftsFixtures';

/**
 * The state is looked up afresh at each call, and the tests also write into it, so filling
 * `formData` here stands for typing without going through an input handler.
 */
const join = (h: Harness) => h.view(craftsJoin).state;
const info = (h: Harness) => h.view(craftsInfo).state;
const dialogs = (h: Harness) => h.ui.dialogs.map((d) => [d.title, d.content, d.showCancel]);

/**
 * `script` comes after the standard answers and before the screen is pushed, so a test can replace
 * or hold a reply that the screen asks for while it opens.
 */
const openJoin = (query: Record<string, string> = {}, script: (h: Harness) => void = () => {}) =>
  openOver(buildUrl(JOIN, query), (h) => {
    listsBackend(h);
    h.backend.reply('POST', API.register, ok());
    script(h);
  });

/** `null`: opened without a record in the query. */
const openInfo = (record: unknown = profile(), script: (h: Harness) => void = () => {}) =>
  openOver(record === null ? INFO : buildUrl(INFO, { info: JSON.stringify(record) }), (h) => {
    // `API.detail` gets no answer here: a test that opens the editor without a record has to
    // script that reply itself.
    listsBackend(h);
    h.backend.reply('POST', API.edit, ok());
    script(h);
  });

/**
 * The position in `path` is the row and the value is the option within it. Each pick is awaited
 * because a row's options come from the reply for the one above: `0, 0, 1` goes 浙江省, 杭州市, 西湖区.
 */
async function pick(h: Harness, ...path: number[]) {
  for (const [level, index] of path.entries()) await h.call('pickRegion', level, index);
}

/**
 * Indexes are places in `TRADES`, not ids: index 0 is id 1. A tap toggles, so an index that is
 * already ticked would be unticked; `true` confirms the choice.
 */
async function chooseTrades(h: Harness, ...indexes: number[]) {
  await h.call('handleSkill');
  for (const index of indexes) await h.call('tapTrade', index);
  await h.call('getSelectInfo', true);
}

/** A complete enrolment: identity, phone and a region down to the town. */
async function fillJoin(h: Harness) {
  // The identity number ends in a lowercase `x`, which the check accepts and which is sent
  // unchanged.
  Object.assign(join(h).formData, { name: '王五', idCard: '33010219900101123x', phone: '13812345678' });
  await pick(h, 0, 0, 0, 0);
}

describe('enrolment: opening', () => {
  // Each row gives the query, then for name and identity card the expected value and whether it is
  // locked. An empty string in the record does not lock its field, and `null` or broken JSON opens
  // the same blank form as no query.
  it.each([
    [
      'name and identity card',
      { info: '{"name":"王五","idCard":"330102199001011234"}' },
      ['王五', true],
      ['330102199001011234', true],
    ],
    ['only a name', { info: '{"name":"王五","idCard":""}' }, ['王五', true], ['', false]],
    ['an empty record', { info: '{}' }, ['', false], ['', false]],
    ['no record', { info: 'null' }, ['', false], ['', false]],
    ['no query', {}, ['', false], ['', false]],
    ['not JSON', { info: '{name' }, ['', false], ['', false]],
  ])('with %s: filled fields are locked, the others editable', async (_case, query, name, idCard) => {
    const h = await openJoin(query);
    const s = join(h);
    expect([s.formData.name, s.nameDisabled]).toEqual(name);
    expect([s.formData.idCard, s.idCardDisabled]).toEqual(idCard);
  });

  it('asks for the three lists at once; one held does not hold the others back', async () => {
    // The held reply is never released, so the work years stay empty to the end while the trades
    // and the two provinces arrive.
    const h = await openJoin({}, (h) => void h.backend.hold('GET', API.workYears));
    expect([API.workYears, API.trades, API.regions].map((p) => callsTo(h, p).length)).toEqual([1, 1, 1]);
    expect(join(h).multipleSelectData.map((t) => t.value)).toEqual(['瓦工', '木工', '水电', '油漆', '钢筋']);
    expect(join(h).levels[0].options).toHaveLength(2);
    expect(join(h).workYearList).toEqual([]);
  });
});

describe('enrolment: the checks of "提交", in their order', () => {
  // Each row spoils one field of an otherwise complete form, so the message can only come from
  // that field's check. In `330102199013011234` the birth date reads 1990-13-01: the length is
  // right and the month is not.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no identity card', { idCard: '' }, '请输入身份证号码'],
    ['month 13', { idCard: '330102199013011234' }, '请输入正确的身份证号'],
    ['17 characters', { idCard: '33010219900101123' }, '请输入正确的身份证号'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['10 digits', { phone: '1381234567' }, '请输入正确的手机号码'],
    ['a phone beginning "10"', { phone: '10812345678' }, '请输入正确的手机号码'],
  ])('%s: "%s"', async (_case, change, message) => {
    const h = await openJoin();
    await fillJoin(h);
    // This has to follow `fillJoin`, which would otherwise write the good value back over the
    // spoiled one.
    Object.assign(join(h).formData, change);
    await h.call('submit');
    // Exactly one dialog: the checks stop at the first failure.
    expect(dialogs(h)).toEqual([['提示', message, false]]);
    expect(callsTo(h, API.register)).toEqual([]);
  });

  it('an empty form reports the name first', async () => {
    const h = await openJoin();
    await h.call('submit');
    expect(dialogs(h)).toEqual([['提示', '请输入姓名', false]]);
  });

  it('a province with cities leaves the region empty until the chain ends', async () => {
    const h = await openJoin();
    await fillJoin(h);
    // The region was complete down to the town; picking the province again throws away the city,
    // district and town below it.
    await pick(h, 0);
    // `-` marks a row that is shown with nothing chosen, `null` a row that is hidden. After the
    // province only the city row is open.
    expect(join(h).levels.map((l) => (l.shown ? l.name || '-' : null))).toEqual(['浙江省', '-', null, null]);
    await h.call('submit');
    expect(dialogs(h)).toEqual([['提示', '请选择服务区域', false]]);
    // 西湖区 has no towns, so its empty reply ends the chain at the third row and the district's own
    // id, 330106, becomes the region.
    await pick(h, 0, 0, 1);
    await h.call('submit');
    expect(callsTo(h, API.register)[0].form.region).toBe('330106');
  });
});

describe('the trade picker', () => {
  it('takes at most three: a fourth tap changes nothing, unticking one frees a place', async () => {
    const h = await openJoin();
    await h.call('handleSkill');
    expect(join(h).isShow).toBe(true);
    // The first three taps tick indexes 4, 0 and 2; the tap on 1 is ignored because three are
    // already ticked.
    for (const index of [4, 0, 2, 1]) await h.call('tapTrade', index);
    expect(join(h).multipleSelectData.map((t) => t.checked)).toEqual([true, false, true, false, true]);
    // Unticking 0 leaves 2 and 4, which makes room for 3.
    await h.call('tapTrade', 0);
    await h.call('tapTrade', 3);
    await h.call('getSelectInfo', true);
    // The ids are strings in the order of the list, not of the taps: index 4 was tapped first, yet
    // its id 5 comes last.
    expect(join(h).formData.skillList).toEqual(['3', '4', '5']);
    expect(join(h).skillStr).toBe('水电 油漆 钢筋');
    expect(join(h).isShow).toBe(false);
  });

  it('"取消" unticks everything and empties the trades', async () => {
    const h = await openJoin();
    await chooseTrades(h, 0, 1);
    await h.call('handleSkill');
    // Cancelling does not go back to the earlier choice: the two trades already confirmed are
    // dropped as well.
    await h.call('getSelectInfo', false);
    expect(join(h).formData.skillList).toEqual([]);
    expect(join(h).skillStr).toBe('');
    expect(join(h).multipleSelectData.some((t) => t.checked)).toBe(false);
  });
});

describe('enrolment: sending', () => {
  it('sends the nine fields, the trades as skillList[0], skillList[1] with the brackets encoded', async () => {
    const h = await openJoin();
    await fillJoin(h);
    // Tapped as 水电 then 瓦工, sent in list order: id 1 becomes `skillList[0]` and id 3
    // `skillList[1]`.
    await chooseTrades(h, 2, 0);
    // The argument is an index into the work years: 1 is the second entry, whose id 2 is what goes
    // out.
    await h.call('workYearChange', 1);
    await h.call('handleRadioChange', '2');
    join(h).formData.introduction = '干活细';
    await h.call('submit');
    const [sent] = callsTo(h, API.register);
    expect(sent.form).toEqual({
      name: '王五',
      idCard: '33010219900101123x',
      constructionPermit: '',
      phone: '13812345678',
      workYear: '2',
      'skillList[0]': '1',
      'skillList[1]': '3',
      isManager: '2',
      region: '330102001',
      introduction: '干活细',
    });
    // The parsed form shows the names decoded, so the encoding of the brackets can only be seen in
    // the raw body.
    expect(rawPairs(sent.body)).toContain('skillList%5B0%5D=1');
    expect(join(h).workYearStr).toBe('3-5年');
  });

  it('no trades: no skillList field at all', async () => {
    const h = await openJoin();
    await fillJoin(h);
    await h.call('submit');
    // The prefix matches both a bare `skillList=` and the encoded indexed names, so an empty field
    // would be caught too.
    expect(rawPairs(callsTo(h, API.register)[0].body).filter((p) => p.startsWith('skillList'))).toEqual([]);
  });

  it('enrolled: "工匠入驻成功", then the craftsman tab after 1500 ms', async () => {
    const h = await openJoin();
    await fillJoin(h);
    await h.call('submit');
    expect(h.ui.toasts).toEqual([{ title: '工匠入驻成功', icon: 'success' }]);
    // Stopping one millisecond short and then stepping over pins the delay from both sides.
    await h.clock.advance(1499);
    expect(top(h).path).toBe('craftsJoin');
    await h.clock.advance(1);
    // The tab is the only page left: the form and the page beneath it are gone from the stack.
    expect(h.paths()).toEqual([TAB.slice(1)]);
  });

  it('refused: the reason, the form as it was, and it can be sent again', async () => {
    // `once` limits the refusal to the first request; the second is answered by the success set up
    // in `openJoin`.
    const h = await openJoin({}, (h) =>
      h.backend.reply('POST', API.register, refused('身份证号已入驻'), { once: true }),
    );
    await fillJoin(h);
    await h.call('submit');
    expect(dialogs(h)).toEqual([['提示', '身份证号已入驻', false]]);
    expect(join(h).formData.name).toBe('王五');
    // A second request shows that the guard against double sending is lifted after a refusal.
    await h.call('submit');
    expect(callsTo(h, API.register)).toHaveLength(2);
  });

  it('held: a second tap sends nothing more', async () => {
    // The reply never comes, so the first submission is still under way when the second tap is
    // made.
    const h = await openJoin({}, (h) => void h.backend.hold('POST', API.register));
    await fillJoin(h);
    await h.call('submit');
    await h.call('submit');
    expect(callsTo(h, API.register)).toHaveLength(1);
  });
});

describe('profile editor: opening', () => {
  it('shows the record: trades ticked in its order, work year, contractor, region rows and introduction', async () => {
    const h = await openInfo();
    const s = info(h);
    // The names follow the record's `skillList` of 3, 1, not the list, and each is followed by a
    // space, the last one included.
    expect(s.skillStr).toBe('水电 瓦工 ');
    // The ticks sit on the list itself, so the same two trades read here in list order.
    expect(s.multipleSelectData.filter((t) => t.checked).map((t) => t.id)).toEqual([1, 3]);
    expect(s.workYearStr).toBe('3-5年');
    // The record holds the number 1, while the form works with strings.
    expect(s.personInfo.isManager).toBe('1');
    // The rows are filled from `regionName` cut at its hyphens, one piece to a row.
    expect(s.levels.map((l) => (l.shown ? l.name : null))).toEqual(['浙江省', '杭州市', '上城区', '清波街道']);
    expect([s.textAreaContent, s.textareaActive]).toEqual(['干活细', true]);
  });

  it('a two-piece region shows two rows; a lower row asks for the province first', async () => {
    const h = await openInfo(profile({ regionName: '浙江省-杭州市', isManager: 2, introduction: '' }));
    expect(info(h).levels.map((l) => l.shown)).toEqual([true, true, false, false]);
    expect(info(h).personInfo.isManager).toBe('2');
    // An empty introduction shows the prompt text in its place.
    expect(info(h).textAreaContent).toBe('介绍一下自己吧，最多输入100个字');
    await h.call('regionRowEmpty', 1);
    expect(dialogs(h)).toEqual([['提示', '请先选择省', false]]);
  });
});

describe('profile editor: saving', () => {
  it('untouched: the stored values go back, without name, identity card or certificate number', async () => {
    const h = await openInfo();
    await h.call('handleSubmit');
    // An exact match, so any extra field would fail. The trades keep the stored order 3, 1, unlike
    // those confirmed in the picker.
    expect(callsTo(h, API.edit)[0].form).toEqual({
      phone: '13812345678',
      workYear: '2',
      'skillList[0]': '3',
      'skillList[1]': '1',
      isManager: '1',
      region: '330102001',
      introduction: '干活细',
    });
    expect(h.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    await h.clock.advance(1500);
    // The editor was pushed over the "my" tab, so closing it uncovers that tab.
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_5']);
  });

  it('trades cancelled in the picker go as none, not as the stored ones', async () => {
    const h = await openInfo();
    await h.call('handleSkill');
    // An emptied choice must stay distinct from an untouched one, which sends the stored trades.
    await h.call('getSelectInfo', false);
    await h.call('handleSubmit');
    expect(Object.keys(callsTo(h, API.edit)[0].form).filter((k) => k.startsWith('skillList'))).toEqual([]);
  });

  it.each([
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a wrong phone', { phone: '23812345678' }, '请输入正确的手机号码'],
    ['no region', { region: '' }, '请选择服务区域'],
  ])('%s: "%s", nothing sent', async (_case, change, message) => {
    // The bad value comes in with the record, so the checks also cover stored data nobody has
    // edited.
    const h = await openInfo(profile(change));
    await h.call('handleSubmit');
    expect(dialogs(h)).toEqual([['提示', message, false]]);
    expect(callsTo(h, API.edit)).toEqual([]);
  });

  it('lists held: the stored trades and work year still go back as they were', async () => {
    const h = await openInfo(profile(), (h) => {
      h.backend.hold('GET', API.trades);
      h.backend.hold('GET', API.workYears);
    });
    // With neither list there, the values sent can only come from the record, not from ticks or
    // list entries.
    await h.call('handleSubmit');
    expect(callsTo(h, API.edit)[0].form).toMatchObject({ workYear: '2', 'skillList[0]': '3', 'skillList[1]': '1' });
  });

  it('refused: nothing shown, the editor stays and can save again', async () => {
    const h = await openInfo(profile(), (h) => h.backend.reply('POST', API.edit, refused(), { once: true }));
    await h.call('handleSubmit');
    // Unlike the enrolment refusal above, this one raises neither a dialog nor a toast.
    expect([h.ui.dialogs, h.ui.toasts]).toEqual([[], []]);
    // A successful save leaves after 1500 ms, so the same wait shows that no such departure was
    // scheduled.
    await h.clock.advance(1500);
    expect(top(h).path).toBe('craftsInfo');
    await h.call('handleSubmit');
    expect(callsTo(h, API.edit)).toHaveLength(2);
  });

  it.each([
    ['held', (h: Harness) => void h.backend.hold('GET', API.detail)],
    ['refused', (h: Harness) => h.backend.reply('GET', API.detail, refused())],
  ])('opened without a record, its reply %s: nothing is saved, not even what was typed', async (_case, script) => {
    const h = await openInfo(null, script);
    // A valid phone and region are filled in so that the field checks cannot be what stops the
    // save; what is missing is the loaded record.
    Object.assign(info(h).personInfo, { phone: '13812345678' });
    await pick(h, 0, 0, 1);
    await h.call('handleSubmit');
    expect(callsTo(h, API.edit)).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
  });

  it('opened without a record: the stored one is fetched and then saved', async () => {
    // The phone differs from the fixture's default, so finding it in the saved form proves that it
    // came from this reply.
    const h = await openInfo(null, (h) => h.backend.reply('GET', API.detail, ok(profile({ phone: '13900000000' }))));
    expect(info(h).workYearStr).toBe('3-5年');
    await h.call('handleSubmit');
    expect(callsTo(h, API.edit)[0].form.phone).toBe('13900000000');
  });
});
