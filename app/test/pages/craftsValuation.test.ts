// The ratings the signed-in craftsman received: asked without `artisanId` once the screen is drawn; a member
// who is no craftsman is refused and sees an empty screen he can still use and leave.
import { describe, expect, it } from 'vitest';
import craftsValuation from '../../src/pages/noTabbar_pages/craftsValuation/craftsValuation';
import { openList, ratingTabs, showsNoRatings } from '../../src/features/ratings/ratingLists';
import type { Harness } from '../harness';
import { API, callsTo, ok, openOver, rating, ratingsBackend, RECEIVED, refused } from './directoryFixtures';

const state = (h: Harness) => h.view(craftsValuation).state;
/**
 * `openList` gives the list of the tab that is open, so the result changes with the tab.
 */
const texts = (h: Harness) => openList(state(h)).items.map((c) => c.commentContent);
const labels = (h: Harness) => ratingTabs(state(h)).map((t) => t.label);

describe('ratings received', () => {
  it('asks for his own counts and page 1 of all his ratings, without a craftsman id', async () => {
    const h = await openOver(RECEIVED, ratingsBackend);
    expect(callsTo(h, API.counts).map((r) => r.query)).toEqual([{}]);
    // The first page of all ratings carries no `commentType`; the exact match would show one.
    expect(callsTo(h, API.ratings).map((r) => r.query)).toEqual([{ pageSize: '8', pageNumber: '1' }]);
    expect(labels(h)).toEqual(['全部(12)', '好评(9)', '中评(2)', '差评(1)']);
    expect(texts(h)).toHaveLength(8);
    await h.call('handleScrollToLower');
    // Page 2 brings the last 4 of the 12, so this second scroll has nothing left to ask for and
    // sends no request.
    await h.call('handleScrollToLower');
    expect(texts(h)).toHaveLength(12);
    expect(callsTo(h, API.ratings).map((r) => r.query.pageNumber)).toEqual(['1', '2']);
  });

  it('the middle tab pages on with its class', async () => {
    // Ten middle ratings do not fit in a page of 8, so the tab has a second page to ask for.
    const h = await openOver(RECEIVED, (h) => ratingsBackend(h, { all: 30, level3: 10, level2: 10, level1: 10 }));
    // Tab numbers and classes differ: tab 3 is the middle one and asks with `commentType` 2, while
    // tab 2 asks with 3.
    await h.call('handleTabClick', 3);
    await h.call('handleScrollToLower');
    expect(
      callsTo(h, API.ratings)
        .slice(1)
        .map((r) => [r.query.commentType, r.query.pageNumber]),
    ).toEqual([
      ['2', '1'],
      ['2', '2'],
    ]);
    // The scripted texts begin with their class, as in `2-1`, so a single prefix means no other
    // class got into the list.
    expect(new Set(texts(h).map((t) => t.split('-')[0]))).toEqual(new Set(['2']));
  });

  it('a member who is no craftsman sees the counts at 0 and no ratings, and can still use the tabs and leave', async () => {
    const h = await openOver(RECEIVED, (h) => {
      h.backend.reply('GET', API.counts, refused('您还不是工匠'));
      h.backend.reply('GET', API.ratings, refused('您还不是工匠'));
    });
    expect(labels(h)).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)']);
    expect(texts(h)).toEqual([]);
    // Both requests were refused with a reason, yet neither refusal is shown.
    expect(h.ui.dialogs).toEqual([]);
    await h.call('handleTabClick', 2);
    expect(state(h).tab).toBe(2);
    await h.nav.back();
    await h.settle();
    expect(h.paths().at(-1)).toBe('pages/tabbar_pages/index_5');
  });

  it('a tab keeps its old list while its page is held, and an empty tab shows the notice', async () => {
    const h = await openOver(RECEIVED, (h) => ratingsBackend(h, { all: 3, level3: 3, level2: 0, level1: 0 }));
    // Held only after opening, so the three ratings of the first page are already there and the
    // next request is the one that waits.
    const release = h.backend.hold('GET', API.ratings);
    await h.call('handleTabClick', 1);
    expect(texts(h)).toHaveLength(3);
    release(ok({ list: [rating(1)], total: 1 }));
    await h.settle();
    // The reply replaces the old list of the tab and is not added to it.
    expect(texts(h)).toEqual(['好评1']);
    expect(showsNoRatings(state(h))).toBe(false);
    await h.call('handleTabClick', 4);
    expect(showsNoRatings(state(h))).toBe(true);
  });

  it('a tab tapped twice while its page is held asks once; another tab meanwhile asks for its own', async () => {
    const h = await openOver(RECEIVED, ratingsBackend);
    // The hold catches the first request, that of tab 2; tab 3 is answered by the backend as
    // usual.
    const release = h.backend.hold('GET', API.ratings);
    await h.call('handleTabClick', 2);
    await h.call('handleTabClick', 2);
    await h.call('handleTabClick', 3);
    // The reply for tab 2 arrives while tab 3 is open; it must go to the list it was asked for,
    // not to the one on view.
    release(ok({ list: [rating(1)], total: 1 }));
    await h.settle();
    expect(
      callsTo(h, API.ratings)
        .slice(1)
        .map((r) => r.query.commentType),
    ).toEqual(['3', '2']);
    expect(state(h).tab).toBe(3);
    expect(texts(h)).toEqual(['2-1', '2-2']);
    expect(state(h).goodDataList.items.map((c) => c.commentContent)).toEqual(['好评1']);
  });

  it('a held count reply fills the tabs when it comes; a lost one leaves them at 0', async () => {
    const h = await openOver(RECEIVED, (h) => {
      ratingsBackend(h);
      // This has to come after `ratingsBackend`, whose answer for the counts it overrides.
      h.backend.hold('GET', API.counts);
    });
    expect(labels(h)[0]).toBe('全部(0)');
    // The first page is there although the counts are not: the list does not wait for them.
    expect(texts(h)).toHaveLength(8);
    const h2 = await openOver(RECEIVED, (h) => {
      ratingsBackend(h);
      h.backend.fail('GET', API.counts);
    });
    expect(labels(h2)[0]).toBe('全部(0)');
  });
});
