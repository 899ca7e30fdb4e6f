// The "my" tab: user info and the menu rule on each show, and where every entry leads.
import { describe, expect, it } from 'vitest';
import myTab from '../../src/pages/tabbar_pages/index_5';
import { createHarness, type Harness } from '../harness';
import { callsTo, ok, refused } from './signInFixtures';

const MY = '/pages/tabbar_pages/index_5';
const BASIC_INFO = '/qlx-app/member/basicInfo';
const MENU_RIGHT = '/qlx-app/house/checkMenuRight';
const UPDATE_CHECK = '/qlx-app/common/updateVersion';

type Platform = 'android' | 'ios' | 'web';

/**
 * The platform is fixed when the harness is created, and the script runs before the tab opens so
 * that the first show meets the scripted replies.
 */
async function openMy(platform: Platform = 'android', script: (h: Harness) => void = () => {}) {
  const h = createHarness({ device: { platform } });
  script(h);
  await h.open(MY);
  return h;
}

/**
 * Hidden entries stay in the list with isShow false, so filtering gives the visible texts in menu
 * order.
 */
const shown = (h: Harness) => {
  const entries = h.view(myTab).state.contentBottomData;
  return entries.filter((e) => e.isShow).map((e) => e.text);
};

/**
 * Kept in menu order, because toEqual compares positions too. The helper below keeps that order:
 * without('版本更新', '监管台账') leaves five entries, ending with '使用帮助'.
 */
const ALL = ['工匠入驻', '收货地址', '功能反馈', '文件下载', '版本更新', '使用帮助', '监管台账'];
const without = (...gone: string[]) => ALL.filter((t) => !gone.includes(t));

describe('"my" tab: the menu rule', () => {
  const rights = ok([{ menuId: 1, name: '监管台账' }]);
  const none = ok([]);
  // Has no data field at all, unlike none, whose data is an empty list; on iOS the two lead to
  // different menus.
  const missing = { status: '1', detail: '' };

  // The ledger needs a list with at least one right, whatever the status. The update entry
  // disappears only on iOS, and only once a list has arrived, even an empty one. With data missing
  // or null, or no reply, iOS keeps the update entry and just the ledger is hidden.
  it.each<[string, Platform, (h: Harness) => void, string[]]>([
    ['rights on Android', 'android', (h) => h.backend.reply('GET', MENU_RIGHT, rights), ALL],
    ['no rights on Android', 'android', (h) => h.backend.reply('GET', MENU_RIGHT, none), without('监管台账')],
    ['rights on iOS', 'ios', (h) => h.backend.reply('GET', MENU_RIGHT, rights), without('版本更新')],
    ['no rights on iOS', 'ios', (h) => h.backend.reply('GET', MENU_RIGHT, none), without('版本更新', '监管台账')],
    ['rights on the web', 'web', (h) => h.backend.reply('GET', MENU_RIGHT, rights), ALL],
    ['no rights on the web', 'web', (h) => h.backend.reply('GET', MENU_RIGHT, none), without('监管台账')],
    [
      'rights in a refusal (whatever the status)',
      'ios',
      (h) => h.backend.reply('GET', MENU_RIGHT, { ...rights, status: '0' }),
      without('版本更新'),
    ],
    ['data missing on iOS', 'ios', (h) => h.backend.reply('GET', MENU_RIGHT, missing), without('监管台账')],
    ['data null on iOS', 'ios', (h) => h.backend.reply('GET', MENU_RIGHT, refused()), without('监管台账')],
    ['no reply on iOS', 'ios', (h) => h.backend.fail('GET', MENU_RIGHT), without('监管台账')],
  ])('%s', async (_name, platform, script, entries) => {
    const h = await openMy(platform, script);
    expect(shown(h)).toEqual(entries);
  });

  it('before the reply the ledger is hidden and everything else shown', async () => {
    const h = createHarness({ device: { platform: 'ios' } });
    // Held on iOS because there the reply changes two entries at once: the ledger appears and the
    // update entry goes.
    const release = h.backend.hold('GET', MENU_RIGHT);
    await h.open(MY);
    expect(shown(h)).toEqual(without('监管台账'));
    release(rights);
    await h.settle();
    expect(shown(h)).toEqual(without('版本更新'));
  });

  it('runs again on each show: no reply keeps the ledger as it was, rights taken away hide it', async () => {
    const h = await openMy('android', (h) => h.backend.reply('GET', MENU_RIGHT, rights));
    // Covers the tab with the settings page, changes the reply meanwhile and returns, so the new
    // reply is met by the next show and not by the current one.
    const showAgain = async (script: () => void) => {
      await h.call('open', 'settings');
      script();
      await h.nav.back();
      await h.settle();
    };
    await showAgain(() => h.backend.fail('GET', MENU_RIGHT));
    expect(shown(h)).toEqual(ALL);
    await showAgain(() => h.backend.reply('GET', MENU_RIGHT, none));
    expect(shown(h)).toEqual(without('监管台账'));
    // One request for the opening and one for each return; the failed one counts as well.
    expect(callsTo(h, MENU_RIGHT)).toHaveLength(3);
  });
});

