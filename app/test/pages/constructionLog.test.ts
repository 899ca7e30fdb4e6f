// The construction log and the camera of the house detail screens: the stages, the bill box, paying and
// refusing, the photo viewer, the camera stream; held, refused and stale replies.
import { describe, expect, it } from 'vitest';
import houseDetail from '../../src/pages/noTabbar_pages/houseDetail/houseDetail';
import houseDetail1 from '../../src/pages/noTabbar_pages/houseDetail1/houseDetail1';
import type { Harness } from '../harness';
import { callsTo, ok, refused, top } from './orderFixtures';
import { bill, DETAIL_EXTRACT, openDetail, photo, stage, STAGE_API as API } from './stageFixtures';

/**
 * Looks the view up again on each call, so an assertion made after an await reads the state as it
 * stands then.
 */
const detail = (h: Harness) => h.view(houseDetail).state;

/**
 * Opening the screen asks for no stages; tab 3 does. The script's replies must therefore be
 * registered before `openTab` runs, which is why the script goes into `openDetail` and not after
 * this helper.
 */
async function openLog(script: (h: Harness) => void = () => {}): Promise<Harness> {
  const h = await openDetail({ script });
  await h.call('openTab', 3);
  return h;
}

describe('construction log: the stages', () => {
  it('asks for the stages of the house, on both screens', async () => {
    const stages = [stage(1, { status: 3 }), stage(2, { status: 1 })];
    const h = await openLog((h) => h.backend.reply('GET', API.stages, ok(stages)));
    // One request exactly: a load on opening the screen as well as on tab 3 would show up here as
    // a second entry. The house travels as `id` here, while the bill calls name it `houseId`.
    expect(callsTo(h, API.stages).map((r) => r.query)).toEqual([{ id: '8' }]);
    expect(detail(h)).toMatchObject({ tab: 3, nolist: false, tab1Data: stages });

    // The second screen keeps its own state, so it is read through `houseDetail1` and not through
    // `detail`. Its empty but successful list is what turns `nolist` on.
    const e = await openDetail({ page: DETAIL_EXTRACT, script: (h) => h.backend.reply('GET', API.stages, ok([])) });
    await e.call('openTab', 3);
    expect(e.view(houseDetail1).state).toMatchObject({ tab: 3, nolist: true, tab1Data: [] });
  });

  it('a refused list says why and shows no stages of before; a lost one shows nothing', async () => {
    // The three one-time answers are used up in order: the stage list by `openLog`, the refusal by
    // the second opening of the tab, the lost reply by the third.
    const h = await openLog((h) => {
      h.backend.reply('GET', API.stages, ok([stage(1)]), { once: true });
      h.backend.reply('GET', API.stages, refused('房屋不存在'), { once: true });
      h.backend.fail('GET', API.stages, { once: true });
    });
    await h.call('openTab', 3);
    expect(h.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', '房屋不存在', false]]);
    // The list is emptied so that stage 1 from the first load does not stay under the error, but
    // `nolist` stays false: a refusal is not the same as a house without stages.
    expect(detail(h)).toMatchObject({ tab1Data: [], nolist: false });
    await h.ui.answer(true);
    await h.call('openTab', 3);
    // `dialogs` keeps the answered ones too, so a length still at 1 means the lost reply added no
    // dialog of its own.
    expect(h.ui.dialogs).toHaveLength(1);
  });

  it('a list held past a newer one is dropped', async () => {
    const h = await openDetail();
    const first = h.backend.hold('GET', API.stages);
    await h.call('openTab', 3);
    // Registered once the first request is already held, so only the second request gets this
    // answer and the replies come back in reverse order: stage 2 first, stage 1 after it.
    h.backend.reply('GET', API.stages, ok([stage(2)]));
    await h.call('openTab', 3);
    first(ok([stage(1)]));
    // Lets the released reply run through the screen before the check; without this wait the test
    // could pass merely because the stale list had not been handled yet.
    await h.settle();
    expect(detail(h).tab1Data.map((s) => s.indexId)).toEqual([2]);
  });
});

describe('construction log: the bill box', () => {
  // `toggleBill` takes a position in the loaded list, so the tests of the box need stages on the
  // screen before they tap.
  const twoStages = (h: Harness) => h.backend.reply('GET', API.stages, ok([stage(1), stage(2)]));

  it('writes each bill as time, amount with at least two decimals and its state', async () => {
    const h = await openLog((h) => {
      twoStages(h);
      // Amounts are padded but not rounded: 1200 becomes 1200.00 and 1200.5 becomes 1200.50, while
      // 1200.345 keeps its third decimal. The last argument is the state: 0 refused, 1 waiting, 2
      // paid, and only 1 sets `waiting`.
      h.backend.reply(
        'GET',
        API.bills,
        ok([bill(1, 1200, 0), bill(2, 1200.5, 2), bill(3, 1200.345, 1), bill(4, 0.5, 2)]),
      );
    });
    // Two ways of counting meet here: the tap gives position 1, while the request and
    // `showZdDetail` carry the stage's number, 2. `isShowzd` is false because there are bills to
    // list; it turns true for an empty list.
    await h.call('toggleBill', 1);
    expect(callsTo(h, API.bills).map((r) => r.query)).toEqual([{ houseId: '8', index: '2' }]);
    expect(detail(h)).toMatchObject({ showZdDetail: 2, isShowzd: false });
    expect(detail(h).zdList.map((l) => [l.text, l.waiting])).toEqual([
      ['2026-12-20 10:00:00 ￥1200.00 已拒绝', false],
      ['2026-12-20 10:00:00 ￥1200.50 已支付', false],
      ['2026-12-20 10:00:00 ￥1200.345 待支付', true],
      ['2026-12-20 10:00:00 ￥0.50 已支付', false],
    ]);
  });

  it('one box open at a time; tapping the open one closes it; the bills are asked for either way', async () => {
    const h = await openLog((h) => {
      twoStages(h);
      // Only the first tap finds a bill; every later request falls to the standing empty list.
      // That is why `isShowzd` goes from false at stage 1 to true at stage 2.
      h.backend.reply('GET', API.bills, ok([bill(1, 10)]), { once: true });
      h.backend.reply('GET', API.bills, ok([]));
    });
    await h.call('toggleBill', 0);
    expect(detail(h)).toMatchObject({ showZdDetail: 1, isShowzd: false });
    await h.call('toggleBill', 1);
    expect(detail(h)).toMatchObject({ showZdDetail: 2, isShowzd: true });
    await h.call('toggleBill', 1);
    // A closed box is the empty string, not 0 or null. The closing tap still sends its request,
    // hence the second '2' in the list of indexes.
    expect(detail(h).showZdDetail).toBe('');
    expect(callsTo(h, API.bills).map((r) => r.query.index)).toEqual(['1', '2', '2']);
  });

  it('the bills of a stage asked for before arrive too late to show; a refused list leaves the box', async () => {
    const h = await openLog(twoStages);
    const first = h.backend.hold('GET', API.bills);
    await h.call('toggleBill', 0);
    h.backend.reply('GET', API.bills, ok([bill(9, 99)]), { once: true });
    await h.call('toggleBill', 1);
    // Stage 1's bills arrive when stage 2's box is the open one. Written without a check they
    // would put bill 1 under the wrong stage, so the list must still hold bill 9.
    first(ok([bill(1, 10)]));
    await h.settle();
    expect(detail(h).zdList.map((l) => l.id)).toEqual([9]);
    h.backend.reply('GET', API.bills, refused(), { once: true });
    await h.call('toggleBill', 0);
    // A refused bill list keeps the lines already loaded and opens no dialog, unlike a refused
    // stage list, which empties the log and gives the reason.
    expect(detail(h).zdList.map((l) => l.id)).toEqual([9]);
    expect(h.ui.dialogs).toEqual([]);
  });
});

describe('construction log: pay and refuse', () => {
  // Stage 1 is settled and stage 2 has the waiting bill, so the tests below act on position 1 and
  // expect index '2' in the request.
  const waiting = (h: Harness) =>
    h.backend.reply('GET', API.stages, ok([stage(1, { status: 3 }), stage(2, { status: 1 })]));

  it('"付款" opens the payment screen with the waiting bill under `houseId`', async () => {
    const h = await openLog((h) => {
      waiting(h);
      h.backend.reply('GET', API.pending, ok(bill(31, 1200)));
    });
    await h.call('pay', 1);
    expect(callsTo(h, API.pending).map((r) => r.query)).toEqual([{ houseId: '8', index: '2' }]);
    // The `houseId` handed to the payment screen holds the id of the bill, 31, and not that of the
    // house, 8. Both ends rely on this name, so renaming it on one side alone breaks the payment.
    expect(top(h)).toEqual({ path: 'checkAccept', query: { houseId: '31' } });
  });

  it('no bill waits: "订单已完成！", then the log is shown again with its box closed', async () => {
    const h = await openLog((h) => {
      waiting(h);
      // A successful reply without data is how the backend says that no bill waits; it takes a
      // different path from a refused or lost reply, which shows nothing.
      h.backend.reply('GET', API.pending, ok(null));
      h.backend.reply('GET', API.bills, ok([bill(1, 10)]));
    });
    await h.call('toggleBill', 1);
    await h.call('pay', 1);
    expect(h.ui.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '订单已完成！', false],
    ]);
    // Counted before and after the answer to show that the reload waits for the dialog to be
    // closed: 1 request while it is open, 2 once it is answered.
    expect(callsTo(h, API.stages)).toHaveLength(1);
    await h.ui.answer(true);
    expect(callsTo(h, API.stages)).toHaveLength(2);
    expect(detail(h)).toMatchObject({ showZdDetail: '', tab: 3 });
    expect(top(h).path).toBe('houseDetail');
  });

  it('a second tap while the waiting bill is asked for sends nothing; a refused or lost answer leaves the screen', async () => {
    const h = await openLog(waiting);
    const held = h.backend.hold('GET', API.pending);
    await h.call('pay', 1);
    await h.call('pay', 1);
    // Paying and refusing share one guard: while the waiting bill is being asked for, "拒绝付款" does
    // not even open its question, so the dialog list stays empty.
    await h.call('refuse', 1);
    expect(callsTo(h, API.pending)).toHaveLength(1);
    expect(h.ui.dialogs).toEqual([]);
    held(refused());
    await h.settle();
    h.backend.fail('GET', API.pending, { once: true });
    await h.call('pay', 1);
    // The second request proves that the refused answer released the guard; `acting` being false
    // below proves the same for the lost one. A guard left set would leave both buttons dead.
    expect(callsTo(h, API.pending)).toHaveLength(2);
    expect([top(h).path, h.ui.dialogs.length, detail(h).acting]).toEqual(['houseDetail', 0, false]);
  });

  it('"拒绝付款" asks first: cancel sends nothing; confirm refuses the waiting bill and reloads the log', async () => {
    const h = await openLog((h) => {
      waiting(h);
      h.backend.reply('GET', API.pending, ok(bill(31, 1200)));
      h.backend.reply('GET', API.reject, ok(null));
    });
    await h.call('refuse', 1);
    expect(h.ui.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', '是否拒绝付款', true]]);
    await h.ui.answer(false);
    // The waiting bill is looked up only after the confirmation, so a cancelled question costs no
    // request at all.
    expect(callsTo(h, API.pending)).toHaveLength(0);

    // Changes the stage list after the first load, so only the reload that follows the refusal can
    // bring the rejected stage onto the screen.
    h.backend.reply('GET', API.stages, ok([stage(1, { status: 3 }), stage(2, { rejected: true })]));
    await h.call('refuse', 1);
    await h.ui.answer(true);
    // Refusing takes two calls: the first finds the waiting bill of the stage, the second refuses
    // it by the id found, 31.
    expect(callsTo(h, API.reject).map((r) => r.query)).toEqual([{ id: '31' }]);
    expect(callsTo(h, API.stages)).toHaveLength(2);
    expect(detail(h).tab1Data[1]).toMatchObject({ status: 0, rejected: true });
  });

  it('a refused refusal says why and keeps the log; no bill waiting says "订单已完成！"', async () => {
    const h = await openLog((h) => {
      waiting(h);
      // The first refusal finds bill 31; the second falls to the standing null further down and so
      // takes the path on which no bill waits.
      h.backend.reply('GET', API.pending, ok(bill(31, 1200)), { once: true });
      h.backend.reply('GET', API.reject, refused('账单已支付'));
      h.backend.reply('GET', API.pending, ok(null));
    });
    await h.call('refuse', 1);
    await h.ui.answer(true);
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['账单已支付']);
    await h.ui.answer(true);
    // Still 1 after the message is closed: when the backend turns the refusal down nothing has
    // changed, so the log is not reloaded.
    expect(callsTo(h, API.stages)).toHaveLength(1);
    expect(detail(h).tab1Data).toHaveLength(2);

    await h.call('refuse', 1);
    await h.ui.answer(true);
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['订单已完成！']);
    // The count stays at 1 from the first attempt, because without a waiting bill there is no id
    // to refuse. The reload then follows the closed dialog, as it does after "付款".
    expect(callsTo(h, API.reject)).toHaveLength(1);
    await h.ui.answer(true);
    expect(callsTo(h, API.stages)).toHaveLength(2);
  });
});

