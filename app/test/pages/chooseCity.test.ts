/*
 * Runs the city choice screen in the harness, with scripted region replies, and checks what it
 * stores, which pages remain on the stack and which requests it sends. Each test opens the screen
 * with a `from` value, and that value decides where a chosen city leads: back to the home tab, on
 * to the craftsman directory, or nowhere. The grouped list loads on opening, and a search puts its
 * results in `citys` without touching the groups. The index bar tests turn a finger position into
 * a group, relying on the fixed window height given to the harness.
 */
import { describe, expect, it } from 'vitest';
import chooseCity from '../../src/pages/noTabbar_pages/chooseCity/chooseCity';
import { buildUrl } from '../../src/shell/query';
import { createHarness, type Harness } from '../harness';

const CHOOSE_CITY = '/pages/noTabbar_pages/chooseCity/chooseCity';
const WITH_INITIALS = '/qlx-app/common/listRegionWithInitials';
const SEARCH = '/qlx-app/common/findRegionWithInitials';
/**
 * Written without a leading slash, the form in which `paths()` lists pages; CHOOSE_CITY above has
 * one because it is an address to open.
 */
const HOME = 'pages/tabbar_pages/index_1';
const MY_CRAFTS = 'pages/noTabbar_pages/myCrafts/myCrafts';

const ok = (data: unknown) => ({ status: '1', data, detail: '' });
/**
 * The position of a group is the index the bar works with (A 0, B 1, H 2), and its `key` is the
 * value expected in `scrollViewId`.
 */
const GROUPS = [
  { key: 'A', value: [{ id: 3415, name: '安庆市' }] },
  {
    key: 'B',
    value: [
      { id: 1101, name: '北京市' },
      { id: 1302, name: '保定市' },
    ],
  },
  {
    key: 'H',
    value: [
      { id: 3301, name: '杭州市' },
      { id: 3305, name: '湖州市' },
    ],
  },
];
const HANGZHOU = { id: 3301, name: '杭州市' };

// A window 580 px high makes each index entry (580 − 60) / 26 = 20 px high.
async function openChooseCity(from?: string, groups: unknown = ok(GROUPS)) {
  const h = createHarness({ device: { windowHeight: () => 580 } });
  h.backend.reply('GET', WITH_INITIALS, groups);
  await h.open(buildUrl(CHOOSE_CITY, { from }));
  // The returned `state` is read again after later calls, so it must be the live object of the
  // page and not a snapshot.
  return { h, state: h.view(chooseCity).state };
}

describe('city choice: loading', () => {
  it('measures the index bar and fetches the grouped cities with the GET header set', async () => {
    const { h, state } = await openChooseCity('index');
    expect(state).toMatchObject({
      winHeight: 580,
      itemHeight: 20,
      titleHeight: 50,
      from: 'index',
      lists: GROUPS,
      scrollViewId: 'A',
    });
    expect(h.requests).toMatchObject([
      { method: 'GET', path: WITH_INITIALS, query: {}, headers: { Accept: 'application/json' } },
    ]);
  });

  it.each([
    ['a refusal', { status: '0', data: null, detail: '失败' }],
    ['no data', ok(null)],
  ])('%s leaves the list empty without a message', async (_case, reply) => {
    // A refusal and an accepted reply without data both have to end as an empty array, never null.
    const { h, state } = await openChooseCity('index', reply);
    expect(state.lists).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
  });
});

describe('city choice: choosing a city', () => {
  it('from the home tab: stores the city and switches to the home tab', async () => {
    const { h } = await openChooseCity('index');
    await h.call('chooseCity', HANGZHOU);
    expect(h.stores.plain.get('citySelect')).toEqual(HANGZHOU);
    expect(h.paths()).toEqual([HOME]);
  });

  it('from the craftsman directory: replaces itself with the directory of that city and stores it', async () => {
    // Needs its own harness with a page underneath, because replacing can only be told from
    // pushing when the stack below is visible.
    const h = createHarness({ device: { windowHeight: () => 580 } });
    h.backend.reply('GET', WITH_INITIALS, ok(GROUPS));
    await h.open('/pages/noTabbar_pages/help/help');
    await h.nav.push(buildUrl(CHOOSE_CITY, { from: 'master' }));
    await h.settle();
    await h.call('chooseCity', HANGZHOU);
    // The city choice is gone from the stack, so going back from the directory leads to the help
    // page and not to the choice again.
    expect(h.paths()).toEqual(['pages/noTabbar_pages/help/help', MY_CRAFTS]);
    // The numeric id 3301 is text after passing through the address, while the stored city below
    // keeps its number.
    expect(h.page.query).toEqual({ id: '3301', name: '杭州市' });
    expect(h.stores.plain.get('citySelect')).toEqual(HANGZHOU);
  });

  it.each([[undefined], ['elsewhere']])('from %s: nothing happens', async (from) => {
    const { h } = await openChooseCity(from);
    await h.call('chooseCity', HANGZHOU);
    expect(h.paths()).toEqual(['pages/noTabbar_pages/chooseCity/chooseCity']);
    // Without a known origin the city is not stored either, so a choice that leads nowhere leaves
    // no trace.
    expect(h.stores.plain.has('citySelect')).toBe(false);
  });
});