describe('"my" tab: user info', () => {
  it('shows the name and avatar from basicInfo, fetched again on each show', async () => {
    const h = await openMy('android', (h) =>
      h.backend.reply('GET', BASIC_INFO, ok({ nickname: '老王', headPortrait: 'https://img.test/a.png' })),
    );
    expect(h.view(myTab).state.userInfo).toEqual({ nickname: '老王', headPortrait: 'https://img.test/a.png' });
    // Matching against a list of one also checks the length, so the first show sent exactly one
    // request.
    expect(callsTo(h, BASIC_INFO)).toMatchObject([{ method: 'GET' }]);

    await h.call('open', 'personInfo');
    // Replaced while another page is on top; the new name can only come from a fetch made on the
    // return.
    h.backend.reply('GET', BASIC_INFO, ok({ nickname: '王建国', headPortrait: '' }));
    await h.nav.back();
    await h.settle();
    expect(h.view(myTab).state.userInfo).toEqual({ nickname: '王建国', headPortrait: '' });
  });

  it.each([
    ['refused', (h: Harness) => h.backend.reply('GET', BASIC_INFO, refused())],
    ['without network', (h: Harness) => h.backend.fail('GET', BASIC_INFO)],
  ])('%s: the name stays empty, without a message; the menu rule still runs', async (_name, script) => {
    const h = await openMy('android', (h) => {
      script(h);
      // Rights are granted so that the ledger's presence proves the menu rule ran. Had it been
      // skipped after the failed user info, the ledger would still be hidden.
      h.backend.reply('GET', MENU_RIGHT, ok([{ menuId: 1 }]));
    });
    expect(h.view(myTab).state.userInfo).toEqual({ nickname: '', headPortrait: '' });
    expect(h.ui.dialogs).toEqual([]);
    expect(shown(h)).toEqual(ALL);
  });
});

