// The craftsman directory: the first load, the sort tabs and their direction, paging, search, the empty
// notice, back to top and the offset restored, the way to a craftsman's page, and held or refused replies.
import { describe, expect, it } from 'vitest';
import myCrafts from '../../src/pages/noTabbar_pages/myCrafts/myCrafts';
import { buildUrl } from '../../src/shell/query';
import type { Harness } from '../harness';
import { API, callsTo, DIRECTORY, directoryBackend, entry, ok, openOver, refused, top } from './directoryFixtures';

const HANGZHOU = buildUrl(DIRECTORY, { name: '杭州市', id: '3301' });
const page = (h: Harness) => h.view(myCrafts);
const state = (h: Harness) => page(h).state;
/**
 * Reads the state anew at every call. A list kept from before an action could miss the entries
 * that the action loads.
 */
const ids = (h: Harness) => state(h).masterData.items.map((e) => e.id);
/**
 * The queries stand in the order they were sent, with the first load at index 0. That is why the
 * sort tests drop one entry before they compare.
 */
const asked = (h: Harness) => callsTo(h, API.directory).map((r) => r.query);

/**
 * Maps the labels on screen to the numbers that handleTab takes, so the tables below can be
 * written in the words of the page.
 */
const TAB_OF = { 综合: 1, 信用: 2, 星级: 3, 累计服务: 4 } as const;
type Step = keyof typeof TAB_OF | '搜索' | '到底';

/**
 * Waits for each step before the next one, because the direction a step sends depends on whether
 * the step before it succeeded.
 */
async function run(h: Harness, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === '搜索') await h.call('searchBtn');
    else if (step === '到底') await h.call('handleScrollBottom');
    else await h.call('handleTab', TAB_OF[step]);
  }
}

describe('directory: the first load', () => {
  it('asks for the region by score desc alone, shows the city and leaves the direction as it was', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 3));
    // The exact match also proves what is left out: the first load sends no page number, page size
    // or search text, unlike the later requests.
    expect(asked(h)).toEqual([{ region: '3301', sortCriteria: 'score desc' }]);
    // The parsed query no longer tells how the space was written, so the raw address is checked
    // for %20.
    expect(callsTo(h, API.directory)[0].url).toContain('sortCriteria=score%20desc');
    // flag holds the direction the next tab or search will send. It is still "desc" although a
    // request with "desc" has gone out, so the first load does not use up a turn.
    expect(state(h)).toMatchObject({ cityName: '杭州市', region: '3301', flag: 'desc', nolist: false, tab: 1 });
    expect(ids(h)).toEqual([1, 2, 3]);
  });

  // The region counts only when name and id arrive together; either one alone is treated like no
  // city.
  it.each([
    ['no city', buildUrl(DIRECTORY, {})],
    ['a name without an id', buildUrl(DIRECTORY, { name: '杭州市' })],
    ['an id without a name', buildUrl(DIRECTORY, { id: '3301' })],
  ])('with %s it asks nothing', async (_case, url) => {
    const h = await openOver(url, (h) => directoryBackend(h, 3));
    expect(asked(h)).toEqual([]);
    // The name shown without a city is a single space, not an empty string.
    expect(state(h).cityName).toBe(' ');
    // Reaching the bottom must not start a load without a region, nor claim that the end of a list
    // was reached.
    await h.call('handleScrollBottom');
    expect(asked(h)).toEqual([]);
    expect(state(h).showNoData).toBe(false);
  });

  it('a region without craftsmen shows the empty notice', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 0));
    expect(state(h).nolist).toBe(true);
  });

  it('the city bar redirects to the city chooser for the directory', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 3));
    await h.call('chooseCity');
    expect(top(h)).toEqual({ path: 'chooseCity', query: { from: 'master' } });
    // The chooser takes the place of the directory; a plain push would leave the old page below
    // it.
    expect(h.paths().some((p) => p.endsWith('myCrafts'))).toBe(false);
  });
});

