// The paged-list piece on the test platform: pages asked through $request with held, refused and lost replies.
import { describe, expect, it } from 'vitest';
import { createPagedList, listFoot, type PagedListOptions } from '../../src/shell/pagedList';
import type { ApiEnvelope } from '../../src/shell/request';
import { createHarness, type Harness, type RecordedRequest } from '../harness';

const LIST = '/qlx-app/goods/findList';
const ok = (list: unknown[], total: number) => ({ status: '1', data: { list, total }, detail: '' });
/**
 * A refusal is a reply that arrived with status '0'. A lost reply is scripted separately with
 * backend.fail().
 */
const refused = { status: '0', data: null, detail: '查询失败' };
/** Items `from`..`to` of a query, as numbered text. */
const items = (query: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${query}${from + i}`);

/** A list over $request whose search text a test can change, as a screen's search field does. */
function setUp(o: Partial<PagedListOptions<string>> = {}) {
  const h = createHarness();
  // An object rather than a string, because `load` reads the text at each call: a change affects
  // the next request, while one already sent keeps the old text.
  const search = { text: 'a' };
  const list = createPagedList<string>({
    pageSize: 10,
    // Read as a page of texts: the scripted backend answers what the test says.
    load: (page) =>
      h.$request(LIST, 'GET', { ...page, queryCriteria: search.text }) as Promise<
        ApiEnvelope<{ list: string[]; total: number }>
      >,
    ...o,
  });
  return { h, list, search };
}

/**
 * Reduces each request to search text, page and page size, with the numbers converted so that they
 * compare with plain literals.
 */
const asked = (h: Harness) =>
  h.requests.map((r: RecordedRequest) => [r.query.queryCriteria, Number(r.query.pageNumber), Number(r.query.pageSize)]);

/** Answers each call with its page of `total` items of its query. */
function answerPages(h: Harness, total: number) {
  // With a total of 23, page 3 runs from 21 to min(30, 23) = 23. A total of 0 gives the range 1 to
  // 0, which is an empty list. This reply stands for the whole test; replies marked `once` are
  // used before it, whichever was set first.
  h.backend.reply('GET', LIST, (req: RecordedRequest) => {
    const n = Number(req.query.pageNumber);
    return ok(items(req.query.queryCriteria, (n - 1) * 10 + 1, Math.min(n * 10, total)), total);
  });
}

describe('paged list: pages and the stop rule', () => {
  it('with 23 items in pages of 10 asks pages 1, 2 and 3 and then no more', async () => {
    const { h, list } = setUp();
    answerPages(h, 23);
    expect(list.state).toEqual({ status: 'idle', items: [], total: null });
    await list.first();
    expect(list.state).toEqual({ status: 'done', items: items('a', 1, 10), total: 23 });
    await list.next();
    await list.next();
    expect(list.hasMore()).toBe(false);
    // All 23 of 23 items are there, so this fourth call must return without a request, which the
    // three rows below confirm.
    await list.next();
    expect(asked(h)).toEqual([
      ['a', 1, 10],
      ['a', 2, 10],
      ['a', 3, 10],
    ]);
    expect(list.state.items).toEqual(items('a', 1, 23));
  });

  it('asks nothing before a first page, nor while a page is on its way', async () => {
    const { h, list } = setUp();
    await list.next();
    expect(h.requests).toHaveLength(0);
    const release = h.backend.hold('GET', LIST);
    const first = list.first();
    // Awaited while the first page is still held, so next() has to return at once. If it waited
    // for the running request, the test would hang here.
    await list.next();
    expect(list.state.status).toBe('loading');
    release(ok(items('a', 1, 10), 30));
    await first;
    const second = h.backend.hold('GET', LIST);
    // Not awaited because its reply is held until further down; the two calls after it must find
    // the list busy and send nothing.
    void list.next();
    await list.next();
    await list.next();
    await h.settle();
    expect(asked(h)).toEqual([
      ['a', 1, 10],
      ['a', 2, 10],
    ]);
    second(ok(items('a', 11, 20), 30));
    await h.settle();
    expect(list.state.items).toHaveLength(20);
  });

  it("the list's foot: more while a page is to come or on its way, the end only once the last arrived", async () => {
    const { h, list } = setUp();
    answerPages(h, 23);
    expect(listFoot(list.state)).toBe(null);
    await list.first();
    expect(listFoot(list.state)).toBe('more');
    await list.next();
    const last = h.backend.hold('GET', LIST);
    void list.next();
    // All that is left to load is on its way, yet the foot must not announce the end before it has
    // arrived.
    expect(listFoot(list.state)).toBe('more');
    last(ok(items('a', 21, 23), 23));
    await h.settle();
    expect(listFoot(list.state)).toBe('end');
  });

  it('no foot under an empty list; a list whole in one page ends at once; a failed next page is still to come', async () => {
    const { h, list } = setUp();
    answerPages(h, 0);
    await list.first();
    expect(listFoot(list.state)).toBe(null);
    // Exactly one full page: 10 items of a total of 10. The end follows from the total, not from a
    // page that comes back short.
    h.backend.reply('GET', LIST, ok(items('a', 1, 10), 10), { once: true });
    await list.first();
    expect(listFoot(list.state)).toBe('end');
    // The two single replies are used in the order they were set: the first page gets 10 of 30
    // items, the next page the refusal.
    h.backend.reply('GET', LIST, ok(items('a', 1, 10), 30), { once: true });
    h.backend.reply('GET', LIST, refused, { once: true });
    await list.first();
    await list.next();
    expect(list.state.status).toBe('error');
    expect(listFoot(list.state)).toBe('more');
  });

  it('an empty first page is done with nothing more to ask', async () => {
    const { h, list } = setUp();
    answerPages(h, 0);
    await list.first();
    expect(list.state).toEqual({ status: 'done', items: [], total: 0 });
    expect(list.hasMore()).toBe(false);
  });

  it('counts what the screen says: day groups against a total of days', async () => {
    const byDay = (day: string, n: number) => Array.from({ length: n }, (_, i) => `${day}#${i}`);
    // The total counts days while the rows are entries. The first page has 4 rows on 2 days, and 2
    // is less than 3, so there is more; counting rows would have stopped at 4. After the second
    // page there are 8 rows on 3 days, which ends it. The count has to run over all rows, since
    // 05-02 spans both pages: adding up per page would give 2 + 2 = 4.
    const { h, list } = setUp({ pageSize: 4, count: (rows) => new Set(rows.map((r) => r.split('#')[0])).size });
    h.backend.reply('GET', LIST, ok([...byDay('05-01', 3), ...byDay('05-02', 1)], 3), { once: true });
    h.backend.reply('GET', LIST, ok([...byDay('05-02', 2), ...byDay('05-03', 2)], 3), { once: true });
    await list.first();
    expect(list.hasMore()).toBe(true);
    await list.next();
    expect(list.hasMore()).toBe(false);
    expect(list.state.items).toHaveLength(8);
  });
});

