// The policy screen: the levels of the region as tabs, the first level's documents, the search within the
// current level, the empty display, and the replies that come late, refused or not at all.
import { describe, expect, it } from 'vitest';
import regulate from '../../src/pages/noTabbar_pages/regulate/regulate';
import type { Harness } from '../harness';
import type { RecordedRequest } from '../testPlatform';
import { API, callsTo, LEVELS, ok, openOver, policy, POLICY, refused } from './documentFixtures';
import { buildUrl } from '../../src/shell/query';

/**
 * These helpers read the page anew on each call, so they can be used before and after an action
 * without keeping an outdated state.
 */
const state = (h: Harness) => h.view(regulate).state;
const names = (h: Harness) => state(h).regulateList.map((d) => d.fileName);
/**
 * Gives region and search text of each document request in the order sent, so `at(-1)` is the
 * latest one.
 */
const asked = (h: Harness) => callsTo(h, API.policies).map((r) => [r.query.region, r.query.fileName]);

/** Two documents for each of LEVELS, the county's second one named "宅基地…"; other regions have none. */
function backend(h: Harness, levels = LEVELS) {
  // The level list can be replaced by a test, whereas the documents below depend on the constant
  // `LEVELS`. A region added through the parameter alone, such as '9999', therefore has a tab but
  // no documents.
  h.backend.reply('GET', API.levels, ok(levels));
  h.backend.reply('GET', API.policies, (r: RecordedRequest) => {
    const region = r.query.region ?? '';
    const docs = LEVELS.some((l) => l.region === region)
      ? [policy(region, 1), policy(region, 2, region === '330106' ? { fileName: '宅基地审批办法' } : {})]
      : [];
    // Searches by substring like a server would. An empty or missing text is contained in every
    // name, so it returns all the documents of the region.
    return ok(docs.filter((d) => d.fileName.includes(r.query.fileName ?? '')));
  });
}

/**
 * null opens the page with no `regionID` in its address at all, which differs from passing an
 * empty one.
 */
const openAt = (regionID: string | null, script: (h: Harness) => void = backend) =>
  openOver(regionID === null ? POLICY : buildUrl(POLICY, { regionID }), script);

describe('policy screen: on load', () => {
  it('shows the levels as tabs and lists the first level with no search text', async () => {
    const h = await openAt('330106001001');
    expect(callsTo(h, API.levels).map((r) => r.query.region)).toEqual(['330106001001']);
    expect(asked(h)).toEqual([['330106001001', '']]);
    expect(state(h).regulateTitle.map((l) => l.policyName)).toEqual([
      '村级政策法规',
      '西湖区政策法规',
      '浙江省政策法规',
    ]);
    expect(state(h).tab).toBe(0);
    expect(names(h)).toEqual(['330106001001号文件1', '330106001001号文件2']);
    expect(state(h).nolist).toBe(false);
  });

  it('without a region asks for the levels of an empty region', async () => {
    const h = await openAt(null);
    expect(callsTo(h, API.levels).map((r) => r.query.region ?? '')).toEqual(['']);
    // The documents are asked for the first level that came back, not for the region the page was
    // opened with, which is missing here.
    expect(asked(h)).toEqual([['330106001001', '']]);
  });

  it('a first level with no documents shows the empty display', async () => {
    // The extra level stands first because only the first one is listed on load. It has no
    // documents, so the reply is a successful empty list.
    const h = await openAt('9999', (h) => backend(h, [{ region: '9999', policyName: '某地政策法规' }, ...LEVELS]));
    expect(names(h)).toEqual([]);
    expect(state(h).nolist).toBe(true);
  });

  // With no level there is nothing to list, and the empty display must stay off: it stands for a
  // document list that arrived empty. The search at the end has no region to ask for and must send
  // nothing.
  it.each([
    ['an empty list', (h: Harness) => h.backend.reply('GET', API.levels, ok([]))],
    ['a refusal', (h: Harness) => h.backend.reply('GET', API.levels, refused('区域不存在'))],
    ['no reply', (h: Harness) => h.backend.fail('GET', API.levels)],
  ])('levels answered with %s: no tabs, no documents asked, no empty display', async (_, script) => {
    const h = await openAt('330106', script);
    expect(state(h).regulateTitle).toEqual([]);
    expect(callsTo(h, API.policies)).toEqual([]);
    expect(state(h).nolist).toBe(false);
    await h.call('setQueryCriteria', '宅基地');
    await h.call('search');
    expect(callsTo(h, API.policies)).toEqual([]);
  });

  it('while the levels are held nothing is listed and a search asks nothing', async () => {
    const h = await openOver(POLICY, (h) => {
      backend(h);
      // Set after `backend`, so the hold catches the levels request that would otherwise be
      // answered. It is never released, which leaves the page waiting for the whole test.
      h.backend.hold('GET', API.levels);
    });
    // The last logged state of the loading indicator is still a shown one, since the levels have
    // not arrived.
    expect(h.ui.loadingLog.at(-1)).not.toBeNull();
    await h.call('search');
    expect(callsTo(h, API.policies)).toEqual([]);
    expect(state(h).regulateTitle).toEqual([]);
  });
});

