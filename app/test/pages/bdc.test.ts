// The registration form and view: the record and its ownership, the checks in their order (0 is a choice),
// the fields sent (only those the household sets), success to the houses tab, a refusal that keeps the form,
// and a record that has not arrived; each main call held and refused.
import type { RealEstateApplication } from '@varneko/contract/records';
import { describe, expect, it } from 'vitest';
import bdc from '../../src/pages/noTabbar_pages/bdc/bdc';
import bdcDetail from '../../src/pages/noTabbar_pages/bdcDetail/bdcDetail';
import { approvalLabel, ownConditionStr, ownershipLabel } from '../../src/features/registration/application';
import { buildUrl } from '../../src/shell/query';
import { createHarness, type Harness } from '../harness';
import {
  API,
  application,
  BDC,
  BDC_DETAIL,
  callsTo,
  finishedHouse,
  HOUSES,
  ok,
  openOverHouses,
  refused,
} from './finishedHouseFixtures';

/**
 * The house id goes in as a number but comes back out of the address as text, so the requests
 * below are compared with '21'.
 */
const FORM = buildUrl(BDC, { houseId: 21 });
const form = (h: Harness) => h.view(bdc).state;
/**
 * Lists the bodies of the submitted applications in order. An empty list means that no submit
 * reached the backend.
 */
const applied = (h: Harness) => callsTo(h, API.apply).map((r) => r.form);

/**
 * The script runs after the two default replies, so a test can put a hold or a one-time refusal
 * over them and still fall back on the accepted apply.
 */
function openForm(record: RealEstateApplication | null = application(), script: (h: Harness) => void = () => {}) {
  return openOverHouses(FORM, (h) => {
    h.backend.reply('GET', API.application, ok(record));
    h.backend.reply('POST', API.apply, ok());
    script(h);
  });
}

/** The form filled as a household would, ready to submit. */
async function fill(h: Harness, o: { ownCondition?: 0 | 1 | 2 | 3; phone?: string; purpose?: string } = {}) {
  await h.call('openOwnership');
  // `??` and not `||`, because ownership 0 and an empty phone or use are real inputs. With `||` a
  // requested 0 would silently become 1.
  await h.call('pickOwnership', o.ownCondition ?? 1);
  await h.call('inputField', 'phone', o.phone ?? '13900001111');
  await h.call('inputField', 'purpose', o.purpose ?? '住宅');
  // This flips the box and does not set it, so the helper suits a form whose box is still
  // unticked. Calling it twice would leave the box clear.
  await h.call('toggleCheck');
}

