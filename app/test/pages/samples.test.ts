// The help screen's videos from the settings; the coupon and points previews: their tabs, a card's open
// instructions following it across the tabs, and that none of the three ever calls the backend.
import { describe, expect, it } from 'vitest';
import coupons from '../../src/pages/noTabbar_pages/coupons/coupons';
import help from '../../src/pages/noTabbar_pages/help/help';
import integral from '../../src/pages/noTabbar_pages/integral/integral';
import type { PagePath } from '../../src/shell/pageRegistry';
import { readSettings } from '../../src/shell/settings';
import { createHarness, type Harness } from '../harness';
import { COUPONS, HELP, INTEGRAL } from './infoFixtures';

/**
 * `isShow` sits on the card itself, and the cards are one list shared by the three tabs, which is
 * why an opened card stays open when the tab changes.
 */
const opened = (h: Harness) => h.view(coupons).state.couponData.map((c) => c.isShow);

describe('help screen', () => {
  it('the two videos from the settings, each under its heading, and no call', async () => {
    const h = createHarness({
      settings: { helpVideos: { household: 'https://v.test/a.mp4', craftsman: 'https://v.test/b.mp4' } },
    });
    await h.open(HELP);
    expect(h.view(help).state.videos).toEqual([
      { title: '农户建房操作视频', src: 'https://v.test/a.mp4' },
      { title: '工匠入驻操作视频', src: 'https://v.test/b.mp4' },
    ]);
    expect(h.requests).toEqual([]);
  });

  // Each row gives the environment and the two addresses expected from it. Without settings they
  // are built from the base address plus /remote/help; a remote store replaces the part before
  // /help; an address set for a video is used as it stands.
  it.each([
    [
      "no setting: the remote store's help folder",
      {},
      'https://api.test/remote/help/household.webm',
      'https://api.test/remote/help/craftsman.webm',
    ],
    [
      'another remote store',
      { VARNEKO_REMOTE_STORE: 'https://cdn.test/store' },
      'https://cdn.test/store/help/household.webm',
      'https://cdn.test/store/help/craftsman.webm',
    ],
    [
      'its own addresses',
      { VARNEKO_HELP_VIDEO_HOUSEHOLD: 'https://v.test/h.mp4', VARNEKO_HELP_VIDEO_CRAFTSMAN: 'https://v.test/c.mp4' },
      'https://v.test/h.mp4',
      'https://v.test/c.mp4',
    ],
  ])('%s', (_name, env, household, craftsman) => {
    expect(readSettings(env, 'https://api.test').helpVideos).toEqual({ household, craftsman });
  });
});

describe('coupon screen', () => {
  it('opens on "未使用" with three closed cards; a tab tap selects it, an unknown tab is ignored', async () => {
    const h = createHarness();
    await h.open(COUPONS);
    expect(h.view(coupons).state.tab).toBe(1);
    expect(opened(h)).toEqual([false, false, false]);
    await h.call('chooseTab', 3);
    expect(h.view(coupons).state.tab).toBe(3);
    // The tabs run from 1 to 3. Tab 3 is chosen first so that an ignored tap, which leaves 3, can
    // be told apart from a reset to 1.
    await h.call('chooseTab', 4);
    expect(h.view(coupons).state.tab).toBe(3);
  });

  it('the first card opened on "未使用" is open on "已使用" and "已过期" too, and closes there for all tabs', async () => {
    const h = createHarness();
    await h.open(COUPONS);
    await h.call('toggleInstructions', 0);
    await h.call('chooseTab', 2);
    expect(opened(h)).toEqual([true, false, false]);
    // Opening the third card leaves the first one open: each card has its own flag, so the state
    // goes from [true, false, false] to [true, false, true].
    await h.call('toggleInstructions', 2);
    await h.call('chooseTab', 3);
    expect(opened(h)).toEqual([true, false, true]);
    await h.call('toggleInstructions', 0);
    await h.call('chooseTab', 1);
    expect(opened(h)).toEqual([false, false, true]);
    // Index 3 is one past the last of the three cards; the tap has to change nothing and must not
    // throw.
    await h.call('toggleInstructions', 3);
    expect(opened(h)).toEqual([false, false, true]);
  });
});

describe('points screen', () => {
  it('opens on "获得"; a tab tap selects it, an unknown tab is ignored', async () => {
    const h = createHarness();
    await h.open(INTEGRAL);
    expect(h.view(integral).state.tab).toBe(1);
    await h.call('chooseTab', 2);
    expect(h.view(integral).state.tab).toBe(2);
    // Tapped while tab 2 is showing, so falling back to the opening tab would be noticed.
    await h.call('chooseTab', 0);
    expect(h.view(integral).state.tab).toBe(2);
  });
});

describe('the sample screens call nothing', () => {
  // Each tap is a handler name followed by its arguments, spread into `call` in the loop below.
  // Every tab and a card's opening and closing are covered.
  it.each<[string, PagePath, [string, ...unknown[]][]]>([
    [
      'coupons',
      COUPONS,
      [
        ['chooseTab', 2],
        ['toggleInstructions', 1],
        ['chooseTab', 3],
        ['toggleInstructions', 1],
        ['chooseTab', 1],
      ],
    ],
    [
      'points',
      INTEGRAL,
      [
        ['chooseTab', 2],
        ['chooseTab', 1],
      ],
    ],
  ])('%s: opened, every tap, shown again and left, and not one request', async (_name, url, taps) => {
    const h = createHarness({ protected: { Authorization: 'tok-1' } });
    // The help screen is opened first so that the tested screen has a page beneath it to go back
    // to. Its own requests would count too, since the log starts with the harness.
    await h.open(HELP);
    await h.nav.push(url);
    await h.settle();
    for (const [name, ...args] of taps) await h.call(name, ...args);
    // Hiding and showing the app puts the screen through a return to the foreground, where a
    // reload on show would reveal itself as a request.
    await h.app.hide();
    await h.app.show();
    await h.nav.back();
    await h.settle();
    expect(h.requests).toEqual([]);
    // The log holds past loading indicators, so this rules out one that appeared and was already
    // taken down again.
    expect(h.ui.loadingLog).toEqual([]);
  });
});
