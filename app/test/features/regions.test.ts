/*
 * Covers the two ways a form gets its region: looked up from the phone's position, or picked level
 * by level. The lookup asks the map service first and then the backend, and its tests check which
 * requests go out and what region results. The picker tests drive a small form page whose levels
 * and region live in the page state, and whose child lists come from a backend answering by parent
 * id. Both halves run on the shared harness, so replies must be arranged before the step that
 * fetches them.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext } from '../../src/shell/page';
import {
  createRegionCascade,
  findPositionRegion,
  regionLevels,
  regionLister,
  type RegionId,
  type RegionLevel,
  type RegionRef,
} from '../../src/features/regions/regions';
import { createHarness } from '../harness';
import type { RecordedRequest } from '../testPlatform';

const MAP = 'https://restapi.map.test';
const REGEO = '/v3/geocode/regeo';
const BY_CODE = '/qlx-app/common/findRegionByCode';
const BY_GPS = '/qlx-app/common/findRegionByGps';
const LIST = '/qlx-app/common/listRegion';

const ok = (data: unknown) => ({ status: '1', data, detail: '' });
const HANGZHOU = { id: '330100', name: '杭州市' };

interface LookupState {
  /**
   * "pending" is the state before the lookup has answered, so a null found later proves that it
   * finished without a region and not that it never ran.
   */
  found: RegionRef | null | 'pending';
}

const lookupPage = definePage({
  state: (): LookupState => ({ found: 'pending' }),
  handlers: {
    async look(ctx: PageContext<LookupState>) {
      ctx.state.found = await findPositionRegion(ctx);
    },
  },
});

/**
 * Opens the page, sets the position, lets the test arrange replies and only then starts the
 * lookup. The page fetches nothing on opening, so `h.requests[0]` is the lookup's own first call.
 */
async function lookUp(arrange: (h: ReturnType<typeof createHarness>) => void) {
  const h = createHarness({
    settings: { mapServiceUrl: MAP, mapServiceKey: 'map-key' },
    pages: { 'pages/tabbar_pages/index_1': lookupPage },
  });
  await h.open('/pages/tabbar_pages/index_1');
  h.location.position = { latitude: 30.27, longitude: 120.15 };
  arrange(h);
  await h.call('look');
  return { h, found: h.view(lookupPage).state.found, paths: h.requests.map((r) => r.path) };
}