describe('city choice: search', () => {
  const found = [{ id: 3305, name: '湖州市' }];

  it('an empty search does nothing', async () => {
    const { h } = await openChooseCity('index');
    await h.call('search');
    expect(h.requests.map((r) => r.path)).toEqual([WITH_INITIALS]);
  });

  it('searches the text as typed without a method word and shows the results', async () => {
    const { h, state } = await openChooseCity('index');
    h.backend.reply('GET', SEARCH, ok(found));
    // The leading blank and the & test two things at once: the text is not trimmed, and the &
    // reaches the backend as part of the name instead of starting a new parameter.
    await h.call('inputSearch', ' 湖&州');
    await h.call('search');
    // Index 1, since request 0 is the grouped list fetched on opening.
    expect(h.requests[1]).toMatchObject({ method: 'GET', path: SEARCH, query: { name: ' 湖&州' } });
    expect(h.requests[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(state.citys).toEqual(found);
  });

  it('typing after a search brings the grouped list back', async () => {
    const { h, state } = await openChooseCity('index');
    h.backend.reply('GET', SEARCH, ok(found));
    await h.call('inputSearch', '湖');
    await h.call('search');
    // Typing alone empties `citys`; no new search is needed for the groups to return.
    await h.call('inputSearch', '湖州');
    expect(state).toMatchObject({ searchVal: '湖州', citys: [] });
  });

  it('a failed search keeps the results shown', async () => {
    const { h, state } = await openChooseCity('index');
    h.backend.reply('GET', SEARCH, ok(found), { once: true });
    await h.call('inputSearch', '湖');
    await h.call('search');
    // A refusal, then a lost answer, each after the results of the first search are on screen.
    // Neither may clear them.
    h.backend.reply('GET', SEARCH, { status: '0', data: null, detail: '' }, { once: true });
    await h.call('search');
    h.backend.fail('GET', SEARCH);
    await h.call('search');
    expect(state.citys).toEqual(found);
  });
});

describe('city choice: index bar', () => {
  const bar = (h: Harness) => {
    const { touchmove, touchmoveIndex, scrollViewId } = h.view(chooseCity).state;
    return { touchmove, touchmoveIndex, scrollViewId };
  };
  // The state before any touch, which a touch outside the bar must leave exactly as it was.
  const untouched = { touchmove: false, touchmoveIndex: -1, scrollViewId: 'A' };

  // Entries are 20 px high from y = 50: A 50–69, B 70–89, H 90–109.
  it.each([
    [49, untouched],
    [50, { touchmove: true, touchmoveIndex: 0, scrollViewId: 'A' }],
    [69.9, { touchmove: true, touchmoveIndex: 0, scrollViewId: 'A' }],
    [70, { touchmove: true, touchmoveIndex: 1, scrollViewId: 'B' }],
    [109, { touchmove: true, touchmoveIndex: 2, scrollViewId: 'H' }],
    [110, untouched],
    [2000, untouched],
  ])('a touch at y = %d gives %j', async (y, expected) => {
    // The entry is the whole part of (y − 50) / 20. For 69.9 that is 0 and for 70 it is 1, while
    // 110 gives 3, one past the last group, and 49 falls before the first. Both outside cases have
    // to be rejected before the groups are indexed.
    const { h } = await openChooseCity('index');
    await h.call('touchStart', y);
    expect(bar(h)).toEqual(expected);
  });

  it('moving follows the finger, keeps the last group beyond the bar, and the end lets go', async () => {
    const { h } = await openChooseCity('index');
    await h.call('touchStart', 75);
    // (95 − 50) / 20 is 2.25, so the finger is on entry 2, H.
    await h.call('touchMove', 95);
    expect(bar(h)).toEqual({ touchmove: true, touchmoveIndex: 2, scrollViewId: 'H' });
    // Above the bar the computed entry is negative. A move then keeps the last valid group, so the
    // finger may slip off the bar without the list jumping.
    await h.call('touchMove', 30);
    expect(bar(h)).toEqual({ touchmove: true, touchmoveIndex: 2, scrollViewId: 'H' });
    await h.call('touchEnd');
    // The list stays where the finger left it.
    expect(bar(h)).toEqual({ touchmove: false, touchmoveIndex: -1, scrollViewId: 'H' });
  });
});
