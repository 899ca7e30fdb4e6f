// The craftsman tab: the two states, the card, the reminder, the entries with their count and the badge.
import { describe, expect, it } from 'vitest';
import index_4 from '../../src/pages/tabbar_pages/index_4';
import type { Harness } from '../harness';
import { API, callsTo, ok, profile, refused, signedIn, summary, TAB, top } from './craftsFixtures';

/**
 * Looks the state up anew on each call, so a check made after a later show sees the values of that
 * show.
 */
const state = (h: Harness) => h.view(index_4).state;
/**
 * The count is found by the entry's title and not by its position; if the entry were gone, the
 * test would throw here instead of comparing undefined.
 */
const workOrders = (h: Harness) => state(h).myContent.find((e) => e.title === '工单')!.count;

/**
 * Leaves for the neighbouring tab and comes back, which makes the tab ask the backend again.
 * Replies have to be changed before this call; settle then lets the new requests finish before the
 * state is read.
 */
async function showAgain(h: Harness) {
  await h.nav.switchTab('/pages/tabbar_pages/index_5');
  await h.nav.switchTab(TAB);
  await h.settle();
}

/**
 * The script runs between signing in and opening, because the tab sends its requests on the first
 * show and has to find its replies ready.
 */
async function openTab(script: (h: Harness) => void) {
  const h = signedIn();
  script(h);
  await h.open(TAB);
  return h;
}

/**
 * Status '0' with null data is how the enrolment check answers for someone who is already a
 * craftsman; ok with a pre-fill means he may still enrol. Card and count are asked for after that,
 * and default to a plain summary and 0 open orders.
 */
const craftsman = (h: Harness, o: { card?: unknown; count?: unknown } = {}) => {
  h.backend.reply('POST', API.checkArtisan, { status: '0', data: null, detail: '' });
  h.backend.reply('GET', API.findOne, o.card ?? ok(summary()));
  h.backend.reply('GET', API.count, o.count ?? ok(0));
};

describe('craftsman tab: the two states', () => {
  it('someone who may enrol sees the invitation, loses the badge, and the button hands the pre-fill on', async () => {
    const h = await openTab((h) =>
      h.backend.reply('POST', API.checkArtisan, ok({ name: '老王', idCard: '', phone: '' })),
    );
    // The badge is planted by hand at index 2; without it, the empty badges below would prove
    // nothing about its removal.
    h.nav.setTabBarBadge(2, '3');
    await showAgain(h);
    expect(state(h).show).toBe(false);
    expect({ ...h.nav.badges }).toEqual({});
    // Covers both shows: the card is not requested for someone who has yet to enrol.
    expect(callsTo(h, API.findOne)).toEqual([]);
    await h.call('goCraftsJoin');
    expect(top(h)).toEqual({ path: 'craftsJoin', query: { info: '{"name":"老王","idCard":"","phone":""}' } });
  });

  it('a craftsman sees his card: stars, and the reminder only without a certificate number', async () => {
    for (const [permit, reminder] of [
      ['', true],
      ['ZJ-9', false],
    ] as const) {
      // Each pass builds its own harness, so the first findOne call below belongs to this pass. An
      // empty permit gives the reminder, 'ZJ-9' does not.
      const h = await openTab((h) => craftsman(h, { card: ok(summary({ constructionPermit: permit, level: 5 })) }));
      expect(state(h).show).toBe(true);
      expect(state(h).infoDetail?.level).toBe(5);
      expect(state(h).showZjrz).toBe(reminder);
      expect(callsTo(h, API.findOne)[0].query).toEqual({});
    }
  });

  // Both cases start from a loaded craftsman and break only the second check, so what is tested is
  // that the earlier screen survives.
  it.each([
    ['no reply', (h: Harness) => h.backend.fail('POST', API.checkArtisan)],
    [
      'another status',
      (h: Harness) => h.backend.reply('POST', API.checkArtisan, { status: '2', data: null, detail: '' }),
    ],
  ])('%s to the check leaves the screen as it was', async (_case, script) => {
    const h = await openTab(craftsman);
    script(h);
    // A refused card would keep the old name as well, so the name alone can't show whether the
    // card was requested again. The single findOne call checked at the end does.
    h.backend.reply('GET', API.findOne, refused());
    await showAgain(h);
    expect(state(h).show).toBe(true);
    expect(state(h).infoDetail?.name).toBe('王师傅');
    expect(callsTo(h, API.findOne)).toHaveLength(1);
  });

  // The kept card still has no certificate number, yet the reminder goes from true to false: after
  // a refusal it is hidden, not worked out again from the old card.
  it('a refused card keeps the previous one and the reminder hidden; a lost count does not hold the card back', async () => {
    const h = await openTab((h) => craftsman(h, { card: ok(summary({ constructionPermit: '' })) }));
    expect(state(h).showZjrz).toBe(true);
    h.backend.reply('GET', API.findOne, refused());
    h.backend.fail('GET', API.count);
    await showAgain(h);
    expect(state(h).infoDetail?.name).toBe('王师傅');
    expect(state(h).showZjrz).toBe(false);
  });

  it('the invitation shows while the first answer is held', async () => {
    const h = signedIn();
    // Holding the check freezes the tab between its first show and the first answer; calling
    // release delivers the reply.
    const release = h.backend.hold('POST', API.checkArtisan);
    await h.open(TAB);
    expect(state(h).show).toBe(false);
    // Card and count must be scripted before the release, since the answer to the check sets off
    // both requests.
    h.backend.reply('GET', API.findOne, ok(summary()));
    h.backend.reply('GET', API.count, ok(1));
    release({ status: '0', data: null, detail: '' });
    await h.settle();
    expect(state(h).show).toBe(true);
  });
});