describe('region of the current position', () => {
  it('sends longitude first with a literal comma and the key, past the loading indicator and without a token', async () => {
    const { h } = await lookUp((h) => h.backend.reply('GET', REGEO, { status: '0' }));
    const [map] = h.requests;
    // The position object names latitude first, but the address must carry 120.15 before 30.27,
    // with the comma not escaped as %2C.
    expect(map.url).toBe(`${MAP}${REGEO}?location=120.15,30.27&key=map-key`);
    // The map service is a foreign host, so the user's token must not go there; the backend call
    // after it does carry the header.
    expect(map.headers).toEqual({});
    // The one indicator is the backend's lookup that follows.
    expect(h.ui.loadingLog).toEqual(['加载中', null]);
    expect(h.requests[1].headers).toHaveProperty('Authorization');
  });

  it('a resolved position asks the backend by district code, with the same position', async () => {
    const { h, found } = await lookUp((h) => {
      h.backend.reply('GET', REGEO, { status: '1', regeocode: { addressComponent: { adcode: '330106' } } });
      h.backend.reply('GET', BY_CODE, ok(HANGZHOU));
    });
    expect(h.requests[1]).toMatchObject({
      path: BY_CODE,
      query: { latitude: '30.27', longitude: '120.15', code: '330106' },
    });
    // No method word: a GET with the form header set.
    expect(h.requests[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(found).toEqual(HANGZHOU);
  });

  // In the second case the map service succeeds but gives an empty list where the district code
  // should be. That must not be sent on as `code`, so the backend is asked by position alone.
  it.each([
    ['another status', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a position outside every district', { status: '1', regeocode: { addressComponent: { adcode: [] } } }],
  ])('%s: the backend looks the position up itself', async (_case, mapReply) => {
    const { h, found } = await lookUp((h) => {
      h.backend.reply('GET', REGEO, mapReply);
      h.backend.reply('GET', BY_GPS, ok(HANGZHOU));
    });
    expect(h.requests.map((r) => [r.path, r.query])).toEqual([
      [REGEO, expect.anything()],
      [BY_GPS, { latitude: '30.27', longitude: '120.15' }],
    ]);
    expect(found).toEqual(HANGZHOU);
  });

  // The last column lists the calls expected before the lookup gives up. Without a position
  // nothing is sent. An unreachable map service ends the lookup, while a map reply with status "0"
  // still leads on to the backend.
  it.each([
    ['no position', (h: ReturnType<typeof createHarness>) => void (h.location.position = null), []],
    ['the map service unreachable', (h: ReturnType<typeof createHarness>) => h.backend.fail('GET', REGEO), [REGEO]],
    [
      'the backend refusing',
      (h: ReturnType<typeof createHarness>) => {
        h.backend.reply('GET', REGEO, { status: '0' });
        h.backend.reply('GET', BY_GPS, { status: '0', data: null, detail: '无法定位' });
      },
      [REGEO, BY_GPS],
    ],
    [
      'the backend unreachable',
      (h: ReturnType<typeof createHarness>) => {
        h.backend.reply('GET', REGEO, { status: '0' });
        h.backend.fail('GET', BY_GPS);
      },
      [REGEO, BY_GPS],
    ],
  ])('%s: no region and no message', async (_case, arrange, calls) => {
    const { h, found, paths } = await lookUp(arrange);
    expect(found).toBeNull();
    expect(paths).toEqual(calls);
    expect(h.ui.dialogs).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
  });
});

// A form with the town-deep region rows, as the address and craftsman forms have them.
interface FormState {
  levels: RegionLevel[];
  region: RegionId;
}

/**
 * Every load and every pick builds a new cascade over the same `levels`, so whatever must outlast
 * one call, such as knowing that a reply belongs to an earlier pick, cannot live in a single
 * cascade object.
 */
function cascadeOf(ctx: PageContext<FormState>) {
  return createRegionCascade({
    levels: ctx.state.levels,
    list: regionLister(ctx),
    onRegion: (region) => (ctx.state.region = region),
  });
}

const formPage = definePage({
  state: (): FormState => ({ levels: regionLevels(4), region: '' }),
  onLoad: (ctx) => cascadeOf(ctx).load(),
  handlers: {
    // The index refers to the options the level holds at that moment, so a level can be picked
    // only after the pick above it has filled its list.
    pick: (ctx: PageContext<FormState>, level: number, index: number) =>
      cascadeOf(ctx).pick(level, ctx.state.levels[level].options[index]),
  },
});

const PROVINCES = [
  { id: '33', name: '浙江省' },
  { id: '71', name: '台湾省' },
];
const CITIES = [{ id: '3301', name: '杭州市' }];
const COUNTIES = [{ id: '330106', name: '西湖区' }];
const TOWNS = [{ id: '330106001', name: '北山街道' }];

/**
 * Child lists are keyed by parent id, and a request without `pid` gets the provinces. The entry 71
 * has an empty list, which is a successful answer meaning that nothing lies below it.
 */
async function openForm(children: Record<string, unknown[]> = { 33: CITIES, 3301: COUNTIES, 330106: TOWNS, 71: [] }) {
  const h = createHarness({ pages: { 'pages/noTabbar_pages/addressAdd/addressAdd': formPage } });
  h.backend.reply('GET', LIST, (req: RecordedRequest) =>
    ok(req.query.pid === undefined ? PROVINCES : children[req.query.pid]),
  );
  await h.open('/pages/noTabbar_pages/addressAdd/addressAdd');
  return h;
}

const form = (h: ReturnType<typeof createHarness>) => h.view(formPage).state;
/**
 * Puts the rows in one line: "-" for a hidden level, "?" for one offered but not picked, otherwise
 * the picked name. "浙江省 ? - -" means that the city is to be chosen next.
 */
const shown = (h: ReturnType<typeof createHarness>) =>
  form(h)
    .levels.map((l) => (l.shown ? l.name || '?' : '-'))
    .join(' ');
const listCalls = (h: ReturnType<typeof createHarness>) =>
  h.requests.filter((r) => r.path === LIST).map((r) => r.query.pid ?? 'provinces');

describe('region picker', () => {
  it('offers the provinces first, with the GET header set', async () => {
    const h = await openForm();
    expect(form(h).levels.map((l) => l.label)).toEqual(['省', '市', '区/县', '乡/镇']);
    expect(form(h).levels[0].options).toEqual(PROVINCES);
    expect(h.requests[0].headers.Accept).toBe('application/json');
    expect(shown(h)).toBe('? - - -');
  });

  it('a province with cities leaves the form without a region until the deepest entry is picked', async () => {
    const h = await openForm();
    // Each step is the level to pick, the rows expected after it and the form's region. The region
    // stays empty while a deeper choice is open, so a form cannot take 杭州市 for a finished answer.
    const steps: [number, string, RegionId][] = [
      [0, '浙江省 ? - -', ''],
      [1, '浙江省 杭州市 ? -', ''],
      [2, '浙江省 杭州市 西湖区 ?', ''],
      [3, '浙江省 杭州市 西湖区 北山街道', '330106001'],
    ];
    for (const [level, rows, region] of steps) {
      await h.call('pick', level, 0);
      expect([shown(h), form(h).region]).toEqual([rows, region]);
    }
    // The deepest level fetches nothing more.
    expect(listCalls(h)).toEqual(['provinces', '33', '3301', '330106']);
  });

  it('an entry without children stays the form region', async () => {
    const h = await openForm();
    await h.call('pick', 0, 1);
    expect([shown(h), form(h).region]).toEqual(['台湾省 - - -', '71']);
  });

  // With no child list the user could never go deeper, so the pick itself has to count as the
  // region. A refused reply and no reply at all must end the same way.
  it('a failed child list keeps the pick as the region and offers nothing deeper', async () => {
    const h = await openForm();
    // The provinces were loaded when the form opened, so this one-time refusal falls on the child
    // list of 33.
    h.backend.reply('GET', LIST, { status: '0', data: null, detail: '' }, { once: true });
    await h.call('pick', 0, 0);
    expect([shown(h), form(h).region]).toEqual(['浙江省 - - -', '33']);
    h.backend.fail('GET', LIST, { once: true });
    await h.call('pick', 0, 0);
    expect([shown(h), form(h).region]).toEqual(['浙江省 - - -', '33']);
  });

  it('picking higher up hides and empties every deeper level', async () => {
    const h = await openForm();
    // The picks run one after another because each needs the options fetched by the one before.
    for (const level of [0, 1, 2]) await h.call('pick', level, 0);
    await h.call('pick', 1, 0);
    expect(shown(h)).toBe('浙江省 杭州市 ? -');
    // The town level had been filled by the pick of 西湖区. Left in place, its options would belong
    // to a county that is no longer chosen.
    expect(form(h).levels[3]).toMatchObject({ options: [], name: '', shown: false });
    await h.call('pick', 0, 1);
    expect(shown(h)).toBe('台湾省 - - -');
    expect(
      form(h)
        .levels.slice(1)
        .every((l) => l.options.length === 0 && l.name === ''),
    ).toBe(true);
  });

  it('the children of an earlier pick that arrive late are dropped', async () => {
    const h = await openForm();
    // Holds back the cities of 33 until 71 has been picked and found to have no children. If the
    // late list were accepted, 杭州市 would be offered under 台湾省 and the finished region 71 would be
    // disturbed.
    const release = h.backend.hold('GET', LIST);
    await h.call('pick', 0, 0);
    await h.call('pick', 0, 1);
    release(ok(CITIES));
    await h.settle();
    expect([shown(h), form(h).region]).toEqual(['台湾省 - - -', '71']);
  });

  it('a failed province list leaves the first picker empty', async () => {
    // `openForm` is not used here because it arranges working lists and opens the page at once;
    // the failure has to be in place before `onLoad` asks for the provinces.
    const h = createHarness({ pages: { 'pages/noTabbar_pages/addressAdd/addressAdd': formPage } });
    h.backend.fail('GET', LIST);
    await h.open('/pages/noTabbar_pages/addressAdd/addressAdd');
    expect(form(h).levels[0].options).toEqual([]);
  });

  it('goes down to the village for a five-level form', () => {
    expect(regionLevels(5).map((l) => l.label)).toEqual(['省', '市', '区/县', '乡/镇', '村/社区']);
  });
});
