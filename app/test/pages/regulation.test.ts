// The patrol ledger: its two tabs, the search, paging at the list's end, "完成" and "退回" with their reloads,
// the entries' taps, and the ledger kept as it was when the user comes back; each with held and refused replies.
import { describe, expect, it } from 'vitest';
import regulation from '../../src/pages/noTabbar_pages/regulation/regulation';
import { showsEmpty } from '../../src/shell/pagedList';
import type { Harness } from '../harness';
import type { RecordedRequest } from '../testPlatform';
import { API, callsTo, entry, LEDGER, ok, openOver, page, pagedBy, refused, top } from './patrolFixtures';

const ledger = (h: Harness) => h.view(regulation).state;
/**
 * Each tab has its own list: tab 1 reads `pendingData`, any other value `listData`. The ids are
 * therefore those of the tab now shown.
 */
const ids = (h: Harness) => (ledger(h).tab === 1 ? ledger(h).pendingData : ledger(h).listData).items.map((e) => e.id);
const asked = (h: Harness) => callsTo(h, API.list).map((r) => r.query);

/** A backend holding `pending` and `done` entries by id, answering each status with its own. */
function twoLists(h: Harness, pending: number[], done: number[]) {
  // The arrays are read at each request, not copied when the backend is set up. A test that shifts
  // an entry out of one changes what the next reload returns, as if the server had moved it.
  h.backend.reply('GET', API.list, (req: RecordedRequest) =>
    ok(page((req.query.status === '1' ? pending : done).map((id) => entry(id)))),
  );
}

const openLedger = (pending = [1, 2], done = [9]) => openOver(LEDGER, (h) => twoLists(h, pending, done));

describe('patrol ledger: tabs and search', () => {
  it('opens on the pending tab, page 1 of 10 with no search; the finished tab asks status 2', async () => {
    const h = await openLedger();
    // The comparison is exact: with no search text the query has no `householdName` at all.
    expect(asked(h)).toEqual([{ status: '1', pageNumber: '1', pageSize: '10' }]);
    expect(ids(h)).toEqual([1, 2]);
    await h.call('setName', '李');
    await h.call('changTab', 2);
    // The name typed on the first tab is cleared by the change of tab, and the request below goes
    // out without it.
    expect(ledger(h).householdName).toBe('');
    expect(asked(h)[1]).toEqual({ status: '2', pageNumber: '1', pageSize: '10' });
    expect(ids(h)).toEqual([9]);
  });

  it('"查询" asks page 1 of the current tab with the text; its later pages keep that text', async () => {
    const h = await openOver(LEDGER, (h) =>
      h.backend.reply(
        'GET',
        API.list,
        pagedBy((n) => entry(n), 25),
      ),
    );
    await h.call('changTab', 2);
    await h.call('setName', '王 &?');
    await h.call('searchBtn');
    expect(asked(h).at(-1)).toEqual({ status: '2', pageNumber: '1', pageSize: '10', householdName: '王 &?' });
    // Typed but not searched for. The following pages must keep the text of the last search, or
    // one list would mix the results of two.
    await h.call('setName', '别的');
    await h.call('scrollToLower');
    await h.call('scrollToLower');
    // The 25 entries fill pages of 10, 10 and 5, so the second scroll completes the list and this
    // third one must ask nothing. The total of 5 requests is the opening, the tab, the search and
    // pages 2 and 3.
    await h.call('scrollToLower');
    expect(asked(h).slice(-2)).toEqual([
      { status: '2', pageNumber: '2', pageSize: '10', householdName: '王 &?' },
      { status: '2', pageNumber: '3', pageSize: '10', householdName: '王 &?' },
    ]);
    expect(ids(h)).toHaveLength(25);
    expect(asked(h)).toHaveLength(5);
  });

  it('a search overtaken by a newer one is dropped; a bottom reached while a page is held asks nothing more', async () => {
    const h = await openOver(LEDGER, (h) =>
      h.backend.reply(
        'GET',
        API.list,
        pagedBy((n) => entry(n), 30),
      ),
    );
    // Catches only the first search. The second is not blocked by the one under way and gets the
    // normal reply with 10 entries.
    const slow = h.backend.hold('GET', API.list);
    await h.call('setName', '旧');
    await h.call('searchBtn');
    expect(h.ui.loading).not.toBeNull();
    await h.call('setName', '新');
    await h.call('searchBtn');
    // The overtaken reply carries an id that no normal page contains and a total of 1. Accepting
    // it would change both the entries and the point at which paging ends.
    slow(ok(page([entry(77)], 1)));
    await h.settle();
    expect(ids(h)).toHaveLength(10);
    expect(ids(h)).not.toContain(77);

    const held = h.backend.hold('GET', API.list);
    await h.call('scrollToLower');
    // Reached while page 2 is still held: a second request for it would append the same entries
    // twice.
    await h.call('scrollToLower');
    expect(asked(h).filter((q) => q.pageNumber === '2')).toHaveLength(1);
    held(ok(page([entry(11)], 30)));
    await h.settle();
    // The 10 entries of page 1 plus the single one released as page 2.
    expect(ids(h)).toHaveLength(11);
  });

  it.each([
    ['an empty list', () => ok(page([])), true],
    ['a refused list', () => refused('无权限'), false],
  ])('%s: the empty notice shows only for a list that arrived empty', async (_name, reply, empty) => {
    const h = await openOver(LEDGER, (h) => h.backend.reply('GET', API.list, reply()));
    // A refusal also leaves the list without entries, so the notice cannot depend on their number
    // alone; a list must have arrived.
    expect(showsEmpty(ledger(h).pendingData)).toBe(empty);
    expect(h.ui.dialogs).toEqual([]);
    // The screen stays usable: the other tab still asks.
    h.backend.reply('GET', API.list, ok(page([entry(5)])));
    await h.call('changTab', 2);
    expect(ids(h)).toEqual([5]);
  });
});

