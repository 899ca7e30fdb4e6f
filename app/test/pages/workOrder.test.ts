// The work-order list: day groups paged by groups, the search and its later pages, the finished tab, the
// dialler, and the craftsman the backend does not let see work orders yet.
import { describe, expect, it } from 'vitest';
import workOrder from '../../src/pages/noTabbar_pages/workOrder/workOrder';
import type { Harness } from '../harness';
import type { RecordedRequest } from '../testPlatform';
import { API, callsTo, dayGroup, LIST, ok, openOver, refused, top } from './workOrderFixtures';

const state = (h: Harness) => h.view(workOrder).state;
const dates = (h: Harness) => state(h).pendingData.items.map((g) => g.date);
/**
 * Page number and name filter of each request, in the order sent. `null` means the request carried
 * no name, which differs from an empty one.
 */
const asked = (h: Harness, path: string = API.sheets) =>
  callsTo(h, path).map((r) => [r.query.pageNumber, r.query.householdName ?? null]);

/** Seven day groups, three to a page; the name filter keeps the houses whose householder matches. */
function sheetsBackend(h: Harness, groups = Array.from({ length: 7 }, (_, i) => dayGroup(i + 1))) {
  h.backend.reply('GET', API.sheets, (r: RecordedRequest) => {
    const found = groups.filter((g) => !r.query.householdName || g.list[0].name.includes(r.query.householdName));
    // Pages count from 1. Page 3 of size 3 starts at (3 - 1) * 3 = 6, so of seven groups it holds
    // just the last.
    const from = (Number(r.query.pageNumber) - 1) * Number(r.query.pageSize);
    return ok({ list: found.slice(from, from + Number(r.query.pageSize)), total: found.length });
  });
}

