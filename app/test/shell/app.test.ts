import { describe, expect, it } from 'vitest';
import { createHarness, TEST_API_BASE } from '../harness';
import { createTestPlatform } from '../testPlatform';
import { createShell } from '../../src/shell/app';
import { readSettings } from '../../src/shell/settings';
import { definePage } from '../../src/shell/page';
import { recordingPages } from './pages';
import { loadPage as appPages } from '../../src/pages/loadPage';

describe('createShell', () => {
  it('opens the entry page as the only page and hands every page $request, $store and the services', async () => {
    const seen: unknown[] = [];
    const pages = recordingPages([]);
    const h = createHarness({
      plain: { isLogin: true },
      // Only the guide gets a page that keeps its context; any other entry falls back to the
      // recording pages. `void` drops the number push() returns, so onLoad returns nothing.
      loadPage: async (entry) =>
        entry.path.endsWith('guidePage')
          ? definePage({ state: () => ({}), onLoad: (ctx) => void seen.push(ctx) })
          : pages(entry),
    });
    await h.start();
    expect(h.paths()).toEqual(['pages/noTabbar_pages/guidePage/guidePage']);
    // The array has one element, so this also proves that onLoad ran once. objectContaining lets
    // the context carry more than the members named here.
    expect(seen).toEqual([
      expect.objectContaining({
        $request: h.$request,
        $store: h.$store,
        nav: h.nav,
        storage: h.storage,
        settings: h.settings,
        ui: h.platform.ui,
      }),
    ]);
    expect(h.$store.state.isLogin).toBe(true);
  });

  it('closes the launch screen 3000 ms after the start and after each return to the foreground', async () => {
    const h = createHarness({ loadPage: recordingPages([]) });
    await h.start();
    await h.clock.advance(2999);
    expect(h.launchScreen.closedAt).toEqual([]);
    await h.clock.advance(1);
    expect(h.launchScreen.closedAt).toEqual([3000]);
    // The screen closed at 3000 and 7000 ms pass in the background, so the return falls at 10000
    // and the next closing at 10000 + 3000 = 13000.
    await h.app.hide();
    await h.clock.advance(7000);
    await h.app.show();
    await h.clock.advance(3000);
    expect(h.launchScreen.closedAt).toEqual([3000, 13000]);
  });

  it('in a browser closes the launch screen once the first page is drawn, and at once on each return', async () => {
    const h = createHarness({ loadPage: recordingPages([]), launchScreenClosesWhenDrawn: true });
    await h.start();
    expect(h.launchScreen.closedAt).toEqual([0]);
    // Passing the 3000 ms mark adds no second entry, so the fallback delay must not close the
    // screen again once drawing has closed it.
    await h.clock.advance(3000);
    expect(h.launchScreen.closedAt).toEqual([0]);
    await h.app.hide();
    await h.clock.advance(7000);
    await h.app.show();
    expect(h.launchScreen.closedAt).toEqual([0, 10000]);
    await h.clock.advance(3000);
    expect(h.launchScreen.closedAt).toEqual([0, 10000]);
  });

  it('in a browser closes the launch screen after 3000 ms when no page has been drawn by then', async () => {
    const tp = createTestPlatform({ launchScreenClosesWhenDrawn: true });
    const neverLoads = () => new Promise<never>(() => undefined);
    const shell = createShell(tp.platform, readSettings({}, TEST_API_BASE), neverLoads);
    // Not awaited, since the page loader never settles and start() may wait for it. The clock
    // alone has to bring the closing about.
    void shell.start();
    await tp.clock.advance(2999, () => Promise.resolve());
    expect(tp.launchScreen.closedAt).toEqual([]);
    await tp.clock.advance(1, () => Promise.resolve());
    expect(tp.launchScreen.closedAt).toEqual([3000]);
  });
});

