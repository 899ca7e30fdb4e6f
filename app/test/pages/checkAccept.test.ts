// Accepting and paying a stage's bill: the bill, the two ways of paying, the confirmation of "已支付(其他方式)",
// the hand-over to the partner bank's app per phone system with its fallback, and the reload of the log below.
import { describe, expect, it } from 'vitest';
import checkAccept from '../../src/pages/noTabbar_pages/checkAccept/checkAccept';
import houseDetail from '../../src/pages/noTabbar_pages/houseDetail/houseDetail';
import type { DeviceService } from '../../src/platform/types';
import { buildUrl } from '../../src/shell/query';
import type { Settings } from '../../src/shell/settings';
import type { Harness } from '../harness';
import { callsTo, ok, openOver, refused, top } from './orderFixtures';
import { CHECK_ACCEPT, openDetail, stage, STAGE_API as API } from './stageFixtures';

/**
 * Every address is different, so an assertion on the opened link tells which platform's entry was
 * used and whether it was the app link or the install page.
 */
const BANK: Settings['bank'] = {
  androidLink: 'bankapp://pay',
  iosLink: 'https://bank.test/ios/pay',
  webLink: 'https://bank.test/web/pay',
  androidInstall: 'https://bank.test/bank.apk',
  iosInstall: 'https://apps.test/bank',
  webInstall: 'https://bank.test/web/install',
};

// Not URL-safe on purpose: whatever the backend sends goes into the link encoded.
const PARAM = 'a+b/c=d&e';

/**
 * `payment` is a number here and becomes text on the screen. `id` and `payStatus` are part of the
 * reply but are not kept in `infoData`.
 */
const BILL = { id: 31, billTime: '2026-12-20 10:00:00', payment: 88, artisanName: '李师傅', payStatus: 1 };

const accept = (h: Harness) => h.view(checkAccept).state;

/** The detail of house 8 on its log, with the payment screen of bill 31 pushed over it. */
async function openAccept(
  script: (h: Harness) => void = () => {},
  device: Partial<DeviceService> = {},
): Promise<Harness> {
  const h = await openDetail({
    device,
    settings: { bank: BANK },
    // The caller's script comes last, so its replies replace the default stages and bill.
    script: (h) => {
      h.backend.reply('GET', API.stages, ok([stage(1, { status: 1 })]));
      h.backend.reply('POST', API.bill, ok(BILL));
      script(h);
    },
  });
  // Opening tab 3 makes the first request for the stages. The tests count from there: one call
  // means the log was not reloaded, two means it was reloaded once.
  await h.call('openTab', 3);
  // The address parameter is called `houseId` but carries the id of the bill, and the screen posts
  // it as `id`. The house below is a different number, 8.
  await h.nav.push(buildUrl(CHECK_ACCEPT, { houseId: 31 }));
  await h.settle();
  return h;
}

/**
 * Leaves the `param` key out altogether when none is given, so the reply has no such field instead
 * of an undefined one.
 */
const paid = (payType: string, param?: string) => ok({ payType, ...(param === undefined ? {} : { param }) });

describe('payment screen: the bill', () => {
  // Amounts are padded to at least two decimals but never rounded in these cases: 88.5 becomes
  // 88.50, while 1200.345 keeps its third decimal.
  it.each([
    [88, '88.00'],
    [88.5, '88.50'],
    [1200.345, '1200.345'],
  ])('asks for bill 31 and writes %s as %s', async (payment, shown) => {
    const h = await openAccept((h) => h.backend.reply('POST', API.bill, ok({ ...BILL, payment })));
    expect(callsTo(h, API.bill).map((r) => r.form)).toEqual([{ id: '31' }]);
    expect(accept(h).infoData).toEqual({ billTime: '2026-12-20 10:00:00', payment: shown, artisanName: '李师傅' });
  });

  it('a refused bill leaves the screen empty, and nothing is paid of a bill not shown', async () => {
    const h = await openAccept((h) => h.backend.reply('POST', API.bill, refused()));
    expect(accept(h).infoData).toBeNull();
    // A way of paying is chosen first, so that the missing bill is the reason nothing is sent and
    // not a missing choice.
    await h.call('choose', 'PayType_Ajd');
    await h.call('confirmPay');
    expect([h.ui.dialogs, callsTo(h, API.pay)]).toEqual([[], []]);
  });

  it('while the bill is on its way "确认支付" sends nothing; once it is shown it pays', async () => {
    // Built from `openDetail` directly, because `openAccept` scripts an immediate bill. The hold
    // must be in place before the screen is pushed, since the bill is asked for on opening.
    const h = await openDetail({ settings: { bank: BANK } });
    const held = h.backend.hold('POST', API.bill);
    h.backend.reply('POST', API.pay, paid('PayType_Ajd', PARAM));
    await h.nav.push(buildUrl(CHECK_ACCEPT, { houseId: 31 }));
    await h.settle();
    await h.call('choose', 'PayType_Ajd');
    await h.call('confirmPay');
    expect(callsTo(h, API.pay)).toHaveLength(0);
    held(ok(BILL));
    await h.settle();
    // Pays without choosing again: the choice made during the wait was kept, only the confirmation
    // was ignored.
    await h.call('confirmPay');
    expect(callsTo(h, API.pay)).toHaveLength(1);
  });
});