describe('registration form: the record', () => {
  it('the houses tab\'s "不动产登记" opens the form for the house in front', async () => {
    const h = createHarness({ protected: { Authorization: 'tok-1' } });
    h.backend.reply('GET', API.houses, ok([finishedHouse()]));
    h.backend.reply('GET', API.application, ok(application()));
    await h.open(HOUSES);
    await h.call('registration');
    // `paths()` lists pages without the leading slash that the address constants carry, hence the
    // slice.
    expect(h.paths().at(-1)).toBe(BDC.slice(1));
    expect(callsTo(h, API.application).map((r) => r.query)).toEqual([{ houseId: '21' }]);
  });

  it('asks with the house and fills the form; an ownership chosen before is shown by its label', async () => {
    const h = await openForm(application({ ownCondition: 2 }));
    expect(callsTo(h, API.application).map((r) => r.query)).toEqual([{ houseId: '21' }]);
    expect(form(h).formData).toEqual(application({ ownCondition: 2 }));
    expect(form(h).ownConditionStr).toBe('按份共有');
  });

  // The two label functions agree on 0 to 3 and differ on everything else. The form shows nothing
  // for a missing or unknown value, as no choice has been made, while the view falls back to the
  // label of 3. Zero must not be mistaken for missing in either.
  it.each([
    [0, '单独所有', '单独所有'],
    [1, '共同共有', '共同共有'],
    [2, '按份共有', '按份共有'],
    [3, '其它共有', '其它共有'],
    [null, '', '其它共有'],
    [7, '', '其它共有'],
    [undefined, '', '其它共有'],
  ])('ownership %j: the form shows %j, the view %j', (value, onForm, onView) => {
    expect(ownConditionStr(value)).toBe(onForm);
    expect(ownershipLabel(value)).toBe(onView);
  });

  it('the chooser sets the ownership and closes; the tick box greys and ungreys the button', async () => {
    const h = await openForm();
    await h.call('openOwnership');
    expect(form(h).showModalGy).toBe(true);
    // Picks 0 because it is the falsy choice: a truthiness test in the handler would lose it.
    await h.call('pickOwnership', 0);
    expect(form(h)).toMatchObject({ showModalGy: false, ownConditionStr: '单独所有', formData: { ownCondition: 0 } });
    // `isSubmit` reads the opposite way from its name: it is true while the button is greyed, so
    // it is always the inverse of `ischeck` in these three checks.
    expect([form(h).ischeck, form(h).isSubmit]).toEqual([false, true]);
    await h.call('toggleCheck');
    expect([form(h).ischeck, form(h).isSubmit]).toEqual([true, false]);
    await h.call('toggleCheck');
    expect([form(h).ischeck, form(h).isSubmit]).toEqual([false, true]);
  });

  it('held: the loading shows and nothing can be chosen, typed or sent until the record arrived', async () => {
    // The `!` is needed because the assignment happens inside the callback, where TypeScript can't
    // see that it runs before `release` is used.
    let release!: (reply: unknown) => void;
    const h = await openOverHouses(FORM, (h) => (release = h.backend.hold('GET', API.application)));
    expect(h.ui.loading).toBe('加载中');
    // From here to the submit every handler is called with `formData` still null, so each has to
    // return early and not write into a record that isn't there.
    await h.call('openOwnership');
    await h.call('pickOwnership', 0);
    await h.call('inputField', 'phone', '13900001111');
    await h.call('toggleCheck');
    await h.call('handleSubmit');
    expect(form(h)).toMatchObject({ formData: null, showModalGy: false, ownConditionStr: '' });
    expect(applied(h)).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
    release(ok(application()));
    await h.settle();
    // The form equals the record as sent. The phone typed during the wait was dropped and not
    // queued up to be merged in later.
    expect(form(h).formData).toEqual(application());
  });

  it('refused: the form stays empty and a submit sends nothing', async () => {
    const h = await openOverHouses(FORM, (h) => h.backend.reply('GET', API.application, refused('房屋尚未竣工')));
    // A refusal leaves the same null record as the wait does, and that alone has to be enough to
    // stop a submit.
    expect(form(h).formData).toBeNull();
    await h.call('toggleCheck');
    await h.call('handleSubmit');
    expect(applied(h)).toEqual([]);
  });
});