describe('the address the app was opened at (a reload, a link)', () => {
  const HOME = 'pages/tabbar_pages/index_1' as const;
  const PERSON = 'pages/noTabbar_pages/personInfo/personInfo';
  const CITY = 'pages/noTabbar_pages/chooseCity/chooseCity';
  const REFRESH = '/qlx-app/login/refreshToken';
  const ok = (data: unknown = null) => ({ status: '1', data, detail: '' });

  /** The real guide and sign-in page run the start; every other page is a stand-in that records its query. */
  async function startAt(startUrl: string, o: { signedIn?: boolean } = {}) {
    // The session is signed in unless a case says otherwise; this one flag sets both the stored
    // token and the backend's answer to the refresh, so the two cannot disagree.
    const signedIn = o.signedIn ?? true;
    const standIns = recordingPages([]);
    const h = createHarness({
      startUrl,
      plain: { showGuite: true },
      protected: signedIn ? { Authorization: 'tok-1' } : {},
      loadPage: async (entry) => (/guidePage|\/login\/login$/.test(entry.path) ? appPages(entry) : standIns(entry)),
    });
    // Status '0' refuses the refresh, which leaves the start on the sign-in page; status '1' lets
    // it go on to the home tab.
    h.backend.reply('GET', REFRESH, signedIn ? ok() : { status: '0', data: null, detail: '' });
    await h.start();
    return h;
  }

  // Each row gives a label, the start address and the expected stack from bottom to top. Addresses
  // that are not reopened end on the home tab alone, without an error.
  it.each<[string, string, string[]]>([
    ['a page that stands alone opens over the home tab', PERSON, [HOME, PERSON]],
    ['with its query', `${CITY}?from=index`, [HOME, CITY]],
    ...[
      'pages/noTabbar_pages/houseDetail/houseDetail?id=7&houseId=7&fromHouseList=1',
      'pages/noTabbar_pages/houseDetail1/houseDetail1?id=8&houseId=8&fromHouseList=1',
      'pages/noTabbar_pages/workOrderDetail/workOrderDetail?id=9',
    ].map((url): [string, string, string[]] => [
      'a detail whose record the query names',
      url,
      [HOME, url.split('?')[0]],
    ]),
    ['a tab is switched to', 'pages/tabbar_pages/index_5', ['pages/tabbar_pages/index_5']],
    ['the home tab itself', HOME, [HOME]],
    ['a sign-in page is not reopened', 'pages/noTabbar_pages/login/login', [HOME]],
    ['nor the registration', 'pages/noTabbar_pages/register/register', [HOME]],
    ['nor the guide', 'pages/noTabbar_pages/guidePage/guidePage', [HOME]],
    ['a page not marked restorable', 'pages/noTabbar_pages/myOrder/myOrder?tab=2', [HOME]],
    ['an unknown address', 'pages/nowhere/nowhere', [HOME]],
    ['the root', '', [HOME]],
  ])('%s: %s', async (_name, startUrl, paths) => {
    const h = await startAt(startUrl);
    expect(h.paths()).toEqual(paths);
    // The last mirrored address has to name the page on top. The query is cut off because the
    // expected paths carry none.
    expect(h.mirrors.at(-1)?.url.split('?')[0]).toBe('/' + paths.at(-1));
  });

  it('decodes the query once, as the navigator does for every address', async () => {
    // The value holds a literal "%26", which is encoded as "%2526". One decoding gives back
    // "中%26&x"; a second would turn it into "中&&x" and fail the test.
    const startUrl = `${CITY}?from=${encodeURIComponent('中%26&x')}&empty=`;
    const h = await startAt(startUrl);
    expect((h.page.state as { loadedWith?: unknown }).loadedWith).toEqual({ from: '中%26&x', empty: '' });
    // The mirrored address keeps its encoding exactly as it came, so reloading it leads to the
    // same query.
    expect(h.mirrors.at(-1)).toEqual({ url: '/' + startUrl, kind: 'push' });
  });

  it('waits for the sign-in when the session is gone, then opens the page', async () => {
    const h = await startAt(PERSON, { signedIn: false });
    expect(h.paths()).toEqual(['pages/noTabbar_pages/login/login']);
    h.backend.reply('POST', '/qlx-app/login/loginWithCode', ok({ token: 'tok-2' }));
    // The fields are filled straight into the page's state, in place of typing, before the real
    // submit handler reads them.
    Object.assign(h.page.state, { phone: '13812345678', code: '123456' });
    await h.call('submit');
    // The sign-in page is gone from the stack, so going back from the reopened page leads to the
    // home tab.
    expect(h.paths()).toEqual([HOME, PERSON]);
  });

  it('reopens the page once only: later visits to the home tab stay there', async () => {
    const h = await startAt(PERSON);
    // Back leaves the home tab alone on the stack. Leaving it and returning shows it anew, which
    // would open the page a second time if the start address were still remembered.
    await h.nav.back();
    await h.nav.switchTab('/pages/tabbar_pages/index_5');
    await h.nav.switchTab(`/${HOME}` as const);
    await h.settle();
    expect(h.paths()).toEqual([HOME]);
  });
});
