// The craftsman page: his record and the rating lists asked for him, "申请建房" to the building application
// through the stored `master`, the dialler and the pictures of a rating; held and refused replies.
import { describe, expect, it } from 'vitest';
import craftsDetail from '../../src/pages/noTabbar_pages/craftsDetail/craftsDetail';
import index_3 from '../../src/pages/tabbar_pages/index_3';
import { openList, ratingTabs } from '../../src/features/ratings/ratingLists';
import { buildUrl } from '../../src/shell/query';
import type { Harness } from '../harness';
import { API, callsTo, DETAIL, ok, openOver, rating, ratingsBackend, refused, summary, top } from './directoryFixtures';

/**
 * The id goes in as the number 7 and is a string in the page's state and in each request, because
 * it travels through the page address.
 */
const WANG = buildUrl(DETAIL, { id: 7, skillNames: '瓦工、木工' });
const state = (h: Harness) => h.view(craftsDetail).state;
/**
 * `openList` picks the list of the selected tab, so the same helper reads a different list after
 * each `handleTabClick`.
 */
const texts = (h: Harness) => openList(state(h)).items.map((c) => c.commentContent);
const ratingQueries = (h: Harness) => callsTo(h, API.ratings).map((r) => r.query);

/** The craftsman page of 王师傅 (id 7) with his record and `ratingsBackend`. */
function craftsmanBackend(h: Harness): void {
  // Level 4 sets this record apart from the plain fixture; the test of `master` compares the
  // stored text against the same summary, so the two must be changed together.
  h.backend.reply('GET', API.findOne, ok(summary({ level: 4 })));
  ratingsBackend(h);
}

describe('craftsman page: loading', () => {
  it('asks for his record, his counts and page 1 of all his ratings', async () => {
    const h = await openOver(WANG, craftsmanBackend);
    expect(callsTo(h, API.findOne).map((r) => r.query)).toEqual([{ id: '7' }]);
    expect(callsTo(h, API.counts).map((r) => r.query)).toEqual([{ artisanId: '7' }]);
    expect(ratingQueries(h)).toEqual([{ artisanId: '7', pageSize: '8', pageNumber: '1' }]);
    expect(state(h)).toMatchObject({ id: '7', skillNames: '瓦工、木工', number: 1, tab: 1 });
    expect(state(h).infoDetai?.name).toBe('王师傅');
    // The labels come from the counts call and not from the rows loaded: "全部" says 12 while only
    // the first page of 8 is held.
    expect(ratingTabs(state(h)).map((t) => t.label)).toEqual(['全部(12)', '好评(9)', '中评(2)', '差评(1)']);
    expect(texts(h)).toHaveLength(8);
  });

  it('a refused record and counts leave the header empty and the counts 0, without a message', async () => {
    // All three calls fail at once, to show that each part falls back by itself: null for the
    // record, 0 for every count, an empty list for the ratings.
    const h = await openOver(WANG, (h) => {
      h.backend.reply('GET', API.findOne, refused('无此工匠'));
      h.backend.reply('GET', API.counts, refused());
      h.backend.reply('GET', API.ratings, refused());
    });
    expect(state(h).infoDetai).toBeNull();
    expect(ratingTabs(state(h)).map((t) => t.label)).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)']);
    expect(texts(h)).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
  });
});