describe('work orders: pending day groups', () => {
  it('pages by groups, three at a time, until the groups counted are held', async () => {
    const h = await openOver(LIST, sheetsBackend);
    expect(dates(h)).toEqual(['2026-12-01', '2026-12-02', '2026-12-03']);
    // The three scrolls go 3 → 6 → 7. With 7 of 7 held, the third sends nothing, which is why
    // pages 1 to 3 are all that was asked for.
    await h.call('scrollToLower');
    await h.call('scrollToLower');
    await h.call('scrollToLower');
    expect(dates(h)).toHaveLength(7);
    expect(asked(h)).toEqual([
      ['1', null],
      ['2', null],
      ['3', null],
    ]);
    expect(callsTo(h, API.sheets)[0].query.pageSize).toBe('3');
  });

  // Typed and searched text have to be kept apart. If page 2 went out with the text typed since,
  // the list would mix the groups of two different searches.
  it('a search pages on with the text searched, not the text typed since', async () => {
    const groups = Array.from({ length: 8 }, (_, i) => dayGroup(i + 1));
    // `i` counts from 0, so the even ones, days 1, 3, 5 and 7, belong to 张三. Four matches need two
    // pages of three, which leaves a second page to scroll for.
    groups.forEach((g, i) => (g.list[0].name = i % 2 ? '李四' : '张三'));
    const h = await openOver(LIST, (h) => sheetsBackend(h, groups));
    await h.call('setName', '张三');
    await h.call('searchBtn');
    await h.call('setName', '李四');
    await h.call('scrollToLower');
    // The first request is the unfiltered load on opening, so it is skipped.
    expect(asked(h).slice(1)).toEqual([
      ['1', '张三'],
      ['2', '张三'],
    ]);
    expect(dates(h)).toEqual(['2026-12-01', '2026-12-03', '2026-12-05', '2026-12-07']);
    expect(state(h).householdName).toBe('李四');
  });

  // Three failing or waiting next pages in a row. The page number may move on after a success
  // alone; moved on at the request, a refusal would skip groups 4 to 6 without a trace.
  it('a refused or lost next page leaves the list as it was; a bottom reached twice while held asks once', async () => {
    const h = await openOver(LIST, sheetsBackend);
    h.backend.reply('GET', API.sheets, refused('忙'), { once: true });
    await h.call('scrollToLower');
    // A request that gets no reply at all, as opposed to one refused with a message. Both leave
    // three groups and open no dialog.
    h.backend.fail('GET', API.sheets, { once: true });
    await h.call('scrollToLower');
    expect(dates(h)).toHaveLength(3);
    expect(h.ui.dialogs).toEqual([]);
    const release = h.backend.hold('GET', API.sheets);
    await h.call('scrollToLower');
    // The bottom is reached again before the reply. A second request for page 2 would append the
    // same group twice.
    await h.call('scrollToLower');
    release(() => ok({ list: [dayGroup(4)], total: 7 }));
    await h.settle();
    expect(dates(h)).toHaveLength(4);
    // One opening load, then page 2 three times: refused, lost, and finally held and answered.
    expect(asked(h).map(([page]) => page)).toEqual(['1', '2', '2', '2']);
  });

  it('a search started while an older one is held shows only its own groups; the older refusal says nothing', async () => {
    const groups = [dayGroup(1), dayGroup(2)];
    groups[1].list[0].name = '李四';
    const h = await openOver(LIST, (h) => sheetsBackend(h, groups));
    // The search for 户主 is the one left waiting. The later search for 李四 gets its groups from
    // `sheetsBackend` in the meantime.
    const release = h.backend.hold('GET', API.sheets);
    await h.call('setName', '户主');
    await h.call('searchBtn');
    await h.call('setName', '李四');
    await h.call('searchBtn');
    // The older reply arrives last. It must neither touch the groups of the newer search nor open
    // the dialog that a refused first page would otherwise show.
    release(refused('请先完成住建认证'));
    await h.settle();
    expect(dates(h)).toEqual(['2026-12-02']);
    expect(h.ui.dialogs).toEqual([]);
  });

  // A refused first page leaves nothing to show, so its reason appears in a dialog and both
  // answers lead away from the list. This differs from a refused later page, which stays silent
  // because groups are already there.
  it.each([
    ['confirm', true, 'liveBuildApprove'],
    ['cancel', false, 'index_4'],
  ])('a refused first page says why; %s leads on', async (_b, confirm, page) => {
    const h = await openOver(LIST, (h) => h.backend.reply('GET', API.sheets, refused('请先完成住建认证')));
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: '请先完成住建认证', showCancel: true }]);
    await h.ui.answer(confirm);
    expect(top(h).path).toBe(page);
  });

  it('the telephone dials only; the rest of the entry opens the detail', async () => {
    const h = await openOver(LIST, sheetsBackend);
    const order = state(h).pendingData.items[0].list[0];
    // The telephone sits inside an entry that opens the detail. The path check after dialling
    // makes sure the one action does not set off the other.
    await h.call('dial', order.phone);
    expect(h.links.calls).toEqual(['13900000000']);
    expect(top(h).path).toBe('workOrder');
    await h.call('openPending', order);
    expect(top(h)).toEqual({ path: 'workOrderDetail', query: { id: '1' } });
  });
});

describe('work orders: the finished tab', () => {
  it('a tab switch clears the search; a refused page keeps the old list and shows nothing', async () => {
    const h = await openOver(LIST, sheetsBackend);
    const finished = [{ houseId: 9, code: 'GD9', name: '户主9', phone: '1', regionName: '浙江省', address: '9号' }];
    h.backend.reply('GET', API.finished, ok({ list: finished, total: 1 }));
    // The name is typed but not searched, then the tab changes. It has to be gone from the field
    // and from the finished tab's request, whose filter is `null`.
    await h.call('setName', '户主');
    await h.call('changTab', 2);
    expect(state(h).householdName).toBe('');
    expect(asked(h, API.finished)).toEqual([['1', null]]);
    expect(state(h).listData.items.map((o) => o.code)).toEqual(['GD9']);
    // Without `once`, the refusal stays in force for the search that follows. The finished order
    // loaded earlier must survive it.
    h.backend.reply('GET', API.finished, refused());
    await h.call('searchBtn');
    expect(state(h).listData.items.map((o) => o.code)).toEqual(['GD9']);
    expect(h.ui.dialogs).toEqual([]);
    await h.call('openFinished', state(h).listData.items[0]);
    // The entry's `houseId` 9 is passed on under the name `houseOwnerId`.
    expect(top(h)).toEqual({ path: 'workOrderComplete', query: { houseOwnerId: '9' } });
  });
});