describe('craftsman tab: the open work orders', () => {
  // The badge is text and the bubble a number: 12 gives '12' at index 2 and 12 in the entry. A
  // count of 0 leaves no badge at all, while the entry still holds 0.
  it.each([
    ['12', ok(12), { 2: '12' }, 12],
    ['0', ok(0), {}, 0],
  ])('a count of %s is the badge and the bubble of "工单"', async (_case, count, badges, bubble) => {
    const h = await openTab((h) => craftsman(h, { count }));
    expect({ ...h.nav.badges }).toEqual(badges);
    expect(workOrders(h)).toBe(bubble);
  });

  it('a refused count leaves the badge and the bubble as they were', async () => {
    const h = await openTab((h) => craftsman(h, { count: ok(4) }));
    // Only the count changes. The check still says craftsman, so the badge '4' is not cleared the
    // way it is for someone who may enrol.
    h.backend.reply('GET', API.count, refused());
    await showAgain(h);
    expect({ ...h.nav.badges }).toEqual({ 2: '4' });
    expect(workOrders(h)).toBe(4);
  });
});

describe('craftsman tab: the entries', () => {
  it.each([
    ['住建认证', 'liveBuildApprove'],
    ['工单', 'workOrder'],
    ['工匠评价', 'craftsValuation'],
    ['银行卡', 'bandCard'],
  ])('"%s" opens its page', async (title, path) => {
    const h = await openTab(craftsman);
    await h.call('goTo', title);
    expect(top(h)).toEqual({ path, query: {} });
  });

  it('the reminder opens the permit page; "在线培训" opens none', async () => {
    const h = await openTab((h) => craftsman(h, { card: ok(summary({ constructionPermit: '' })) }));
    await h.call('goTo', '在线培训');
    expect(h.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', '该功能暂未开通', false]]);
    // TAB starts with a slash and the listed paths do not, hence the slice. The tab being the only
    // path shows that the dialog opened no page.
    expect(h.paths()).toEqual([TAB.slice(1)]);
    await h.call('goToZjrz');
    expect(top(h).path).toBe('liveBuildApprove');
  });

  it('"工匠信息" loads the editable record first and hands it to the editor', async () => {
    const h = await openTab(craftsman);
    // The record is requested on the tap, not on show, so scripting it after the tab has opened is
    // early enough.
    h.backend.reply('GET', API.detail, ok(profile()));
    await h.call('goTo', '工匠信息');
    expect(top(h)).toEqual({ path: 'craftsInfo', query: { info: JSON.stringify(profile()) } });
  });

  it('"工匠信息" refused: the reason, then the enrolment form with the pre-fill', async () => {
    const h = await openTab(craftsman);
    // A refusal that carries data: detail is the text for the dialog, and data becomes the
    // pre-fill of the enrolment form.
    h.backend.reply('GET', API.detail, { status: '0', data: { name: '老王', idCard: '' }, detail: '您还不是工匠' });
    await h.call('goTo', '工匠信息');
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['您还不是工匠']);
    // Navigation waits for the dialog to be answered; until then the tab is still the only page.
    expect(h.paths()).toEqual([TAB.slice(1)]);
    await h.ui.answer(true);
    expect(top(h)).toEqual({ path: 'craftsJoin', query: { info: '{"name":"老王","idCard":""}' } });
  });

  it('"工匠信息" held or lost stays on the tab', async () => {
    const h = await openTab(craftsman);
    // This reply is never released, so the check below sees the tab with its request unanswered.
    // The second tap then meets a failed request and must stay just as silent.
    h.backend.hold('GET', API.detail);
    await h.call('goTo', '工匠信息');
    expect(h.paths()).toEqual([TAB.slice(1)]);
    h.backend.fail('GET', API.detail);
    await h.call('goTo', '工匠信息');
    expect(h.paths()).toEqual([TAB.slice(1)]);
    expect(h.ui.dialogs).toEqual([]);
  });
});