describe('registration form: "提交申请"', () => {
  // Only the first failing check speaks, so a row may break several at once: the first lacks
  // ownership, phone and use, yet only ownership is named. The phone rows show that eleven digits
  // are not enough (108... fails), that a trailing blank is not trimmed away and that ten digits
  // are too few. The "no use" row ticks the box so that the use is what remains.
  it.each([
    ['no ownership, nothing else either', { ownCondition: null, phone: '', purpose: '' }, false, '请选择共有情况'],
    ['ownership 0 and no phone', { ownCondition: 0, phone: '' }, false, '请输入手机号码'],
    ['a phone starting 10', { ownCondition: 0, phone: '10812345678' }, false, '请输入正确的手机号码'],
    ['a phone with a blank after it', { ownCondition: 3, phone: '13812345678 ' }, false, '请输入正确的手机号码'],
    ['ten digits', { ownCondition: 3, phone: '1381234567' }, false, '请输入正确的手机号码'],
    ['no use', { ownCondition: 1, purpose: '' }, true, '请输入用途'],
    ['the box not ticked', { ownCondition: 1, purpose: '住宅' }, false, '勾选同意本人承诺后方可提交'],
  ] as [string, Partial<RealEstateApplication>, boolean, string][])(
    '%s: "%s" and nothing sent',
    async (_name, record, ticked, message) => {
      // The values under test come from the backend's record and are not typed, so the checks also
      // cover what was filled in before the household touched the form.
      const h = await openForm(application(record));
      if (ticked) await h.call('toggleCheck');
      await h.call('handleSubmit');
      expect(h.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', message, false]]);
      expect(applied(h)).toEqual([]);
    },
  );

  it('sends only the fields the household sets, 0 as a choice and no reason accepted', async () => {
    const h = await openForm();
    await fill(h, { ownCondition: 0 });
    await h.call('answerQuestion', 0, '是');
    await h.call('handleSubmit');
    // `toEqual` fails on any extra key, so the answer given to question 0 is shown not to be sent.
    // The body is form data, which turns the ownership 0 into '0', and an empty reason goes along
    // as ''.
    expect(applied(h)).toEqual([
      { houseId: '21', phone: '13900001111', purpose: '住宅', reason: '', ownCondition: '0' },
    ]);
  });

  it('accepted: "提交成功", then the houses tab after 1500 ms; taps while held or after send once', async () => {
    let release!: (reply: unknown) => void;
    const h = await openForm(application(), (h) => (release = h.backend.hold('POST', API.apply)));
    await fill(h);
    await h.call('inputField', 'reason', '新建住房');
    await h.call('handleSubmit');
    // A second tap while the reply is held. The third one below comes after success but before the
    // screen changes, and the list of sent bodies must still have one entry.
    await h.call('handleSubmit');
    release(ok());
    await h.settle();
    await h.call('handleSubmit');
    expect(applied(h)).toEqual([
      { houseId: '21', phone: '13900001111', purpose: '住宅', reason: '新建住房', ownCondition: '1' },
    ]);
    expect(h.ui.toasts).toEqual([{ title: '提交成功', icon: 'success', mask: true }]);
    // One millisecond short of the delay the form is still in front; the next one completes 1500
    // and triggers the move.
    await h.clock.advance(1499);
    expect(h.paths().at(-1)).toBe(BDC.slice(1));
    await h.clock.advance(1);
    // The whole stack is compared, not just its top: the form has been removed, so there is no way
    // back to an application already sent.
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_2']);
  });

  it("refused: the backend's reason, the form as filled, and a second submit sends again", async () => {
    // The one-time refusal takes precedence over the accepted reply set in `openForm`, which then
    // answers the second submit.
    const h = await openForm(application(), (h) =>
      h.backend.reply('POST', API.apply, refused('已提交过申请'), { once: true }),
    );
    await fill(h, { ownCondition: 2 });
    await h.call('handleSubmit');
    expect(h.ui.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '已提交过申请', false],
    ]);
    expect(h.ui.toasts).toEqual([]);
    expect(form(h)).toMatchObject({ ischeck: true, ownConditionStr: '按份共有', formData: { phone: '13900001111' } });
    await h.ui.answer(true);
    await h.call('handleSubmit');
    expect(applied(h)).toHaveLength(2);
    // Reaching the houses tab shows that the second attempt was really accepted, not merely sent.
    await h.clock.advance(1500);
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_2']);
  });
});

const view = (h: Harness) => h.view(bdcDetail).state;

describe('registration view', () => {
  it('asks with the house and holds the application', async () => {
    const h = await openOverHouses(buildUrl(BDC_DETAIL, { houseId: 21 }), (h) =>
      h.backend.reply('GET', API.application, ok(application({ status: 1, ownCondition: 0 }))),
    );
    expect(callsTo(h, API.application).map((r) => r.query)).toEqual([{ houseId: '21' }]);
    expect(view(h).formData).toMatchObject({ status: 1, ownCondition: 0 });
  });

  it('held: the loading shows; refused: only the fixed texts stay', async () => {
    let release!: (reply: unknown) => void;
    const h = await openOverHouses(buildUrl(BDC_DETAIL, { houseId: 21 }), (h) => {
      release = h.backend.hold('GET', API.application);
    });
    expect(h.ui.loading).toBe('加载中');
    release(refused('无此申请'));
    await h.settle();
    expect(view(h).formData).toBeNull();
    // The refusal is silent on this screen: no dialog, and `formData` remains null.
    expect(h.ui.dialogs).toEqual([]);
  });

  // Only 1 and 2 have labels of their own here. An unknown 3 and a missing state read the same as
  // 0.
  it.each([
    [0, '未审批'],
    [1, '审批中'],
    [2, '审批完成'],
    [3, '未审批'],
    [null, '未审批'],
  ])('approval state %j reads %s', (status, label) => {
    expect(approvalLabel(status)).toBe(label);
  });
});
