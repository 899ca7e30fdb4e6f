/*
 * Drives an update check through a bare screen on the test platform, from the version request to
 * the installer. A case scripts the backend's answer, calls the handler, answers the release note
 * where one opens, then looks at requests, dialogs, toasts, stored keys and installs. The place
 * passed in, 'home' or 'my', decides what the user is told when there is nothing to update and how
 * the package is installed. Replies are scripted before the call that needs them. The percentage
 * rule is also tried on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../src/shell/page';
import { checkForUpdate, downloadPercent, type UpdatePlace } from '../../src/features/update/update';
import { createHarness } from '../harness';

const CHECK = '/qlx-app/common/updateVersion';
const PACKAGE = 'https://cdn.varneko.test/app-2.2.0.apk';
/**
 * Two statuses are nested: the outer one belongs to the reply, the inner one says whether there is
 * an update ('1') or not ('0').
 */
const newer = { status: '1', data: { status: '1', note: '修复了若干问题', url: PACKAGE, version: '2.2.0' } };
const current = { status: '1', data: { status: '0', note: '', url: '', version: '2.1.1' } };

// A bare screen that runs the check from a handler, so each place can be tried on its own.
const updatePage = definePage({
  state: () => ({ showProgress: false, percent: 0 }),
  handlers: { check: (ctx, place: UpdatePlace) => checkForUpdate(ctx, place) },
});

/**
 * Android is the default because on the other two platforms the check ends before any request.
 */
async function setUp(platform: 'android' | 'ios' | 'web' = 'android') {
  const h = createHarness({
    device: { platform },
    pages: { 'pages/tabbar_pages/index_1': updatePage },
    protected: { Authorization: 'tok-1' },
  });
  await h.open('/pages/tabbar_pages/index_1');
  return h;
}

