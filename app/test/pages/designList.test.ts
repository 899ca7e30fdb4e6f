/*
 * Drives the free and the priced design list screens through the harness and checks the requests
 * they send, the state they show and the dialogs they open. `createList` scripts the position, the
 * region lookup, the attributes and the list before anything is opened; `openList` also opens the
 * screen. Tests that hold a reply or refuse the position and watch the opening itself start from
 * `createList`. After that, actions go through `h.call`, and results are read from the live view
 * or from `listCalls`. Opening normally sends one list request, so counts of requests start at
 * one.
 */
import { describe, expect, it } from 'vitest';
import freeDesign from '../../src/pages/noTabbar_pages/freeDesign/freeDesign';
import vrList from '../../src/pages/noTabbar_pages/vrList/vrList';
import { LOCATION_REFUSED } from '../../src/features/designs/designList';
import type { PagePath } from '../../src/shell/pageRegistry';
import { createHarness, type Harness, type RecordedRequest } from '../harness';

/**
 * `satisfies` checks the path against the registered pages but keeps the literal type.
 */
const FREE = '/pages/noTabbar_pages/freeDesign/freeDesign' satisfies PagePath;
const PRICED = '/pages/noTabbar_pages/vrList/vrList' satisfies PagePath;
/**
 * The host is handed to the app as a setting, while the scripted reply to the map service is
 * matched by `REGEO`, the path alone.
 */
const MAP = 'https://restapi.map.test';
const REGEO = '/v3/geocode/regeo';
const BY_CODE = '/qlx-app/common/findRegionByCode';
const FREE_LIST = '/qlx-app/goodsFree/findList';
const PRICED_LIST = '/qlx-app/goods/findList';
const FREE_ATTRS = '/qlx-app/common/listFreeCategoryAttribute';
const PRICED_ATTRS = '/qlx-app/common/listCategoryAttribute';

/**
 * Status '1' marks success and '0' a refusal. The map reply in `createList` also has status '1'
 * but its own shape, so it isn't built with this helper.
 */
const ok = (data: unknown) => ({ status: '1', data, detail: '' });
const refused = { status: '0', data: null, detail: '失败' };
const REGION = { id: '330106', name: '西湖区' };

/**
 * The values are picked for their edge cases. The cover address has its own query, which must
 * survive being passed to another page. The first two tags have seven characters, one more than
 * the six that are kept when a tag is cut, and '180㎡' is short enough to stay whole.
 */
const design = (id: number, price: unknown = 8) => ({
  id,
  goodsCover: `https://img.test/${id}.jpg?w=1&h=2`,
  vrUrl: '',
  goodsDesc: `设计${id}`,
  tags: ['新中式风格别墅', '三层小楼别墅房', '180㎡'],
  price,
  icon: '',
});
/** Page `n` of a query that matches `total` designs, ten to a page. */
const page = (n: number, total: number) =>
  ok({
    list: Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) =>
      design((n - 1) * 10 + i + 1),
    ),
    total,
    pageNum: n,
  });
/** Answers each list request with its own page of `total` designs (the first load, asking none, gets page 1). */
const paged = (total: number) => (req: RecordedRequest) => page(Number(req.query.pageNumber ?? 1), total);

/**
 * The first style value has seven characters, enough for the free list to shorten its label; '现代'
 * is short enough to be shown whole on both screens.
 */
const ATTRIBUTES = [
  { id: 1, attributeName: '风格', code: 'style', attributeValue: [{ value: '徽派马头墙民居' }, { value: '现代' }] },
  { id: 2, attributeName: '楼层', code: 'storey', attributeValue: [{ value: '两层' }, { value: '三层' }] },
];

/**
 * For `position`, null and a missing value differ: null makes the location refused, while leaving
 * it out gives a working one.
 */
interface Setup {
  position?: { latitude: number; longitude: number } | null;
  list?: unknown;
  attributes?: unknown;
}