describe('craftsman page: rating tabs', () => {
  // The totals make the last page a partial one: 20 is 8 + 8 + 4 over three pages, 10 is 8 + 2 and
  // 9 is 8 + 1 over two.
  const MANY = { all: 20, level3: 10, level2: 9, level1: 9 };

  // The columns are tab, `commentType`, total and pages. Tabs and types run in opposite
  // directions: tab 2 asks for type '3' and tab 4 for type '1'; the first tab sends no type.
  it.each([
    [1, undefined, 20, 3],
    [2, '3', 10, 2],
    [3, '2', 9, 2],
    [4, '1', 9, 2],
  ] as const)(
    'tab %s asks with commentType %s on every page, until its %s are held',
    async (tab, type, total, pages) => {
      const h = await openOver(WANG, (h) => {
        craftsmanBackend(h);
        // Comes after `craftsmanBackend` because that registers the default totals; the later
        // registration is the one that answers.
        ratingsBackend(h, MANY);
      });
      await h.call('handleTabClick', tab);
      // Three scrolls are more than any row of the table needs (20 ratings take two after the tap,
      // 10 take one), so the surplus ones must send nothing once the total is held.
      for (let i = 0; i < 3; i++) await h.call('handleScrollToLower');
      // The first request belongs to the opening of the page. It has no type either, so without
      // the slice the row of tab 1 would count page 1 twice.
      const mine = ratingQueries(h)
        .slice(1)
        .filter((q) => q.commentType === type);
      expect(mine.map((q) => [q.artisanId, q.pageSize, q.pageNumber])).toEqual(
        Array.from({ length: pages }, (_, i) => ['7', '8', String(i + 1)]),
      );
      expect(texts(h)).toHaveLength(total);
      // The text of each rating starts with the type it was served for, so a single value in the
      // set shows that no rows of another tab were mixed in.
      expect(new Set(texts(h).map((t) => t.split('-')[0]))).toEqual(new Set([type ?? 'all']));
    },
  );

  it('a tab with no ratings shows the empty notice; the list is emptied while its page is held', async () => {
    const h = await openOver(WANG, (h) => {
      craftsmanBackend(h);
      ratingsBackend(h, { all: 12, level3: 12, level2: 0, level1: 0 });
    });
    // Held only after the page has loaded its first 8 ratings, so the empty list below is the work
    // of the tap and not the state before loading.
    const release = h.backend.hold('GET', API.ratings);
    await h.call('handleTabClick', 1);
    expect(texts(h)).toEqual([]);
    expect(state(h).allDataList.status).toBe('loading');
    release(ok({ list: [rating(1)], total: 1 }));
    await h.settle();
    expect(texts(h)).toEqual(['好评1']);
    await h.call('handleTabClick', 3);
    expect(texts(h)).toEqual([]);
    // An empty tab ends as 'done' with total 0, which the view can tell from 'loading', although
    // both have no rows.
    expect(state(h).middleDataList).toMatchObject({ status: 'done', total: 0 });
  });

  it("a rating picture opens the viewer on that rating's pictures from the tapped one", async () => {
    const h = await openOver(WANG, craftsmanBackend);
    const comment = rating(1, { pictureList: ['https://pic.test/a.jpg', 'https://pic.test/b.jpg'] });
    await h.call('viewPictures', comment, 1);
    expect(h.pictures.previews).toMatchObject([
      { urls: ['https://pic.test/a.jpg', 'https://pic.test/b.jpg'], current: 1 },
    ]);
  });
});

describe('craftsman page: "申请建房" and the dialler', () => {
  it('when he may build, his whole record is stored as `master` and the building application opens', async () => {
    const h = await openOver(WANG, (h) => {
      craftsmanBackend(h);
      h.backend.reply('GET', API.checkBuilding, ok());
    });
    const written: unknown[] = [];
    const setAsync = h.storage.setAsync.bind(h.storage);
    // Records what is written to `master` and then passes every write on, returning the original
    // promise so that callers still wait for it. Reading the key afterwards would not do, since
    // the application empties it. The `bind` above keeps the storage as `this` for the original.
    h.storage.setAsync = (key, value) => (key === 'master' && written.push(value), setAsync(key, value));
    await h.call('toBuild');
    // JSON text, the form its reader parses.
    expect(written).toEqual([JSON.stringify(summary({ level: 4 }))]);
    expect(top(h).path).toBe('index_3');
    // The application took him over (and emptied the key, as its reader does).
    expect(h.view(index_3).state).toMatchObject({ peple: '王师傅', formData: { artisanId: '7' } });
  });

  it("a refusal says the backend's reason and leaves `master` as it was", async () => {
    const h = await openOver(WANG, (h) => {
      craftsmanBackend(h);
      h.backend.reply('GET', API.checkBuilding, refused('您已有在建房屋'));
      // Gives the key a known value before the tap, so the read at the end shows whether the
      // refused check wrote to it.
      h.storage.set('master', '');
    });
    await h.call('toBuild');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: '您已有在建房屋', showCancel: false }]);
    await h.ui.answer(true);
    expect(h.storage.get('master')).toBe('');
    expect(top(h).path).toBe('craftsDetail');
  });

  it('a double tap while the check is held asks once and opens the application once', async () => {
    const h = await openOver(WANG, craftsmanBackend);
    const release = h.backend.hold('GET', API.checkBuilding);
    await h.call('toBuild');
    await h.call('toBuild');
    // Counted while the reply is still held: a guard set only when the answer arrives would have
    // let the second tap through.
    expect(callsTo(h, API.checkBuilding)).toHaveLength(1);
    release(ok());
    await h.settle();
    expect(h.paths().filter((p) => p.endsWith('index_3'))).toHaveLength(1);
  });

  it('before his record arrives the button asks nothing and stores nothing', async () => {
    const h = await openOver(WANG, (h) => {
      ratingsBackend(h);
      // The release function is dropped, so the record never arrives. The building check would
      // succeed if asked, which means its absence below is the page's own decision.
      h.backend.hold('GET', API.findOne);
      h.backend.reply('GET', API.checkBuilding, ok());
    });
    await h.call('toBuild');
    expect(callsTo(h, API.checkBuilding)).toEqual([]);
    expect(h.storage.get('master')).toBe('');
    // The dialler depends on the same record: until it is there, no number exists to dial.
    await h.call('dial');
    expect(h.links.calls).toEqual([]);
  });

  it('the telephone icon dials his number', async () => {
    const h = await openOver(WANG, craftsmanBackend);
    // The page address carries only the id and the skills, so the number can only come from the
    // loaded record.
    await h.call('dial');
    expect(h.links.calls).toEqual(['13812345678']);
  });
});