describe('patrol ledger: "完成" and "退回"', () => {
  it('"完成" sends once however often tapped while held, then reloads the pending tab without the entry', async () => {
    const pending = [1, 2];
    const h = await openLedger(pending, []);
    const release = h.backend.hold('POST', API.submit);
    // The handler is called directly and not awaited, so both taps fall before the held reply.
    // Awaiting the first would not test a double tap.
    const finish = h.page.handlers.finish;
    finish(ledger(h).pendingData.items[0]);
    finish(ledger(h).pendingData.items[0]);
    await h.settle();
    expect(callsTo(h, API.submit).map((r) => r.form)).toEqual([{ id: '1', status: '2' }]);
    // Takes entry 1 out of the array the backend reads, before the release sets off the reload.
    pending.shift();
    release(ok({ id: 1, status: 2 }));
    await h.settle();
    expect(ledger(h).tab).toBe(1);
    // One request from the opening and one reload after the move.
    expect(asked(h)).toHaveLength(2);
    expect(ids(h)).toEqual([2]);
  });

  it('"退回" switches to the finished tab and reloads it without the entry', async () => {
    const done = [8, 9];
    const h = await openLedger([1], done);
    await h.call('changTab', 2);
    // The entry leaves the list only when the request is answered, so a reload sent too early
    // would still return entry 8.
    h.backend.reply('POST', API.submit, () => {
      done.shift();
      return ok({ id: 8, status: 1 });
    });
    // A text in the search field must not narrow the reload: the query below has no
    // `householdName`.
    await h.call('setName', '张');
    await h.call('sendBack', ledger(h).listData.items[0]);
    expect(callsTo(h, API.submit).map((r) => r.form)).toEqual([{ id: '8', status: '1' }]);
    expect(ledger(h).tab).toBe(2);
    expect(asked(h).at(-1)).toEqual({ status: '2', pageNumber: '1', pageSize: '10' });
    expect(ids(h)).toEqual([9]);
  });

  // A success without data counts as a move that did not happen. In both cases the entry stays in
  // place, no reload follows and no dialog appears.
  it.each([
    ['refused', refused('已处理')],
    ['without data', ok(null)],
  ])('a move %s changes nothing and asks nothing again', async (_name, reply) => {
    const h = await openLedger();
    h.backend.reply('POST', API.submit, reply);
    await h.call('finish', ledger(h).pendingData.items[0]);
    expect(asked(h)).toHaveLength(1);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.ui.dialogs).toEqual([]);
  });
});

describe('patrol ledger: entries', () => {
  it('the video icon opens the detail on its camera tab; the body on its first; a finished one the completed detail', async () => {
    const h = await openLedger();
    const first = ledger(h).pendingData.items[0];
    await h.call('openCamera', first);
    // `fromTab` is what sets the icon apart from a tap on the body, whose query below is the same
    // without it.
    expect(top(h)).toEqual({ path: 'regulationDetail', query: { id: '1', fromTab: '3', monitorCode: 'CAM1' } });
    h.backend.reply('GET', API.categories, ok([]));
    await h.nav.back(1);
    await h.settle();
    await h.call('openDetail', first);
    expect(top(h)).toEqual({ path: 'regulationDetail', query: { id: '1', monitorCode: 'CAM1' } });
    await h.nav.back(1);
    await h.settle();
    await h.call('changTab', 2);
    await h.call('openCompleted', ledger(h).listData.items[0]);
    // The completed detail gets the entry's id under another name, `houseOwnerId`, and no camera
    // code.
    expect(top(h)).toEqual({ path: 'completeRegulationDetail', query: { houseOwnerId: '9' } });
  });

  it('coming back from a detail does not ask the ledger again and keeps its search', async () => {
    const h = await openLedger();
    await h.call('setName', '张');
    await h.call('openDetail', ledger(h).pendingData.items[1]);
    await h.nav.back(1);
    await h.settle();
    // The single request is the one from the opening. The typed name survives as well, although it
    // was never searched for.
    expect(asked(h)).toHaveLength(1);
    expect(ledger(h).householdName).toBe('张');
    expect(ids(h)).toEqual([1, 2]);
  });
});