describe('"my" tab: entries', () => {
  // openOrders takes a position from 0 while the order page counts its tabs from 1, as text: 0
  // gives '1' and 3 gives '4'. allOrders shares tab '1' with position 0.
  it.each([
    ['open', ['settings'], 'pages/noTabbar_pages/longinout/longinout', {}],
    ['open', ['personInfo'], 'pages/noTabbar_pages/personInfo/personInfo', {}],
    ['open', ['coupons'], 'pages/noTabbar_pages/coupons/coupons', {}],
    ['open', ['integral'], 'pages/noTabbar_pages/integral/integral', {}],
    ['open', ['allOrders'], 'pages/noTabbar_pages/myOrder/myOrder', { tab: '1' }],
    ['openOrders', [0], 'pages/noTabbar_pages/myOrder/myOrder', { tab: '1' }],
    ['openOrders', [1], 'pages/noTabbar_pages/myOrder/myOrder', { tab: '2' }],
    ['openOrders', [2], 'pages/noTabbar_pages/myOrder/myOrder', { tab: '3' }],
    ['openOrders', [3], 'pages/noTabbar_pages/myOrder/myOrder', { tab: '4' }],
    ['openService', ['收货地址'], 'pages/noTabbar_pages/address/address', {}],
    ['openService', ['功能反馈'], 'pages/noTabbar_pages/feedBack/feedBack', {}],
    ['openService', ['文件下载'], 'pages/noTabbar_pages/filesDownLoad/filesDownLoad', {}],
    ['openService', ['使用帮助'], 'pages/noTabbar_pages/help/help', {}],
    ['openService', ['监管台账'], 'pages/noTabbar_pages/regulation/regulation', {}],
  ])('%s %j pushes %s', async (handler, args, target, query) => {
    // Every row gets the rights, since the '监管台账' row could not open its page while that entry is
    // hidden.
    const h = await openMy('android', (h) => h.backend.reply('GET', MENU_RIGHT, ok([{ menuId: 1 }])));
    await h.call(handler, ...args);
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_5', target]);
    expect(h.page.query).toEqual(query);
  });

  it('a hidden entry leads nowhere', async () => {
    const h = await openMy();
    // The handler is called directly, past the view, so it is the handler itself that must turn
    // down an entry that is not shown.
    await h.call('openService', '监管台账');
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_5']);
  });

  it('"钱包:" says the feature is not open yet', async () => {
    const h = await openMy();
    await h.call('showWallet');
    expect(h.ui.dialogs).toMatchObject([{ title: '提示', content: '功能暂未开放，敬请期待...', showCancel: false }]);
  });

  it('"工匠入驻" runs the enrolment check: a craftsman goes to his tab', async () => {
    const h = await openMy();
    // Status '0' with null data marks an existing craftsman. The path list below then holds only
    // index_4: the tab is switched to, not pushed on top of this one.
    h.backend.reply('POST', '/qlx-app/member/checkArtisan', { status: '0', data: null, detail: '' });
    await h.call('openService', '工匠入驻');
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_4']);
  });

  it('"版本更新" in the browser build says the web app is always the newest, asking nothing', async () => {
    const h = await openMy('web');
    // Opening the tab has already sent requests of its own, so the count is taken afterwards and
    // must not grow.
    const before = h.requests.length;
    await h.call('openService', '版本更新');
    expect(h.ui.toasts).toEqual([{ title: '网页版已是最新版本', icon: 'none' }]);
    expect(h.requests).toHaveLength(before);
  });

  it('"版本更新" runs the "my" tab\'s update check and shows its download progress', async () => {
    const h = await openMy('android');
    h.backend.reply('GET', UPDATE_CHECK, {
      status: '1',
      data: { status: '1', note: '新版本', url: 'https://cdn.test/v.apk', version: '2.2.0' },
    });
    // The download is held before the update is started, which leaves time to report progress by
    // hand. It is matched by the path part of the address given in the update reply.
    const release = h.backend.hold('DOWNLOAD', '/v.apk');
    await h.call('openService', '版本更新');
    expect(h.ui.dialogs).toMatchObject([{ title: '更新提示', content: '新版本', showCancel: true }]);
    await h.ui.answer(true);
    // Confirming the dialog has stored this flag as false by the time the download is under way.
    expect(h.stores.plain.get('showGuite')).toBe(false);
    // 1,000,000 of 4,000,000 bytes gives the 25 percent expected below.
    h.downloads[0].progress(1_000_000, 4_000_000);
    expect(h.view(myTab).state).toMatchObject({ showProgress: true, percent: 25 });
    // Finishes the download with the full announced size; only after settling is the progress
    // hidden and the install recorded.
    release({ statusCode: 200, size: 4_000_000 });
    await h.settle();
    expect(h.view(myTab).state.showProgress).toBe(false);
    expect(h.installer.installs).toMatchObject([{ forced: true }]);
  });
});