describe('construction log: photos', () => {
  it('opens the viewer on the sub-category from the tapped photo, with when and where each was taken', async () => {
    // The three cases of a caption: time and place joined by a dot, neither, and time alone
    // without a trailing dot. A photo with neither still gets an entry, which keeps the captions
    // in step with the urls.
    const imgs = [photo(1), photo(2, { takenAt: '', place: '' }), photo(3, { place: '' })];
    // No stages are scripted, since `viewPhotos` receives the pictures as an argument and does not
    // look them up in the log.
    const h = await openLog();
    await h.call('viewPhotos', imgs, 1);
    expect(h.pictures.previews).toEqual([
      {
        urls: ['https://img.test/p1.jpg', 'https://img.test/p2.jpg', 'https://img.test/p3.jpg'],
        current: 1,
        captions: ['拍摄于 2026-12-20 09:15 · 浙江省杭州市西湖区', '', '拍摄于 2026-12-20 09:15'],
      },
    ]);
  });
});

describe('camera', () => {
  it('plays the stream of the house; without one, or when the answer is refused or lost, the notice stays', async () => {
    const h = await openDetail({
      script: (h) => {
        h.backend.reply('GET', API.camera, ok(''), { once: true });
        h.backend.reply('GET', API.camera, refused(), { once: true });
        h.backend.fail('GET', API.camera, { once: true });
        h.backend.reply('GET', API.camera, ok('https://cam.test/8.webm'), { once: true });
      },
    });
    // Each opening of tab 4 asks again and uses up one scripted answer: no stream, refused, lost.
    // The fourth opening gets the url, which shows that none of the earlier failures is
    // remembered.
    for (let i = 0; i < 3; i++) {
      await h.call('openTab', 4);
      expect(detail(h)).toMatchObject({ tab: 4, liveUrl: '', nolist: true });
    }
    await h.call('openTab', 4);
    expect(detail(h)).toMatchObject({ liveUrl: 'https://cam.test/8.webm', nolist: false });
    expect(callsTo(h, API.camera).map((r) => r.query)).toEqual(Array(4).fill({ id: '8' }));
    expect(h.ui.dialogs).toEqual([]);
  });
});