describe('policy screen: tabs and search', () => {
  it('a search with no match shows the empty display; a tab tap then clears it and lists that level', async () => {
    const h = await openAt('330106001001');
    await h.call('setQueryCriteria', '没有的文件');
    await h.call('search');
    expect(asked(h).at(-1)).toEqual(['330106001001', '没有的文件']);
    expect(state(h).nolist).toBe(true);
    expect(names(h)).toEqual([]);

    // Changing the tab drops the search text before the new level is asked; otherwise '没有的文件'
    // would filter that level as well and it would seem empty.
    await h.call('changeTab', 1);
    expect(state(h).queryCriteria).toBe('');
    expect(state(h).tab).toBe(1);
    expect(asked(h).at(-1)).toEqual(['330106', '']);
    expect(names(h)).toEqual(['330106号文件1', '宅基地审批办法']);
    expect(state(h).nolist).toBe(false);
  });

  it('searches the current level with the text as typed; an empty text lists all of it', async () => {
    const h = await openAt('330106001001');
    await h.call('changeTab', 1);
    // The leading space must reach the request unchanged: the page does not trim what was typed.
    await h.call('setQueryCriteria', ' 宅基地');
    await h.call('search');
    expect(asked(h).at(-1)).toEqual(['330106', ' 宅基地']);
    await h.call('setQueryCriteria', '宅基地');
    await h.call('search');
    expect(names(h)).toEqual(['宅基地审批办法']);
    await h.call('setQueryCriteria', '');
    await h.call('search');
    expect(asked(h).at(-1)).toEqual(['330106', '']);
    expect(names(h)).toHaveLength(2);
  });

  it('a tab tapped while another tab is held shows only its own list, whichever reply comes last', async () => {
    const h = await openAt('330106001001');
    // Each hold catches one request, so the county's and the province's replies can be released
    // separately. The province, tapped last, is answered first; the county's late reply must then
    // neither replace the list nor move the tab.
    const county = h.backend.hold('GET', API.policies);
    await h.call('changeTab', 1);
    const province = h.backend.hold('GET', API.policies);
    await h.call('changeTab', 2);
    province(ok([policy('33', 1)]));
    await h.settle();
    county(ok([policy('330106', 1)]));
    await h.settle();
    expect(state(h).tab).toBe(2);
    expect(names(h)).toEqual(['33号文件1']);
  });

  it('a search overtaken by a tab tap is dropped', async () => {
    const h = await openAt('330106001001');
    const searched = h.backend.hold('GET', API.policies);
    await h.call('setQueryCriteria', '文件');
    await h.call('search');
    await h.call('changeTab', 2);
    // Were this late empty reply accepted, it would clear the province's two documents and turn on
    // the empty display. Both checks below would fail.
    searched(ok([]));
    await h.settle();
    expect(names(h)).toEqual(['33号文件1', '33号文件2']);
    expect(state(h).nolist).toBe(false);
  });

  // `once` limits the fault to the next document request, after which `backend` answers again.
  // That is why the test calls `script` a second time before the search.
  it.each([
    ['refused', (h: Harness) => h.backend.reply('GET', API.policies, refused('系统繁忙'), { once: true })],
    ['lost', (h: Harness) => h.backend.fail('GET', API.policies, { once: true })],
  ])('a %s list leaves the previous one and the empty display as they were', async (_, script) => {
    const h = await openAt('330106001001');
    script(h);
    await h.call('changeTab', 1);
    // The names are still those of the first level although the second tab was tapped: a failed
    // request does not clear the list.
    expect(names(h)).toEqual(['330106001001号文件1', '330106001001号文件2']);
    expect(state(h).nolist).toBe(false);
    script(h);
    await h.call('setQueryCriteria', '宅基地');
    await h.call('search');
    expect(names(h)).toHaveLength(2);
  });
});