describe('payment screen: paid another way', () => {
  it('nothing happens before a way is chosen; cancelling the confirmation sends nothing', async () => {
    const h = await openAccept();
    await h.call('confirmPay');
    expect([callsTo(h, API.pay).length, h.ui.dialogs.length]).toEqual([0, 0]);
    await h.call('choose', 'PayType_Other');
    await h.call('confirmPay');
    expect(h.ui.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '是否已经与工匠沟通并确认其他支付方式付款！', true],
    ]);
    await h.ui.answer(false);
    expect(callsTo(h, API.pay)).toHaveLength(0);
    // `paying` has to be false again after a cancel, otherwise the guard against double taps would
    // block the next attempt.
    expect(accept(h)).toMatchObject({ payType: 'PayType_Other', paying: false });
  });

  it('confirmed: the toast, back after 1500 ms, and the log below reloads on this and every later return', async () => {
    const h = await openAccept((h) => h.backend.reply('POST', API.pay, paid('PayType_Other')));
    await h.call('choose', 'PayType_Other');
    await h.call('confirmPay');
    // Tapped again while the question is open: no second dialog may be stacked on the first, as
    // each could lead to a payment.
    await h.call('confirmPay');
    expect(h.ui.openDialogs()).toHaveLength(1);
    await h.ui.answer(true);
    expect(callsTo(h, API.pay).map((r) => r.form)).toEqual([{ id: '31', payType: 'PayType_Other' }]);
    expect(h.ui.toasts).toEqual([{ title: '完成选择 已支付(其他方式)', icon: 'none', mask: true }]);
    expect(h.links.opened).toEqual([]);
    await h.clock.advance(1499);
    expect(top(h).path).toBe('checkAccept');
    await h.clock.advance(1);
    expect(top(h).path).toBe('houseDetail');
    // The payment screen leaves its mark on the screen below by setting `fromHouseList` to '2',
    // which makes the detail turn to the log and load the stages again.
    expect(h.view(houseDetail).state).toMatchObject({ fromHouseList: '2', tab: 3 });
    expect(callsTo(h, API.stages)).toHaveLength(2);

    // Leaves the log tab and visits another screen to show that the mark is not used up by the
    // first return: coming back jumps to tab 3 and makes a third request.
    await h.call('openTab', 1);
    await h.call('toLoan');
    await h.nav.back();
    await h.settle();
    expect(h.view(houseDetail).state.tab).toBe(3);
    expect(callsTo(h, API.stages)).toHaveLength(3);
  });

  it('opened over another screen (its address reopened), it goes back without touching that screen', async () => {
    const h = await openOver(buildUrl(CHECK_ACCEPT, { houseId: 31 }), (h) => {
      h.backend.reply('POST', API.bill, ok(BILL));
      h.backend.reply('POST', API.pay, paid('PayType_Other'));
    });
    await h.call('choose', 'PayType_Other');
    await h.call('confirmPay');
    await h.ui.answer(true);
    await h.clock.advance(1500);
    expect(top(h).path).toBe('index_5');
    // After going back, `h.page` is the unrelated screen underneath. The mark may be written only
    // to a house detail, so this state must not have gained the property.
    expect(h.page.state).not.toHaveProperty('fromHouseList');
  });

  it('a refused payment says why and stays with the choice kept, so it can be tried again', async () => {
    const h = await openAccept((h) => {
      // The one-time refusal answers the first attempt, and the standing reply below answers the
      // next.
      h.backend.reply('POST', API.pay, refused('账单已支付'), { once: true });
      h.backend.reply('POST', API.pay, paid('PayType_Other'));
    });
    await h.call('choose', 'PayType_Other');
    await h.call('confirmPay');
    await h.ui.answer(true);
    expect(h.ui.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', '账单已支付', false]]);
    await h.ui.answer(true);
    // Waits out the full delay to show that a refusal has not scheduled the step back.
    await h.clock.advance(1500);
    expect(top(h).path).toBe('checkAccept');
    await h.call('confirmPay');
    await h.ui.answer(true);
    expect(callsTo(h, API.pay)).toHaveLength(2);
  });
});