function createList(path: PagePath, s: Setup = {}) {
  const h = createHarness({ settings: { mapServiceUrl: MAP, mapServiceKey: 'k' } });
  // Compared with undefined, not defaulted with `??`, because null is a meaningful choice here and
  // `??` would replace it with the working position.
  h.location.position = s.position === undefined ? { latitude: 30.27, longitude: 120.15 } : s.position;
  // The region is found in two steps: the position gives the code 330106, and `BY_CODE` turns that
  // code into `REGION`, whose id the list requests then carry.
  h.backend.reply('GET', REGEO, { status: '1', regeocode: { addressComponent: { adcode: '330106' } } });
  h.backend.reply('GET', BY_CODE, ok(REGION));
  // Inside this function the name hides the file's `free` helper, which reads the view.
  const free = path === FREE;
  // Null would fall back to the default attributes here, so a reply without data has to be passed
  // as `ok(null)`.
  h.backend.reply('GET', free ? FREE_ATTRS : PRICED_ATTRS, s.attributes ?? ok(ATTRIBUTES));
  // Without a list of its own, a test gets 23 designs: pages of 10, 10 and 3.
  h.backend.reply('GET', free ? FREE_LIST : PRICED_LIST, s.list ?? paged(23));
  return h;
}

async function openList(path: PagePath, s: Setup = {}) {
  const h = createList(path, s);
  await h.open(path);
  return h;
}

const free = (h: Harness) => h.view(freeDesign);
const priced = (h: Harness) => h.view(vrList);
/**
 * Holds the requests to either list in the order sent, without the map, region and attribute
 * calls. A request that is still held or has failed counts too.
 */
const listCalls = (h: Harness) => h.requests.filter((r) => r.path === FREE_LIST || r.path === PRICED_LIST);
/** The user comes back to the screen (from the settings, from another page). */
async function comeBack(h: Harness) {
  // Pushing another page and going back makes the screen show again, which is what triggers its
  // work on return.
  await h.nav.push('/pages/noTabbar_pages/help/help');
  await h.nav.back();
  await h.settle();
}
/**
 * Needs at least one list request to have been sent; with none, `at(-1)` is undefined and reading
 * `query` throws. The values are strings, so page one is '1'.
 */
const lastQuery = (h: Harness) => listCalls(h).at(-1)!.query;

