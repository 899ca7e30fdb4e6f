/*
 * Checks how navigation changes the page stack, which lifecycle hooks run in which order, and
 * which address the host is told. Each test opens a first page through the harness, navigates, and
 * compares the hook log, the paths and the mirrored addresses. The log is shared by the pages of
 * one setup and is emptied with take(), so a test has to take what the preparation wrote before it
 * checks the step it is about. Tabs, the system back button, query decoding and the app going to
 * the background are covered on the same stack.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../harness';
import type { PagePath, TabPath } from '../../src/shell/pageRegistry';
import { buildUrl, type PageUrl } from '../../src/shell/query';
import { recordingPages } from './pages';

const GUIDE: PagePath = '/pages/noTabbar_pages/guidePage/guidePage';
const LOGIN: PagePath = '/pages/noTabbar_pages/login/login';
const ORDERS: PagePath = '/pages/noTabbar_pages/myOrder/myOrder';
const DETAIL: PagePath = '/pages/noTabbar_pages/orderDetail/orderDetail';
const HOME: TabPath = '/pages/tabbar_pages/index_1';
const HOUSES: TabPath = '/pages/tabbar_pages/index_2';
const CRAFTS: TabPath = '/pages/tabbar_pages/index_4';
/**
 * Lies in the tab folder but is typed as an ordinary page: the folder does not decide what is a
 * tab.
 */
const BUILD: PagePath = '/pages/tabbar_pages/index_3';

function setup() {
  const log: string[] = [];
  const h = createHarness({ loadPage: recordingPages(log) });
  // Returns the recorded hooks and empties the log in one go, so that the next check sees only
  // what happened since.
  const take = () => log.splice(0);
  return { h, log, take };
}

/**
 * Addresses given to the navigator start with "/", while the paths of page entries do not.
 */
const strip = (url: string) => url.slice(1);

describe('navigator: stack operations', () => {
  it('push covers the top page and back uncovers it, with the lifecycle in order', async () => {
    const { h, take } = setup();
    await h.open(HOME);
    expect(take()).toEqual(['index_1:onLoad', 'index_1:onShow', 'index_1:onReady']);

    await h.nav.push(ORDERS);
    // Settling lets onReady run before the log is read. The redirect test below does not settle
    // and so sees only onLoad and onShow of its new page.
    await h.settle();
    expect(take()).toEqual(['index_1:onHide', 'myOrder:onLoad', 'myOrder:onShow', 'myOrder:onReady']);
    expect(h.paths()).toEqual([strip(HOME), strip(ORDERS)]);
    expect(h.nav.pageBelow()?.entry.path).toBe(strip(HOME));

    await h.nav.back();
    await h.settle();
    expect(take()).toEqual(['myOrder:onUnload', 'index_1:onShow']);
    expect(h.nav.stackSize()).toBe(1);
  });

  it('redirect replaces the top page and leaves the one below covered', async () => {
    const { h, take } = setup();
    await h.open(HOME);
    await h.nav.push(ORDERS);
    take();
    await h.nav.redirect(DETAIL);
    // index_1 is missing here on purpose: it was hidden by the earlier push and stays covered, so
    // neither onShow nor onHide may run for it.
    expect(take()).toEqual(['myOrder:onUnload', 'orderDetail:onLoad', 'orderDetail:onShow']);
    expect(h.paths()).toEqual([strip(HOME), strip(DETAIL)]);
    expect(h.mirrors.at(-1)).toEqual({ url: DETAIL, kind: 'replace' });
  });

  it('back by more pages than lie below stops at the bottom page', async () => {
    const { h, take } = setup();
    await h.open(HOME);
    await h.nav.push(ORDERS);
    await h.nav.push(DETAIL);
    take();
    // Only two pages lie above the bottom one. Both close, top first, and index_1 is shown once at
    // the end, not between the two closings.
    await h.nav.back(5);
    expect(take()).toEqual(['orderDetail:onUnload', 'myOrder:onUnload', 'index_1:onShow']);
    expect(h.paths()).toEqual([strip(HOME)]);
    // With a single page left, back() neither closes it nor runs any hook.
    await h.nav.back();
    expect(take()).toEqual([]);
  });

  it('reLaunch closes every page, top first, and opens only the target', async () => {
    const { h, take } = setup();
    await h.open(HOME);
    await h.nav.switchTab(HOUSES);
    await h.nav.push(ORDERS);
    take();
    await h.nav.reLaunch(CRAFTS);
    // The pushed page goes first, then the current tab, then the hidden home tab. Tab pages kept
    // alive in the background have to be unloaded too, or they would outlive the relaunch.
    expect(take()).toEqual([
      'myOrder:onUnload',
      'index_2:onUnload',
      'index_1:onUnload',
      'index_4:onLoad',
      'index_4:onShow',
    ]);
    expect(h.paths()).toEqual([strip(CRAFTS)]);
    // Positions count tabs only. index_3 is no tab, so index_4 is at position 2.
    expect(h.nav.currentTab()).toBe(2);
  });

  it('an unknown path changes nothing and still resolves', async () => {
    const { h, take } = setup();
    await h.open(HOME);
    take();
    // The number of mirrored addresses is kept as well, because a refused navigation must not
    // change the address the host shows either.
    const mirrored = h.mirrors.length;
    // Cast on purpose: no typed path leads there, but an address from outside the app's own code can.
    const nowhere = '/pages/noTabbar_pages/nowhere/nowhere?x=1' as string as TabPath;
    for (const op of ['push', 'redirect', 'switchTab', 'reLaunch'] as const) {
      await h.nav[op](nowhere);
    }
    expect(take()).toEqual([]);
    expect(h.paths()).toEqual([strip(HOME)]);
    expect(h.mirrors.length).toBe(mirrored);
  });

  it('mirrors each change to the host, pushes as push and the rest as replace', async () => {
    const { h } = setup();
    await h.open(HOME);
    const url = buildUrl(ORDERS, { status: 201 });
    await h.nav.push(url);
    await h.nav.back();
    // Going back mirrors the address of the uncovered page, not the one that was closed.
    expect(h.mirrors).toEqual([
      { url: HOME, kind: 'replace' },
      { url, kind: 'push' },
      { url: HOME, kind: 'replace' },
    ]);
  });

  it('navigations asked for from a hook run after the one in progress, in order', async () => {
    const log: string[] = [];
    const pages = recordingPages(log);
    const h = createHarness({
      loadPage: async (entry) => {
        const def = await pages(entry);
        if (!entry.path.endsWith('guidePage')) return def;
        // The hook does not return the promise. These navigations wait for the one that is running
        // the hook, so a hook waited for in turn could hold up both. The guide is gone from the
        // final stack because switchTab closes pages that are not tabs.
        return { ...def, onLoad: (ctx) => void ctx.nav.switchTab(HOME).then(() => ctx.nav.push(ORDERS)) };
      },
    });
    await h.open(GUIDE);
    expect(h.paths()).toEqual([strip(HOME), strip(ORDERS)]);
  });
});

