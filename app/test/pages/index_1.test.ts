/*
 * Runs the home tab on a simulated phone and backend and checks its state, its requests and what
 * it leaves in the plain store. A position goes to the map service for a district code, then to
 * the backend by code, or by coordinates when the map service gives none; the region found is
 * compared with the stored citySelect, and the outcome decides between the overlay and loading the
 * ranking. createHome prepares the replies and openHome also opens the page. Opening sends
 * requests at once, so a test that needs a held request, another reply or a badge sets it between
 * createHome and open.
 */
import { describe, expect, it } from 'vitest';
import { rankStars, type HomeState } from '../../src/pages/tabbar_pages/index_1';
import type { Stored } from '../../src/platform/types';
import { createHarness, type Harness } from '../harness';

const HOME = '/pages/tabbar_pages/index_1';
const MAP = 'https://restapi.map.test';
const REGEO = '/v3/geocode/regeo';
const BY_CODE = '/qlx-app/common/findRegionByCode';
const BY_GPS = '/qlx-app/common/findRegionByGps';
const RANKING = '/qlx-app/artisan/findRankList';
const COUNT = '/qlx-app/artisan/countSheetList';
const UPDATE = '/qlx-app/common/updateVersion';

/**
 * The backend's envelope: status '1' marks success, and the tests use '0' for a refusal.
 */
const ok = (data: unknown) => ({ status: '1', data, detail: '' });
const HANGZHOU = { id: 3301, name: '杭州市' };
const HUZHOU = { id: 3305, name: '湖州市' };
/**
 * The rows differ on purpose: the second has no skill names, which the craftsman page must receive
 * as "暂无", and the first has no portrait.
 */
const RANKED = [
  { id: 7, name: '王师傅', pictureUrl: '', level: 5, score: 98, skillNames: '瓦工,木工' },
  { id: 9, name: '李师傅', pictureUrl: 'https://img.test/li.jpg', level: 3, score: 91, skillNames: '' },
];
/**
 * The map service's success reply, cut down to the district code that the lookup by code needs.
 */
const resolved = { status: '1', regeocode: { addressComponent: { adcode: '330106' } } };

interface Setup {
  /**
   * The city already in the plain store under citySelect. Left out, nothing is stored and the page
   * behaves as on a first run.
   */
  stored?: Stored;
  /** Where the phone is; null: no position. */
  position?: { latitude: number; longitude: number } | null;
  /** The backend's region for the position, found by district code unless `byGps`. */
  found?: typeof HANGZHOU;
  /**
   * Makes the map service answer status '0', so the region has to come from the coordinates.
   */
  byGps?: boolean;
  platform?: 'android' | 'ios' | 'web';
  /**
   * Replaces the whole ranking reply, envelope included, so callers wrap their list in ok().
   */
  ranking?: unknown;
}

/**
 * Builds the harness without opening the page, which leaves room to change replies, hold a request
 * or set a badge first.
 */
function createHome(s: Setup = {}) {
  const h = createHarness({
    plain: s.stored === undefined ? {} : { citySelect: s.stored },
    settings: { mapServiceUrl: MAP, mapServiceKey: 'k' },
    device: { platform: s.platform ?? 'web' },
  });
  // Compared with undefined and not defaulted with ??, because null is a meaningful value here: it
  // stands for a phone without a position and must not turn into the default coordinates.
  h.location.position = s.position === undefined ? { latitude: 30.27, longitude: 120.15 } : s.position;
  h.backend.reply('GET', REGEO, s.byGps ? { status: '0' } : resolved);
  // Only the lookup that the chosen way should use gets a reply, so a page that takes the other
  // way does not receive the region.
  h.backend.reply('GET', s.byGps ? BY_GPS : BY_CODE, ok(s.found ?? HANGZHOU));
  h.backend.reply('GET', RANKING, s.ranking ?? ok({ list: RANKED }));
  // A count of 0 puts no badge on the tab, so tests about other things start without one.
  h.backend.reply('GET', COUNT, ok(0));
  return h;
}

async function openHome(s: Setup = {}) {
  const h = createHome(s);
  await h.open(HOME);
  return h;
}