describe('paged list: replies of an older query', () => {
  it('a first page for an older search text that arrives last is dropped', async () => {
    const { h, list, search } = setUp();
    // Holds are taken by requests in the order they were set, so `forA` belongs to the first call
    // and `forB` to the second. They are released the other way round.
    const forA = h.backend.hold('GET', LIST);
    const forB = h.backend.hold('GET', LIST);
    const firstA = list.first();
    search.text = 'b';
    const firstB = list.first();
    forB(ok(items('b', 1, 10), 12));
    await firstB;
    forA(ok(items('a', 1, 10), 40));
    await firstA;
    expect(list.state).toEqual({ status: 'done', items: items('b', 1, 10), total: 12 });
    answerPages(h, 12);
    await list.next();
    // The dropped reply must not disturb the paging either: the next request is page 2 of "b", and
    // its items 11 and 12 complete the 12.
    expect(asked(h).at(-1)).toEqual(['b', 2, 10]);
    expect(list.state.items).toEqual(items('b', 1, 12));
  });

  it('a next page of the old query that arrives after the new first page is dropped, and so is its failure', async () => {
    const { h, list, search } = setUp();
    answerPages(h, 30);
    await list.first();
    // Only the next request is held. The first page for "b" is then answered by the standing
    // reply, so it overtakes the old one.
    const oldNext = h.backend.hold('GET', LIST);
    const next = list.next();
    search.text = 'b';
    await list.first();
    // The late refusal must not turn the finished list into a failed one, nor may it reject the
    // old call, which is awaited next.
    oldNext(refused);
    await next;
    expect(list.state).toEqual({ status: 'done', items: items('b', 1, 10), total: 30 });
  });

  it('keeps the old items on screen until the new first page arrives', async () => {
    const { h, list, search } = setUp();
    answerPages(h, 5);
    await list.first();
    const release = h.backend.hold('GET', LIST);
    search.text = 'b';
    const first = list.first();
    // The total stays the old one along with the items, so during the change both describe the
    // previous query. Only `status` tells that a new one is running.
    expect(list.state).toEqual({ status: 'loading', items: items('a', 1, 5), total: 5 });
    release(ok(items('b', 1, 2), 2));
    await first;
    expect(list.state.items).toEqual(items('b', 1, 2));
  });
});