describe('directory: sort order', () => {
  // One direction is shared by all tabs and turns after each successful tab tap or search. It
  // starts at desc: "信用" sends desc and leaves asc, "信用" sends asc and leaves desc, so "星级" sends
  // desc. Paging repeats the direction its list was loaded with and turns nothing.
  it.each<[string, Step[], string[]]>([
    ['"信用" twice, then "星级"', ['信用', '信用', '星级'], ['credit desc', 'credit asc', 'level desc']],
    [
      'each tab flips the one direction',
      ['综合', '累计服务', '星级', '信用'],
      ['score desc', 'order_num asc', 'level desc', 'credit asc'],
    ],
    [
      'a search sorts the current tab in the next direction',
      ['综合', '搜索', '搜索'],
      ['score desc', 'score asc', 'score desc'],
    ],
    ['page 2 after a tab tap keeps its direction', ['综合', '到底'], ['score desc', 'score desc']],
    ['page 2 after the first load is score desc', ['到底'], ['score desc']],
    [
      'the next tab after paging still flips once',
      ['信用', '到底', '到底', '信用'],
      ['credit desc', 'credit desc', 'credit desc', 'credit asc'],
    ],
  ])('%s', async (_case, steps, sorted) => {
    // 25 entries make three pages, enough for the row that reaches the bottom twice to send a
    // request both times.
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    await run(h, steps);
    expect(
      asked(h)
        .slice(1)
        .map((q) => q.sortCriteria),
    ).toEqual(sorted);
  });

  it('a tab tap sends the search text and page 1 of 10, emptying the list first', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    await h.call('setQueryCriteria', '师傅1');
    // Holding the reply opens a gap between tap and answer, in which the emptied list and the new
    // tab number can be seen.
    const release = h.backend.hold('GET', API.directory);
    await h.call('handleTab', 3);
    expect(ids(h)).toEqual([]);
    expect(state(h).tab).toBe(3);
    // Compared in full, so a lost search text or a page number carried over from earlier paging
    // would fail. The paging values are strings because they come from a query.
    expect(asked(h)[1]).toEqual({
      region: '3301',
      sortCriteria: 'level desc',
      queryCriteria: '师傅1',
      pageSize: '10',
      pageNumber: '1',
    });
    release(ok({ list: [entry(1)], total: 1 }));
    await h.settle();
    expect(ids(h)).toEqual([1]);
    // The request went out with desc and succeeded, so the next one is due to send asc.
    expect(state(h).flag).toBe('asc');
  });

  it('a refused or lost tab tap keeps the direction and says nothing', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    // With once, the refusal covers a single request and the 25-entry backend answers again
    // afterwards; the lost reply below works the same way.
    h.backend.reply('GET', API.directory, refused('忙'), { once: true });
    await h.call('handleTab', 2);
    h.backend.fail('GET', API.directory, { once: true });
    await h.call('handleTab', 2);
    expect(state(h).flag).toBe('desc');
    expect(h.ui.dialogs).toEqual([]);
    await h.call('handleTab', 2);
    // All three taps send desc: neither the refused nor the lost one turned the direction, and the
    // third carries the value that was still waiting.
    expect(
      asked(h)
        .slice(1)
        .map((q) => q.sortCriteria),
    ).toEqual(['credit desc', 'credit desc', 'credit desc']);
    expect(ids(h)).toHaveLength(10);
  });

  it('the same tab or search tapped twice while its page is held asks once', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    // Both rounds run on one harness, so the second starts where the first left off: the tab sends
    // credit desc and turns to asc, then the search sends credit asc and turns back to desc.
    for (const tap of [() => h.call('handleTab', 2), () => h.call('searchBtn')]) {
      const release = h.backend.hold('GET', API.directory);
      await tap();
      await tap();
      release(ok({ list: [entry(1)], total: 1 }));
      await h.settle();
    }
    // Four taps gave two requests. Without the guard against repeats, the second tap of a round
    // would send its own.
    expect(
      asked(h)
        .slice(1)
        .map((q) => q.sortCriteria),
    ).toEqual(['credit desc', 'credit asc']);
    expect(state(h).flag).toBe('desc');
  });

  it('a tab tapped while another is held: only the latest reply shows and the direction flips once', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    // The hold catches the first tap's request; the later tap on tab 3 is answered by the ordinary
    // backend and so overtakes it.
    const release = h.backend.hold('GET', API.directory);
    await h.call('handleTab', 2);
    // The bottom is reached while the list is being replaced. It must send nothing, as the two
    // requests expected at the end confirm.
    await h.call('handleScrollBottom');
    await h.call('handleTab', 3);
    release(ok({ list: [entry(99)], total: 1 }));
    await h.settle();
    // Entry 99 belongs to the overtaken tab and arrives last, yet must not replace the ten entries
    // of the tab now chosen.
    expect(ids(h)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state(h).tab).toBe(3);
    // Two taps were sent but one reply counted: desc turned to asc once. A second turn would have
    // brought it back to desc.
    expect(state(h).flag).toBe('asc');
    expect(
      asked(h)
        .slice(1)
        .map((q) => q.sortCriteria),
    ).toEqual(['credit desc', 'level desc']);
  });
});