describe('design lists: start', () => {
  it.each([
    ['free', FREE, FREE_ATTRS, FREE_LIST],
    ['priced', PRICED, PRICED_ATTRS, PRICED_LIST],
  ] as const)(
    '%s: asks for the attributes, then the first page with the region alone',
    async (_kind, path, attrs, list) => {
      const h = await openList(path);
      const v = path === FREE ? free(h) : priced(h);
      expect(h.requests.find((r) => r.path === attrs)?.query).toEqual({ categoryCode: 'BuildingPrint' });
      // The match is exact: the opening request carries no paging, sort or search fields. That is
      // why `paged` has to assume page 1 when no number is sent.
      expect(h.requests.filter((r) => r.path === list).map((r) => r.query)).toEqual([
        { region: '330106', categoryCode: 'BuildingPrint' },
      ]);
      expect(v.state.flags).toBe(true);
      expect(v.state.titleData.map((t) => [t.attributeName, t.check, t.have])).toEqual([
        ['风格', false, false],
        ['楼层', false, false],
      ]);
      expect(v.state.list.items).toHaveLength(10);
    },
  );

  it('prepares the items: price split, first tag whole on the first load, cut on a search', async () => {
    const h = await openList(PRICED, {
      list: (req: RecordedRequest) =>
        ok({
          list: [design(1, 8), design(2, 8.5), design(3, 8.555), design(4, 'abc')],
          total: 4,
          pageNum: Number(req.query.pageNumber ?? 1),
        }),
    });
    const v = priced(h);
    // The part after the point is padded to two digits but never rounded: 8 gives '00', 8.5 gives
    // '50' and 8.555 keeps '555'. A price that isn't a number leaves both parts empty.
    expect(v.state.list.items.map((d) => [d.price, d.dot])).toEqual([
      ['8', '00'],
      ['8', '50'],
      ['8', '555'],
      ['', ''],
    ]);
    // On the opening load the first tag stays whole although it has seven characters; the second
    // is cut to six and dots.
    expect(v.state.list.items[0].tags).toEqual(['新中式风格别墅', '三层小楼别墅...', '180㎡']);
    await h.call('search');
    // The same designs after a search: now the first tag is cut as well. The two loads prepare
    // their items differently, so a change that shares the code must keep this difference.
    expect(v.state.list.items[0].tags).toEqual(['新中式风格别...', '三层小楼别墅...', '180㎡']);
  });

  it("shows the free list's long style values cut, and sends them whole", async () => {
    const h = await openList(FREE);
    const v = free(h);
    // The label is cut to four characters and dots. It's for display only; the request below must
    // carry the full value, or the backend would be asked for a style that doesn't exist.
    expect(v.state.titleData[0].attributeValue.map((x) => x.label)).toEqual(['徽派马头...', '现代']);
    await h.call('openTitle', 0);
    await h.call('toggleValue', 0);
    await h.call('confirmFilter');
    expect(JSON.parse(lastQuery(h).attributeValueMap)).toEqual([{ attribute: 'style', value: ['徽派马头墙民居'] }]);
  });

  it('the priced list shows style values whole', async () => {
    const h = await openList(PRICED);
    expect(priced(h).state.titleData[0].attributeValue.map((x) => x.label)).toEqual(['徽派马头墙民居', '现代']);
  });

  // Attributes and list are independent: without a usable attribute reply there is nothing to
  // filter by, but the designs must still come.
  it.each([
    ['refused', refused],
    ['no list', ok(null)],
  ])('attributes %s: the strip stays empty and the list still loads', async (_case, attributes) => {
    const h = await openList(FREE, { attributes });
    expect(free(h).state.titleData).toEqual([]);
    expect(free(h).state.list.items).toHaveLength(10);
  });

  it('free list, position refused: "警告", the settings, and one more try on the way back', async () => {
    const h = createList(FREE, { position: null });
    await h.open(FREE);
    // Without a position there is no region, so the list isn't asked for at all until the position
    // is settled.
    expect(listCalls(h)).toEqual([]);
    expect(h.ui.openDialogs()).toMatchObject([{ title: '警告', content: LOCATION_REFUSED, showCancel: false }]);
    await h.ui.answer(true);
    expect(h.location.settingsOpened).toBe(1);
    // Plays the user allowing the location in the settings. It must be set before the return,
    // because coming back is what starts the second try.
    h.location.position = { latitude: 30.27, longitude: 120.15 };
    await comeBack(h);
    // The retry sends the same short query as a normal opening, without paging fields.
    expect(listCalls(h).map((r) => r.query)).toEqual([{ region: '330106', categoryCode: 'BuildingPrint' }]);
  });

  it('free list: a second refusal after the settings is silent', async () => {
    const h = createList(FREE, { position: null });
    await h.open(FREE);
    await h.ui.answer(true);
    await comeBack(h);
    // `dialogs` keeps answered dialogs too, so a length of one means that the return added no
    // second warning.
    expect(h.ui.dialogs).toHaveLength(1);
    expect(listCalls(h)).toEqual([]);
  });

  it('priced list, position refused: silent, no list until a search, which sends an empty region', async () => {
    const h = await openList(PRICED, { position: null });
    expect(h.ui.dialogs).toEqual([]);
    expect(listCalls(h)).toEqual([]);
    // Nothing has been asked yet, which isn't the same as an empty result, so the empty display
    // must stay off.
    expect(priced(h).state.nolist).toBe(false);
    await h.call('search');
    // A search doesn't wait for a region: it goes out with an empty one and, unlike the opening
    // load, with paging.
    expect(lastQuery(h)).toMatchObject({ region: '', pageNumber: '1', pageSize: '10' });
  });
});