describe('update check', () => {
  it('asks with the app identifier, the running version and the token, without the loading indicator', async () => {
    const h = await setUp();
    h.backend.reply('GET', CHECK, current);
    await h.call('check', 'home');
    const [req] = h.requests;
    expect(req.query).toEqual({ appid: h.settings.appId, version: '2.1.1' });
    expect(req.headers).toEqual({ Authorization: 'tok-1' });
    expect(h.ui.loadingLog).toEqual([]);
  });

  it.each(['ios', 'web'] as const)('does nothing on %s', async (platform) => {
    const h = await setUp(platform);
    await h.call('check', 'my');
    expect(h.requests).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
  });

  it.each([
    ['web', 'my', [{ title: '网页版已是最新版本', icon: 'none' }]],
    ['web', 'home', []],
    ['ios', 'my', []],
  ] as const)('on %s the %s check asks nothing and shows the toasts %j', async (platform, place, toasts) => {
    const h = await setUp(platform);
    await h.call('check', place);
    expect(h.requests).toEqual([]);
    expect(h.ui.toasts).toEqual(toasts);
  });

  it.each([
    ['home', []],
    ['my', [{ title: '更新提示', content: '当前已是最新版本，当前版本号2.1.1', showCancel: false }]],
  ] as const)('with no update the %s check shows %j', async (place, dialogs) => {
    const h = await setUp();
    h.backend.reply('GET', CHECK, current);
    await h.call('check', place);
    expect(h.ui.dialogs.map(({ title, content, showCancel }) => ({ title, content, showCancel }))).toEqual(dialogs);
  });

  // The outer '-99' contradicts the inner '1', so the release note can open here only if the outer
  // status is ignored.
  it('judges by the inner status only, and a "-99" envelope opens no sign-in page', async () => {
    const h = await setUp();
    h.backend.reply('GET', CHECK, { status: '-99', data: newer.data, detail: '' });
    await h.call('check', 'home');
    expect(h.ui.dialogs[0]).toMatchObject({ title: '更新提示', content: '修复了若干问题', showCancel: true });
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_1']);
  });

  it('cancelling the release note writes nothing and downloads nothing', async () => {
    const h = await setUp();
    h.backend.reply('GET', CHECK, newer);
    await h.call('check', 'my');
    await h.ui.answer(false);
    expect(h.requests.map((r) => r.method)).toEqual(['GET']);
    // The plain store gives '' for a key that was never written, which tells "not written" apart
    // from a stored false.
    expect(h.stores.plain.get('showGuite')).toBe('');
    expect(h.view(updatePage).state.showProgress).toBe(false);
  });

  it('shows the download progress, then hands the package over as the place says', async () => {
    for (const [place, showGuite, forced, restarts] of [
      ['home', true, false, 0],
      ['my', false, true, 1],
    ] as const) {
      const h = await setUp();
      h.backend.reply('GET', CHECK, newer);
      // Holding the download keeps the overlay open, so progress can be reported by hand before
      // the package arrives.
      const release = h.backend.hold('DOWNLOAD', '/app-2.2.0.apk');
      await h.call('check', place);
      await h.ui.answer(true);
      expect(h.stores.plain.get('showGuite')).toBe(showGuite);
      expect(h.page.state).toMatchObject({ showProgress: true, percent: 0 });
      // A total of 0 means the size is unknown; the percentage stays at 0 instead of becoming a
      // division by zero.
      h.downloads[0].progress(1000, 0);
      expect(h.view(updatePage).state.percent).toBe(0);
      h.downloads[0].progress(1_000_000, 4_000_000);
      expect(h.view(updatePage).state.percent).toBe(25);
      release({ statusCode: 200, size: 4_000_000 });
      await h.settle();
      expect(h.view(updatePage).state.showProgress).toBe(false);
      expect(h.installer.installs.map((i) => [i.file.path, i.forced])).toEqual([[PACKAGE, forced]]);
      expect(h.installer.restarts).toBe(restarts);
      expect(h.ui.toasts).toEqual([]);
    }
  });

  it.each([
    [
      'a download that ends with another status',
      (h: Awaited<ReturnType<typeof setUp>>) => h.backend.reply('DOWNLOAD', '/app-2.2.0.apk', { statusCode: 404 }),
      '更新失败',
    ],
    [
      'a download that gets no reply',
      (h: Awaited<ReturnType<typeof setUp>>) => h.backend.fail('DOWNLOAD', '/app-2.2.0.apk'),
      '更新失败',
    ],
    [
      'an installer that refuses',
      (h: Awaited<ReturnType<typeof setUp>>) => void (h.installer.error = new Error('refused')),
      '安装失败',
    ],
  ])('%s: the overlay goes and the toast says so', async (_case, arrange, toast) => {
    const h = await setUp();
    h.backend.reply('GET', CHECK, newer);
    // This success is scripted first and `arrange` runs after it: the two download cases put their
    // own outcome over it, while the installer case keeps it, since the installer is reached only
    // after a good download.
    h.backend.reply('DOWNLOAD', '/app-2.2.0.apk', { statusCode: 200 });
    arrange(h);
    await h.call('check', 'my');
    await h.ui.answer(true);
    expect(h.view(updatePage).state.showProgress).toBe(false);
    expect(h.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none', durationMs: 1500 })]);
    expect(h.installer.restarts).toBe(0);
  });

  it('without a reply nothing is shown', async () => {
    const h = await setUp();
    // The harness records a transport failure without rethrowing it, so the case gets as far as
    // its own check.
    h.backend.fail('GET', CHECK);
    await h.call('check', 'my');
    expect(h.ui.dialogs).toEqual([]);
  });

  // The result is rounded down and capped: 3,999,999 of 4,000,000 is 99.99… and gives 99, so 100
  // is not shown early, and 5 of 3 would be 166 but gives 100.
  it.each([
    [1_000_000, 4_000_000, 25],
    [3_999_999, 4_000_000, 99],
    [500, 0, 0],
    [5, 3, 100],
  ])('%i of %i bytes is %i percent', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });
});