/** Another tab and back: the home tab is shown again, not created again. */
async function showAgain(h: Harness) {
  // Which other tab is visited does not matter; leaving and returning is what triggers the show.
  // The settle afterwards lets the requests of that show finish before the test reads the state.
  await h.nav.switchTab('/pages/tabbar_pages/index_5');
  await h.nav.switchTab(HOME);
  await h.settle();
}

const home = (h: Harness) => h.page.state as HomeState;
/**
 * Matches on the path alone and keeps the order of sending, so [0] is the first request and at(-1)
 * the latest.
 */
const calls = (h: Harness, path: string) => h.requests.filter((r) => r.path === path);
/**
 * Query values are recorded as text, which is why region 3301 is compared as '3301'.
 */
const rankingRegions = (h: Harness) => calls(h, RANKING).map((r) => r.query.region);
/**
 * Gives the offered city only while the overlay is open, since a name may remain in the state
 * after it closes.
 */
const overlay = (h: Harness) => (home(h).cityConfirm ? home(h).cityConfirmCityName : null);
const city = (h: Harness) => [home(h).cityName, home(h).region];

describe('home tab: the city of the phone position', () => {
  it.each([
    ['district code', false],
    ['position only', true],
  ])(
    'first run (found by %s): the overlay offers the found city; "取消" still takes it and stores it',
    async (_how, byGps) => {
      const h = await openHome({ byGps });
      expect(overlay(h)).toBe('杭州市');
      expect(home(h).cityConfirmRegion).toBe(3301);
      // Until the member answers the overlay, the found city is only an offer: the city line is
      // empty and no ranking has been requested.
      expect(city(h)).toEqual(['', '']);
      expect(calls(h, RANKING)).toEqual([]);

      // With nothing stored there is no city to fall back on, so cancelling takes the offered one.
      // The exact one-entry list below also fixes that a single ranking request follows.
      await h.call('cancelCity');
      expect(overlay(h)).toBeNull();
      expect(city(h)).toEqual(['杭州市', 3301]);
      expect(h.stores.plain.get('citySelect')).toEqual(HANGZHOU);
      expect(rankingRegions(h)).toEqual(['3301']);
    },
  );

  it('a stored city that equals the found one: no overlay, the ranking loads', async () => {
    const h = await openHome({ stored: HANGZHOU });
    expect(overlay(h)).toBeNull();
    expect(city(h)).toEqual(['杭州市', 3301]);
    // The number of requests is left open and only their region is fixed; that one was really
    // answered shows in craftManList on the next line.
    expect(rankingRegions(h).every((r) => r === '3301')).toBe(true);
    expect(home(h).craftManList).toEqual(RANKED);
  });

  it('a stored city that differs: the overlay shows; "取消" keeps the stored city and loads its ranking', async () => {
    const h = await openHome({ stored: HUZHOU });
    expect(overlay(h)).toBe('杭州市');
    await h.call('cancelCity');
    expect(overlay(h)).toBeNull();
    expect(city(h)).toEqual(['湖州市', 3305]);
    expect(h.stores.plain.get('citySelect')).toEqual(HUZHOU);
    // Only the latest request is judged, since opening the page may already have asked for a
    // ranking.
    expect(rankingRegions(h).at(-1)).toBe('3305');
  });

  // Starts like the test before; the difference is that both the state and the stored city now
  // move from 3305 to 3301.
  it('"切换" takes the found city, stores it and loads its ranking', async () => {
    const h = await openHome({ stored: HUZHOU });
    await h.call('switchCity');
    expect(overlay(h)).toBeNull();
    expect(city(h)).toEqual(['杭州市', 3301]);
    expect(h.stores.plain.get('citySelect')).toEqual(HANGZHOU);
    expect(rankingRegions(h).at(-1)).toBe('3301');
  });

  it('on a first run load and show ask together: one lookup, and the overlay does not come back after "取消"', async () => {
    const h = createHome();
    // The hold must be in place before opening, so that load and show both want the city while the
    // first lookup is still unanswered. Two separate lookups would show up as two REGEO requests.
    const release = h.backend.hold('GET', REGEO);
    await h.open(HOME);
    expect(calls(h, REGEO)).toHaveLength(1);
    release(resolved);
    await h.settle();
    expect(overlay(h)).toBe('杭州市');
    await h.call('cancelCity');
    // This extra settle gives a late second result the chance to reopen the overlay, which the
    // next check would catch.
    await h.settle();
    expect(overlay(h)).toBeNull();
    expect(calls(h, BY_CODE)).toHaveLength(1);
  });

  // A missing position is no error to the member: no overlay, no ranking for an empty region, and
  // no dialog.
  it('without a position: the city line stays empty and no ranking loads', async () => {
    const h = await openHome({ position: null });
    expect(city(h)).toEqual(['', '']);
    expect(overlay(h)).toBeNull();
    expect(calls(h, RANKING)).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
  });

  it('without a position the stored city stays and its ranking loads', async () => {
    const h = await openHome({ stored: HUZHOU, position: null });
    expect(city(h)).toEqual(['湖州市', 3305]);
    expect(rankingRegions(h)).toEqual(['3305']);
  });

  it('once a city is stored, later shows load its ranking without looking up the position again', async () => {
    const h = await openHome({ stored: HANGZHOU });
    // The store is changed behind the page's back. The new city can appear only if the show reads
    // the store again, and the single REGEO request is the one from opening.
    h.stores.plain.set('citySelect', HUZHOU);
    await showAgain(h);
    expect(calls(h, REGEO)).toHaveLength(1);
    expect(city(h)).toEqual(['湖州市', 3305]);
    expect(rankingRegions(h).at(-1)).toBe('3305');
  });
});