describe('design lists: what each action sends', () => {
  it('a search sends every field in order, the text as typed', async () => {
    const h = await openList(PRICED);
    // The spaces show that the text isn't trimmed, and the `&` would split the query in two if it
    // weren't encoded.
    priced(h).state.queryCriteria = ' 别墅&江南 ';
    await h.call('search');
    const req = listCalls(h).at(-1)!;
    // `toEqual` ignores the order of keys, so the order of the fields is checked separately from
    // their values.
    expect(Object.keys(req.query)).toEqual([
      'blueprintType',
      'sortCriteria',
      'attributeValueMap',
      'pageNumber',
      'pageSize',
      'queryCriteria',
      'categoryCode',
      'region',
    ]);
    expect(req.query).toEqual({
      blueprintType: '0',
      sortCriteria: '',
      attributeValueMap: '[]',
      pageNumber: '1',
      pageSize: '10',
      queryCriteria: ' 别墅&江南 ',
      categoryCode: 'BuildingPrint',
      region: '330106',
    });
  });

  it('filters: choices in order, a value un-chosen is removed, the titles highlighted on "确认"', async () => {
    const h = await openList(PRICED);
    const v = priced(h);
    // The second attribute is opened first and its second value ticked before its first. The
    // request must follow that order of tapping, not the order on screen: 'storey' before 'style',
    // '三层' before '两层'.
    await h.call('openTitle', 1);
    await h.call('toggleValue', 1);
    await h.call('toggleValue', 0);
    await h.call('openTitle', 0);
    // Opening one title closes the other but keeps what was chosen there.
    expect(v.state.titleData.map((t) => t.check)).toEqual([true, false]);
    // Value 1 on, value 0 on, value 1 off: only value 0 remains, so just the first style is sent.
    await h.call('toggleValue', 1);
    await h.call('toggleValue', 0);
    await h.call('toggleValue', 1);
    // Still only the opening request: ticking values sends nothing before "确认".
    expect(listCalls(h)).toHaveLength(1);
    await h.call('confirmFilter');
    expect(JSON.parse(lastQuery(h).attributeValueMap)).toEqual([
      { attribute: 'storey', value: ['三层', '两层'] },
      { attribute: 'style', value: ['徽派马头墙民居'] },
    ]);
    expect(v.state.titleData.map((t) => [t.check, t.have])).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(v.state.scrollBgActive).toBe(false);
  });

  it('"重置" empties the open selection without asking; the panel stays', async () => {
    const h = await openList(PRICED);
    await h.call('openTitle', 0);
    await h.call('toggleValue', 0);
    await h.call('resetFilter');
    expect(listCalls(h)).toHaveLength(1);
    expect(priced(h).state.titleData[0]).toMatchObject({
      check: true,
      attributeValue: [{ checked: false }, { checked: false }],
    });
    // The emptied attribute isn't left out of the request: it goes as an entry with an empty list,
    // and its title loses the highlight.
    await h.call('confirmFilter');
    expect(JSON.parse(lastQuery(h).attributeValueMap)).toEqual([{ attribute: 'style', value: [] }]);
    expect(priced(h).state.titleData[0].have).toBe(false);
  });

  // Tapping the overlay isn't a plain cancel: it closes the panel and sends a request, just as
  // confirming does.
  it('the overlay without a choice sends that attribute with an empty value list', async () => {
    const h = await openList(PRICED);
    await h.call('openTitle', 0);
    await h.call('tapOverlay');
    expect(JSON.parse(lastQuery(h).attributeValueMap)).toEqual([{ attribute: 'style', value: [] }]);
  });

  it("the overlay drops the open attribute's choices, not the applied ones of another", async () => {
    const h = await openList(PRICED);
    await h.call('openTitle', 0);
    await h.call('toggleValue', 1);
    await h.call('confirmFilter');
    await h.call('openTitle', 1);
    // Ticked but not confirmed, so the overlay must drop it. The style confirmed earlier belongs
    // to another attribute and stays in the request.
    await h.call('toggleValue', 0);
    await h.call('tapOverlay');
    expect(JSON.parse(lastQuery(h).attributeValueMap)).toEqual([
      { attribute: 'style', value: ['现代'] },
      { attribute: 'storey', value: [] },
    ]);
    expect(priced(h).state.titleData[1].attributeValue[0].checked).toBe(false);
  });

  it('a tab after filters sends "[]" and keeps the search and the order', async () => {
    const h = await openList(PRICED);
    const v = priced(h);
    v.state.queryCriteria = '江南';
    await h.call('openSort');
    await h.call('chooseSort', 'desc');
    await h.call('confirmSort');
    await h.call('openTitle', 0);
    await h.call('toggleValue', 0);
    await h.call('confirmFilter');
    // Everything set above is in force when the tab changes. Only the attribute choices are
    // cleared; the search text and the order go along, and paging starts again at 1.
    await h.call('changeTab', '2');
    expect(lastQuery(h)).toMatchObject({
      blueprintType: '2',
      attributeValueMap: '[]',
      queryCriteria: '江南',
      sortCriteria: 'desc',
      pageNumber: '1',
    });
    expect(v.state.tab).toBe('2');
    // The ticks in the panel are cleared with the request, so panel and query agree after the
    // change.
    expect(v.state.titleData[0].attributeValue.map((x) => x.checked)).toEqual([false, false]);
    // the titles' highlights are left as they were
    expect(v.state.titleData[0].have).toBe(true);
  });

  // Tapping the other order replaces the first, while tapping the same one twice withdraws it. So
  // ['desc', 'desc'] sends an empty order and leaves the title without its highlight.
  it.each([
    [['asc'], 'asc', true],
    [['asc', 'desc'], 'desc', true],
    [['desc', 'desc'], '', false],
  ])('sort choices %j, then "确认": sends "%s", title highlighted %s', async (taps, sent, highlighted) => {
    const h = await openList(PRICED);
    await h.call('openSort');
    for (const order of taps) await h.call('chooseSort', order);
    await h.call('confirmSort');
    expect(lastQuery(h).sortCriteria).toBe(sent);
    expect(priced(h).state).toMatchObject({ have: highlighted, tabTitleShow: false, scrollBgActive: false });
  });

  it('sort "重置" asks nothing; the overlay over the sort panel clears the order and asks', async () => {
    const h = await openList(PRICED);
    await h.call('openSort');
    await h.call('chooseSort', 'asc');
    await h.call('resetSort');
    expect(priced(h).state).toMatchObject({ up: false, down: false, sortCriteria: '' });
    expect(listCalls(h)).toHaveLength(1);
    // The panel is still open after the reset, so an order can be chosen again without `openSort`.
    await h.call('chooseSort', 'asc');
    await h.call('tapOverlay');
    // The overlay clears the order just chosen before it asks, so 'asc' never reaches the backend.
    expect(lastQuery(h).sortCriteria).toBe('');
    expect(priced(h).state).toMatchObject({ up: false, have: false, tabTitleShow: false });
  });

  it('the free list has no sort', async () => {
    const h = await openList(FREE);
    // The action can be called on this screen too, but it must not open a sort panel.
    await h.call('openSort');
    expect(free(h).state.tabTitleShow).toBe(false);
  });
});