describe('paged list: failed pages', () => {
  // The third case arrives with status '1' but a null list; it counts as a failed page, not as an
  // empty one.
  it.each([
    ['refused', (h: Harness) => h.backend.reply('GET', LIST, refused, { once: true })],
    ['without reply', (h: Harness) => h.backend.fail('GET', LIST, { once: true })],
    ['answered without a list', (h: Harness) => h.backend.reply('GET', LIST, ok(null as never, 3), { once: true })],
  ])('a page %s leaves the items, and next() asks that same page again', async (_name, fail) => {
    const { h, list } = setUp();
    answerPages(h, 25);
    await list.first();
    fail(h);
    await list.next();
    expect(list.state).toEqual({ status: 'error', items: items('a', 1, 10), total: 25 });
    // Although only 10 of 25 items are there, hasMore() is false after a failure, while next()
    // still asks. A caller that checks hasMore() first will therefore not repeat a failed page by
    // itself.
    expect(list.hasMore()).toBe(false);
    await list.next();
    // The page number moves on only with a page that arrived: 2 is asked twice and 3 not yet, so
    // no items are skipped.
    expect(asked(h).map(([, page]) => page)).toEqual([1, 2, 2]);
    expect(list.state).toEqual({ status: 'done', items: items('a', 1, 20), total: 25 });
  });

  it('a failed first page is asked again by retry(), which asks nothing once nothing failed', async () => {
    const { h, list } = setUp();
    h.backend.fail('GET', LIST, { once: true });
    answerPages(h, 3);
    await list.first();
    expect(list.state.status).toBe('error');
    await list.retry();
    // The first retry succeeded, so this one finds no failure and sends nothing; the count stays
    // at two requests.
    await list.retry();
    expect(asked(h).map(([, page]) => page)).toEqual([1, 1]);
    expect(list.state).toEqual({ status: 'done', items: items('a', 1, 3), total: 3 });
  });

  it('a loader that breaks is a fault: it reaches the caller and the list shows the failure', async () => {
    const list = createPagedList<string>({ pageSize: 10, load: () => Promise.reject(new TypeError('bug')) });
    // Unlike a refused or lost reply, after which first() resolves and only the status shows it,
    // an error thrown by the loader rejects the call as well.
    await expect(list.first()).rejects.toThrow('bug');
    expect(list.state.status).toBe('error');
  });
});