describe('payment screen: through the partner bank', () => {
  it.each([
    ['android', BANK.androidLink],
    ['ios', BANK.iosLink],
    ['web', BANK.webLink],
  ] as const)(
    'on %s hands the encoded payment text to the bank app, says "支付中" and goes back',
    async (platform, link) => {
      const h = await openAccept((h) => h.backend.reply('POST', API.pay, paid('PayType_Ajd', PARAM)), { platform });
      await h.call('choose', 'PayType_Ajd');
      await h.call('confirmPay');
      // Unlike the other way of paying, this one asks no question before the request goes out.
      expect(h.ui.dialogs).toEqual([]);
      expect(callsTo(h, API.pay).map((r) => r.form)).toEqual([{ id: '31', payType: 'PayType_Ajd' }]);
      // PARAM encoded by hand: + is %2B, / is %2F, = is %3D and & is %26. Left raw, the & would
      // cut the parameter off after the d.
      expect(h.links.opened).toEqual([`${link}?param=a%2Bb%2Fc%3Dd%26e`]);
      expect(h.ui.toasts).toEqual([{ title: '支付中', icon: 'success', mask: true }]);
      await h.clock.advance(1500);
      expect(top(h).path).toBe('houseDetail');
      // Paying through the bank is reported by the bank, later: the log is not told to reload.
      expect(h.view(houseDetail).state.fromHouseList).toBe('1');
      expect(callsTo(h, API.stages)).toHaveLength(1);
    },
  );

  it.each([
    ['android', BANK.androidLink, BANK.androidInstall],
    ['ios', BANK.iosLink, BANK.iosInstall],
    ['web', BANK.webLink, BANK.webInstall],
  ] as const)(
    'on %s without the bank app the install page opens instead, and it still goes back',
    async (platform, link, install) => {
      const h = await openAccept((h) => h.backend.reply('POST', API.pay, paid('PayType_Ajd', PARAM)), { platform });
      // The failure is registered for the complete address with the encoded parameter, so a link
      // built in any other way would open normally and the test would fail.
      h.links.failing.add(`${link}?param=a%2Bb%2Fc%3Dd%26e`);
      await h.call('choose', 'PayType_Ajd');
      await h.call('confirmPay');
      // The failed attempt is recorded too, followed by the install page. The order shows that the
      // app is tried first.
      expect(h.links.opened).toEqual([`${link}?param=a%2Bb%2Fc%3Dd%26e`, install]);
      expect(h.ui.toasts.map((t) => t.title)).toEqual(['支付中']);
      await h.clock.advance(1500);
      expect(top(h).path).toBe('houseDetail');
    },
  );

  it('"确认支付" again while the payment is asked for, or once it was handed over, sends nothing more', async () => {
    const h = await openAccept();
    const held = h.backend.hold('POST', API.pay);
    await h.call('choose', 'PayType_Ajd');
    await h.call('confirmPay');
    await h.call('confirmPay');
    expect(accept(h).paying).toBe(true);
    held(paid('PayType_Ajd', PARAM));
    await h.settle();
    // The third tap comes after the hand-over, when the reply is no longer awaited. It must be
    // ignored as well, or the household would be sent to the bank twice.
    await h.call('confirmPay');
    expect(callsTo(h, API.pay)).toHaveLength(1);
    expect(h.links.opened).toHaveLength(1);
  });

  it('an answer naming another way of paying, a refusal or no answer opens nothing and stays', async () => {
    // The three one-time replies are used up in the order they are scripted, one per tap: a
    // mismatching way of paying, a refusal, and a lost answer.
    const h = await openAccept((h) => {
      h.backend.reply('POST', API.pay, paid('PayType_Other'), { once: true });
      h.backend.reply('POST', API.pay, refused('银行暂不可用'), { once: true });
      h.backend.fail('POST', API.pay, { once: true });
    });
    await h.call('choose', 'PayType_Ajd');
    await h.call('confirmPay');
    // The reply says `PayType_Other` while `PayType_Ajd` was chosen. The mismatch is dropped
    // without a message, and no link may be opened.
    expect([h.links.opened, h.ui.toasts, h.ui.dialogs]).toEqual([[], [], []]);
    await h.call('confirmPay');
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['银行暂不可用']);
    await h.ui.answer(true);
    await h.call('confirmPay');
    await h.clock.advance(1500);
    expect(callsTo(h, API.pay)).toHaveLength(3);
    // After the full delay nothing has moved, and `paying` is false again after the lost answer,
    // so a further try is possible with the same choice.
    expect([h.links.opened, h.ui.toasts, top(h).path, accept(h).paying]).toEqual([[], [], 'checkAccept', false]);
    expect(accept(h).payType).toBe('PayType_Ajd');
  });
});