describe('design lists: paging', () => {
  it('total 23: pages 2 and 3 at the bottom, then nothing more', async () => {
    const h = await openList(PRICED);
    const v = priced(h);
    // Four bottom events give only two requests: pages 2 and 3 bring the list from 10 to 20 to 23,
    // which reaches the total, so the last two events ask nothing.
    for (let i = 0; i < 4; i++) await h.call('reachBottom');
    expect(listCalls(h).map((r) => [r.query.pageNumber, r.query.pageSize])).toEqual([
      [undefined, undefined],
      ['2', '10'],
      ['3', '10'],
    ]);
    expect(v.state.list.items.map((d) => d.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
  });

  it('a second bottom event while a page is on its way asks nothing', async () => {
    const h = await openList(PRICED);
    const release = h.backend.hold('GET', PRICED_LIST);
    await h.call('reachBottom');
    await h.call('reachBottom');
    // The opening request and one for page 2. Without the guard, the second event would ask while
    // page 2 is still missing from the list.
    expect(listCalls(h)).toHaveLength(2);
    release(page(2, 23));
    await h.settle();
    expect(priced(h).state.list.items).toHaveLength(20);
  });

  it('a failed page is asked again at the next bottom event', async () => {
    const h = await openList(PRICED);
    h.backend.fail('GET', PRICED_LIST, { once: true });
    await h.call('reachBottom');
    expect(priced(h).state.list.items).toHaveLength(10);
    await h.call('reachBottom');
    // The page number moves on only after a success: page 2 fails and is asked again, so no
    // designs are skipped.
    expect(listCalls(h).map((r) => r.query.pageNumber)).toEqual([undefined, '2', '2']);
    expect(priced(h).state.list.items).toHaveLength(20);
  });

  it('a reply for an older query is dropped', async () => {
    const h = await openList(PRICED);
    const v = priced(h);
    // Catches the request of the first search, so that it can be answered after the second.
    const release = h.backend.hold('GET', PRICED_LIST);
    v.state.queryCriteria = '旧';
    await h.call('search');
    // A search empties the list at once, before its reply, so designs of the former query don't
    // stay on screen.
    expect(v.state.list.items).toEqual([]);
    v.state.queryCriteria = '新';
    h.backend.reply('GET', PRICED_LIST, ok({ list: [design(99)], total: 1, pageNum: 1 }), { once: true });
    await h.call('search');
    // The late reply brings ten designs for the old text. Design 99 must remain alone, neither
    // replaced nor added to.
    release(page(1, 23));
    await h.settle();
    expect(v.state.list.items.map((d) => d.id)).toEqual([99]);
  });

  it('an empty first page shows the empty display; a search with results brings the list back', async () => {
    const h = await openList(FREE, { list: ok({ list: [], total: 0, pageNum: 1 }) });
    expect(free(h).state.nolist).toBe(true);
    h.backend.reply('GET', FREE_LIST, page(1, 3), { once: true });
    await h.call('search');
    expect(free(h).state).toMatchObject({ nolist: false });
    expect(free(h).state.list.items).toHaveLength(3);
  });

  // A refusal and a success without a `list` are treated alike: the ten designs stay, and a total
  // of 3 without a list must not be taken as an empty result.
  it.each([
    ['refused', refused],
    ['without a list', ok({ total: 3 })],
  ])('a %s reply leaves the list as it was, without a message', async (_case, reply) => {
    const h = await openList(PRICED);
    h.backend.reply('GET', PRICED_LIST, reply);
    await h.call('reachBottom');
    expect(priced(h).state.list.items).toHaveLength(10);
    expect(priced(h).state.nolist).toBe(false);
    expect(h.ui.dialogs).toEqual([]);
  });

  it('a held first load leaves the screen blank and working; its reply fills it', async () => {
    const h = createList(FREE);
    // The hold has to be in place before the screen opens, because opening sends the request.
    const release = h.backend.hold('GET', FREE_LIST);
    await h.open(FREE);
    const v = free(h);
    expect(v.state).toMatchObject({ nolist: false, list: { status: 'loading', items: [] } });
    // The titles come with the attribute reply, so a panel can be opened while the list is still
    // loading.
    await h.call('openTitle', 0);
    expect(v.state.titleData[0].check).toBe(true);
    release(page(1, 23));
    await h.settle();
    expect(v.state.list.items).toHaveLength(10);
  });
});

describe('design lists: strip, view and navigation', () => {
  // The rows bracket the limits without fixing them: the left mark appears somewhere between 5 and
  // 50, and the right one goes away between 50 and 150 of 300.
  it.each([
    [0, 300, false, true],
    [5, 300, false, true],
    [50, 300, true, true],
    [150, 300, true, false],
    [300, 300, true, false],
    [50, 50, true, false],
  ])('strip at %i of %i: left %s, right %s once it rests 100 ms', async (offset, max, left, right) => {
    const h = await openList(PRICED);
    const v = priced(h);
    await h.call('stripScrolled', 200, 300);
    await h.clock.advance(60);
    // A new scroll event restarts the 100 ms wait. At 120 ms after the first event only 60 ms have
    // passed since this one, so the marks still have their starting values; 40 ms more complete
    // the wait.
    await h.call('stripScrolled', offset, max);
    await h.clock.advance(60);
    expect([v.state.showLeft, v.state.showRight]).toEqual([false, true]);
    await h.clock.advance(40);
    expect([v.state.showLeft, v.state.showRight]).toEqual([left, right]);
  });

  it('return to top: shown past 10 px, every tap scrolls to 0 and hides it', async () => {
    const h = await openList(PRICED);
    const v = priced(h);
    await h.call('listScrolled', 11);
    expect(v.state.showTop).toBe(true);
    await h.call('toTop');
    const first = v.state.scrollRequest;
    await h.call('toTop');
    expect(v.state.scrollRequest).toEqual({ top: 0 });
    // Each tap must make a new object even though the target is the same 0. If the old one were
    // kept, code that reacts to a changed reference would miss the second tap.
    expect(v.state.scrollRequest).not.toBe(first);
    expect(v.state.showTop).toBe(false);
  });

  it.each([
    ['free', FREE, 'pages/noTabbar_pages/freeDesignDetail/freeDesignDetail'],
    ['priced', PRICED, 'pages/noTabbar_pages/vrDetail/vrDetail'],
  ] as const)('%s: a design opens its detail with its id and cover whole', async (_kind, path, detail) => {
    const h = await openList(path);
    // The argument is a position in the list, counted from 0, while the ids start at 1, so
    // position 2 opens design 3.
    await h.call('openDesign', 2);
    expect(h.paths().at(-1)).toBe(detail);
    // The cover's own `?` and `&` arrive intact only if the address is encoded on the way;
    // otherwise `h=2` would become a parameter of the page.
    expect(h.page.query).toEqual({ id: '3', goodsCover: 'https://img.test/3.jpg?w=1&h=2' });
  });

  it('the free list scrolls back to where it was left; its list is not asked again', async () => {
    const h = await openList(FREE);
    await h.call('listScrolled', 480);
    await h.call('openDesign', 0);
    await h.nav.back();
    await h.settle();
    // The position comes from the last scroll reported before leaving. The loaded designs are
    // kept, so the count below stays at the opening request.
    expect(free(h).state.scrollRequest).toEqual({ top: 480 });
    expect(listCalls(h)).toHaveLength(1);
  });

  it('the view mode switches', async () => {
    const h = await openList(PRICED);
    await h.call('switchView');
    expect(priced(h).state.switchOne).toBe(false);
  });
});