describe('home tab: ranking', () => {
  it('asks for the chosen city with the GET header set', async () => {
    const h = await openHome({ stored: HANGZHOU });
    expect(calls(h, RANKING)[0]).toMatchObject({
      method: 'GET',
      query: { region: '3301' },
      headers: { Accept: 'application/json' },
    });
  });

  it('an empty answer says "该区域没有工匠"; entries clear it again', async () => {
    // Without a position no lookup can interfere, so the stored city alone drives the ranking.
    // craftManListActive is the flag behind the empty notice, and a later list with entries must
    // reset it.
    const h = await openHome({ stored: HANGZHOU, position: null, ranking: ok({ list: [] }) });
    expect(home(h)).toMatchObject({ craftManList: [], craftManListActive: true });
    h.backend.reply('GET', RANKING, ok({ list: RANKED }));
    await showAgain(h);
    expect(home(h)).toMatchObject({ craftManList: RANKED, craftManListActive: false });
  });

  it('a failed answer keeps the list shown', async () => {
    const h = await openHome({ stored: HANGZHOU, position: null });
    // Two kinds of failure: a refusal with status '0', and no reply at all. Neither may empty the
    // list or raise the empty notice.
    for (const fail of [
      () => h.backend.reply('GET', RANKING, { status: '0', data: null, detail: '' }),
      () => h.backend.fail('GET', RANKING),
    ]) {
      fail();
      await showAgain(h);
      expect(home(h)).toMatchObject({ craftManList: RANKED, craftManListActive: false });
    }
    // One request from opening and one for each return, which proves that both failures were
    // really met.
    expect(calls(h, RANKING)).toHaveLength(3);
  });

  // Whole numbers from 1 to 5 give five flags, filled ones first: 3 gives three true and two
  // false. 0 gives an empty list, while null marks a value that is no level at all: out of range,
  // a fraction, text or missing.
  it.each([
    [0, []],
    [1, [true, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [6, null],
    [-1, null],
    [2.5, null],
    ['3', null],
    [null, null],
    [undefined, null],
  ])('level %j shows the stars %j', (level, stars) => {
    expect(rankStars(level)).toEqual(stars);
  });

  it.each([
    [0, { id: '7', skillNames: '瓦工,木工' }],
    [1, { id: '9', skillNames: '暂无' }],
  ])('a tap on row %i opens the craftsman with %j', async (index, query) => {
    // The tap passes the row's index, not its id: index 1 leads to id 9, sent as '9'.
    const h = await openHome({ stored: HANGZHOU, position: null });
    await h.call('openCraftsman', index);
    expect(h.paths().at(-1)).toBe('pages/noTabbar_pages/craftsDetail/craftsDetail');
    expect(h.page.query).toEqual(query);
  });
});

describe('home tab: craftsman tab badge', () => {
  // The refusal carries data 5 to show that the number is ignored when the status is '0'. Rows
  // without a third value expect no badge through the default.
  it.each([
    ['3', ok(3), { 2: '3' }],
    ['0', ok(0), {}],
    ['a refusal', { status: '0', data: 5, detail: '' }],
  ])('countSheetList answering %s', async (_case, reply, badges = {}) => {
    const h = createHome({ stored: HANGZHOU, position: null });
    // An old badge is there before opening, so the cases 0 and refusal prove that it is removed
    // and not merely left unset.
    h.nav.setTabBarBadge(2, '9');
    h.backend.reply('GET', COUNT, reply);
    await h.open(HOME);
    expect({ ...h.nav.badges }).toEqual(badges);
    expect(calls(h, COUNT)[0]).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' } });
  });

  // Unlike a refusal, silence says nothing about the count, so the old badge 4 stays. The ranking
  // must not depend on this request.
  it('no reply leaves the badge as it was, and the ranking still loads', async () => {
    const h = createHome({ stored: HANGZHOU, position: null });
    h.nav.setTabBarBadge(2, '4');
    h.backend.fail('GET', COUNT);
    await h.open(HOME);
    expect({ ...h.nav.badges }).toEqual({ 2: '4' });
    expect(home(h).craftManList).toEqual(RANKED);
  });
});

describe('home tab: update check and tiles', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s the mount starts %i update check', async (platform, checks) => {
    const h = createHome({ stored: HANGZHOU, position: null, platform });
    h.backend.reply('GET', UPDATE, ok({ status: '0', version: '2.1.1' }));
    await h.open(HOME);
    // The second show must not add a check, so Android still counts 1 here, not 2.
    await showAgain(h);
    expect(calls(h, UPDATE)).toHaveLength(checks);
  });

  it.each([
    ['freeDesign', 'pages/noTabbar_pages/freeDesign/freeDesign', {}],
    ['build', 'pages/tabbar_pages/index_3', {}],
    ['regulate', 'pages/noTabbar_pages/regulate/regulate', { regionID: '3305' }],
    ['loan', 'pages/noTabbar_pages/ajudaiStatic/ajudaiStatic', {}],
    ['vr', 'pages/noTabbar_pages/vrList/vrList', {}],
    ['chooseCity', 'pages/noTabbar_pages/chooseCity/chooseCity', { from: 'index' }],
    ['myCrafts', 'pages/noTabbar_pages/myCrafts/myCrafts', { name: '湖州市', id: '3305' }],
  ])('"%s" pushes %s with %j', async (link, path, query) => {
    const h = await openHome({ stored: HUZHOU, position: null });
    await h.call('open', link);
    // Both paths are expected: the target is pushed and the home tab stays below it. That holds
    // for "build" too, although its target lies among the tab pages.
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_1', path]);
    expect(h.page.query).toEqual(query);
  });

  it('"工匠入驻" takes a craftsman to his tab', async () => {
    const h = await openHome({ stored: HUZHOU, position: null });
    // Status '0' is the answer that leads to the tab. The single path below shows a tab switch,
    // which leaves nothing underneath.
    h.backend.reply('POST', '/qlx-app/member/checkArtisan', { status: '0', data: null, detail: '' });
    await h.call('joinCrafts');
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_4']);
  });

  it('the six cases in order, each opening its design with its cover', async () => {
    const h = await openHome({ stored: HUZHOU, position: null });
    const store = h.settings.remoteStore;
    // The store's address is cut off the front, so the comparison depends only on the path within
    // the store.
    expect(home(h).bannerImgList.map((c) => [c.id, c.picture.slice(store.length)])).toEqual([
      [252, 'home/case-1.jpg'],
      [25, 'home/case-2.jpg'],
      [180, 'home/case-3.jpg'],
      [188, 'home/case-4.jpg'],
      [201, 'home/case-5.jpg'],
      [183, 'home/case-6.jpg'],
    ]);
    // Index 2 is the third case, id 180, and the cover's file name is built from that same id.
    await h.call('openCase', 2);
    expect(h.paths().at(-1)).toBe('pages/noTabbar_pages/freeDesignDetail/freeDesignDetail');
    expect(h.page.query).toEqual({ id: '180', goodsCover: `${store}designs/180-cover.jpg` });
  });
});