describe('navigator: tabs', () => {
  it('switchTab closes non-tab pages and keeps one live instance per tab page', async () => {
    const { h, take } = setup();
    await h.open(HOME);
    const home = h.page;
    // Marks this instance: a page built anew would start at count 0, so the 1 found later proves
    // that the old state was kept.
    await h.call('bump');
    await h.nav.push(ORDERS);
    await h.nav.switchTab(HOUSES);
    await h.settle();
    take();

    await h.nav.switchTab(HOME);
    // No onLoad and no onUnload: both tab pages stay alive and only change between hidden and
    // shown.
    expect(take()).toEqual(['index_2:onHide', 'index_1:onShow']);
    expect(h.page).toBe(home);
    expect(h.page.state).toMatchObject({ count: 1 });
    expect(h.paths()).toEqual([strip(HOME)]);

    await h.nav.switchTab(HOUSES);
    expect(take()).toEqual(['index_1:onHide', 'index_2:onShow']);
  });

  it('switchTab from pages above the current tab closes them and shows that tab again', async () => {
    const { h, take } = setup();
    await h.open(HOME);
    await h.nav.push(LOGIN);
    take();
    await h.nav.switchTab(HOME);
    // The tab below was hidden by the push, so it is shown again without being loaded again.
    expect(take()).toEqual(['login:onUnload', 'index_1:onShow']);
    expect(h.paths()).toEqual([strip(HOME)]);
  });

  it('switchTab to the tab already on top does nothing', async () => {
    const { h, take } = setup();
    await h.open(HOME);
    take();
    await h.nav.switchTab(HOME);
    expect(take()).toEqual([]);
  });

  it('a tab page cannot be pushed, redirected to or switched to as a non-tab; index_3 is an ordinary page', async () => {
    const { h } = setup();
    await h.open(HOME);
    // Both calls are refused without an error and leave the stack alone. A tab can be reached
    // through switchTab or reLaunch.
    await h.nav.push(HOUSES);
    await h.nav.redirect(CRAFTS);
    expect(h.paths()).toEqual([strip(HOME)]);
    // Cast on purpose: the type already refuses a page that is not a tab.
    await h.nav.switchTab(BUILD as string as TabPath);
    expect(h.paths()).toEqual([strip(HOME)]);
    await h.nav.push(BUILD);
    expect(h.paths()).toEqual([strip(HOME), strip(BUILD)]);
    // With a page that is not a tab on top, no tab is current and the position is -1.
    expect(h.nav.currentTab()).toBe(-1);
  });

  it('badges are set and removed by tab position: the craftsman tab is position 2', async () => {
    const { h } = setup();
    await h.open(CRAFTS);
    expect(h.nav.currentTab()).toBe(2);
    h.nav.setTabBarBadge(2, '3');
    // There is no tab at position 7, so this badge must not be stored.
    h.nav.setTabBarBadge(7, 'x');
    expect({ ...h.nav.badges }).toEqual({ 2: '3' });
    h.nav.removeTabBarBadge(2);
    expect({ ...h.nav.badges }).toEqual({});
  });
});