describe('directory: paging, search and the empty notice', () => {
  it('25 craftsmen show as 10, 20, 25, then the end line; a scroll meanwhile hides it', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    const shown: number[] = [ids(h).length];
    for (let i = 0; i < 2; i++) {
      await h.call('handleScrollBottom');
      shown.push(ids(h).length);
      // The end line stays hidden even once all 25 are shown; it takes one more scroll, with
      // nothing left to load, to bring it up.
      expect(state(h).showNoData).toBe(false);
    }
    await h.call('handleScrollBottom');
    expect(shown).toEqual([10, 20, 25]);
    expect(state(h).showNoData).toBe(true);
    // null stands for the first load, which sends no page number. The third scroll adds no entry,
    // because the end is known from the total without asking.
    expect(asked(h).map((q) => q.pageNumber ?? null)).toEqual([null, '2', '3']);
    expect(ids(h)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    await h.call('handleTab', 1);
    expect(state(h).showNoData).toBe(false);
  });

  it('the end of the list reached twice while a page is held asks once', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    const release = h.backend.hold('GET', API.directory);
    await h.call('handleScrollBottom');
    await h.call('handleScrollBottom');
    // A second scroll during a load means "busy", not "no more", so it must not bring up the end
    // line.
    expect(state(h).showNoData).toBe(false);
    // The reply brings one entry instead of ten, which makes the sum easy to follow: 10 + 1 = 11.
    // Added twice, it would give 12.
    release(ok({ list: [entry(11)], total: 25 }));
    await h.settle();
    expect(asked(h).map((q) => q.pageNumber ?? null)).toEqual([null, '2']);
    expect(ids(h)).toHaveLength(11);
  });

  it('a refused next page keeps the list; the next scroll asks that page again', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    h.backend.reply('GET', API.directory, refused(), { once: true });
    await h.call('handleScrollBottom');
    expect(ids(h)).toHaveLength(10);
    expect(state(h).showNoData).toBe(false);
    await h.call('handleScrollBottom');
    expect(ids(h)).toHaveLength(20);
    // Page 2 is asked for twice. Had the page number moved on despite the refusal, entries 11 to
    // 20 would be skipped.
    expect(asked(h).map((q) => q.pageNumber ?? null)).toEqual([null, '2', '2']);
  });

  it('a search sends its text, shows the empty notice for none, and hides it again for some', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    await h.call('setQueryCriteria', '张三');
    await h.call('searchBtn');
    expect(asked(h)[1]).toMatchObject({ queryCriteria: '张三', pageNumber: '1', pageSize: '10' });
    expect(ids(h)).toEqual([]);
    expect(state(h).nolist).toBe(true);
    await h.call('setQueryCriteria', '师傅2');
    const release = h.backend.hold('GET', API.directory);
    await h.call('searchBtn');
    // The notice from the previous search goes away when the new one starts, before its result is
    // known.
    expect(state(h).nolist).toBe(false);
    release(ok({ list: [entry(2)], total: 1 }));
    await h.settle();
    expect(ids(h)).toEqual([2]);
    expect(state(h).nolist).toBe(false);
  });

  it('an overtaken search that found none does not show the empty notice', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    // The search that finds nothing is held back and released after the later one has filled the
    // list, so its empty reply comes too late to count.
    const release = h.backend.hold('GET', API.directory);
    await h.call('setQueryCriteria', '张三');
    await h.call('searchBtn');
    await h.call('setQueryCriteria', '');
    await h.call('searchBtn');
    release(ok({ list: [], total: 0 }));
    await h.settle();
    expect(state(h).nolist).toBe(false);
    expect(ids(h)).toHaveLength(10);
  });
});

describe('directory: scrolling and the way on', () => {
  it('back to top shows past 10 px; each tap aims at 0 or 1 in turn and hides it', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    // 10 and 11 sit on either side of the limit, which itself still hides the button.
    await h.call('scroll', 10);
    expect(state(h).showTop).toBe(false);
    await h.call('scroll', 11);
    expect(state(h).showTop).toBe(true);
    const targets: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Each tap hides the button, so the page is scrolled down again before the next one.
      await h.call('scroll', 400);
      await h.call('toTop');
      expect(state(h).showTop).toBe(false);
      targets.push(state(h).scrollNum);
    }
    // Taking turns between 1 and 0 makes every tap change scrollNum; the same target twice running
    // would leave the value as it was.
    expect(targets).toEqual([1, 0, 1]);
  });

  it('coming back from a craftsman scrolls the list back to where it was', async () => {
    const h = await openOver(HANGZHOU, (h) => directoryBackend(h, 25));
    // The offset has to be reported before leaving, since it is what the page restores on return.
    await h.call('scroll', 640);
    await h.call('openCraftsman', state(h).masterData.items[3]);
    expect(top(h).path).toBe('craftsDetail');
    await h.nav.back();
    await h.settle();
    expect(state(h).scrollNum).toBe(640);
  });

  // The "&" and the space would break a query that was not encoded, so the first row also checks
  // that the trades arrive whole. An empty text is replaced by "暂无" before the page opens.
  it.each([
    ['his trades', '瓦工&木工 水电', '瓦工&木工 水电'],
    ['"暂无" without trades', '', '暂无'],
  ])('an entry opens the craftsman page with his id and %s', async (_case, skillNames, shown) => {
    const h = await openOver(HANGZHOU, (h) =>
      h.backend.reply('GET', API.directory, ok({ list: [entry(42, { skillNames })], total: 1 })),
    );
    await h.call('openCraftsman', state(h).masterData.items[0]);
    expect(top(h)).toEqual({ path: 'craftsDetail', query: { id: '42', skillNames: shown } });
  });
});