describe('navigator: system back', () => {
  // In the steps a plain path is pushed and a record with a tab is switched to. The last column
  // says whether the back button leaves the app.
  it.each<[string, PagePath, (PagePath | { tab: TabPath })[], boolean]>([
    ['the guide', GUIDE, [], true],
    ['a tab page', HOME, [], true],
    ['a tab page with nothing above it after switching tabs', HOME, [{ tab: CRAFTS }], true],
    ['index_3 over a tab page', HOME, [BUILD], false],
    ['an ordinary page over a tab page', HOME, [ORDERS], false],
  ])('on %s', async (_name, first, then, leaves) => {
    const { h } = setup();
    await h.open(first);
    for (const step of then) {
      if (typeof step === 'string') await h.nav.push(step);
      else await h.nav.switchTab(step.tab);
    }
    const depth = h.nav.stackSize();
    await h.systemBack();
    expect(h.exited).toBe(leaves);
    // Leaving the app keeps the stack as it was, otherwise exactly one page is closed.
    expect(h.nav.stackSize()).toBe(leaves ? depth : depth - 1);
  });

  it('leaves the app from the only page even when it is not marked', async () => {
    const { h } = setup();
    await h.open(LOGIN);
    await h.systemBack();
    expect(h.exited).toBe(true);
  });
});

describe('navigator: query', () => {
  it('decodes each value once, so a JSON record and a text with "&" arrive whole', async () => {
    const { h } = setup();
    // The characters "&", "=", "?" and "%" would split the value, or spoil it if it were decoded
    // twice.
    const record = { name: '张三 & 李四', note: 'a=b?c%d', list: [1, 2] };
    await h.open(HOME);
    await h.nav.push(
      buildUrl(ORDERS, { info: JSON.stringify(record), keyword: 'A&B=C', empty: null, left: undefined }),
    );
    await h.settle();
    // null arrives as an empty text, while the undefined field is not part of the address at all.
    expect(h.page.query).toEqual({ info: JSON.stringify(record), keyword: 'A&B=C', empty: '' });
    expect(JSON.parse(h.page.query.info)).toEqual(record);
    expect(h.page.state).toEqual(expect.objectContaining({ loadedWith: h.page.query }));
  });

  it('keeps a raw value with a stray "%" as it was typed', async () => {
    const { h } = setup();
    // Typed by hand on purpose: buildUrl would have encoded the stray "%".
    await h.open(`${HOME}?rate=50%&name=%E5%BC%A0` as PageUrl);
    // "50%" is not valid percent-encoding, and decodeURIComponent throws on such text. The value
    // is then kept raw, while the name beside it is still decoded, so one bad value does not
    // affect the others.
    expect(h.page.query).toEqual({ rate: '50%', name: '张' });
  });
});

describe('navigator: app lifecycle and faults', () => {
  it('hides and shows the visible page with the app', async () => {
    const { h, take } = setup();
    await h.start();
    take();
    // The page is already visible after the start, so showing the app again must not run onShow a
    // second time.
    await h.app.show();
    expect(take()).toEqual([]);
    await h.app.hide();
    await h.app.show();
    expect(take()).toEqual(['guidePage:onHide', 'guidePage:onShow']);
  });

  it('a hook that throws fails the test at the next settle', async () => {
    const h = createHarness({
      loadPage: async () => ({
        state: () => ({}),
        // The hook is async, so it rejects instead of throwing on the spot. The navigator must not
        // lose that promise, or the error would vanish unnoticed.
        onShow: async () => {
          throw new TypeError('broken screen');
        },
      }),
    });
    await expect(h.open(HOME)).rejects.toThrow('broken screen');
  });
});
