// The work-order detail, the finished work order and the collection page: the stages under work and their
// actions, the photo limit and the uploads with their evidence, the bill box, confirming receipt, and the
// amount rule; each tried with a held and a refused reply.
import { describe, expect, it } from 'vitest';
import { buildUrl } from '../../src/shell/query';
import workOrderDetail from '../../src/pages/noTabbar_pages/workOrderDetail/workOrderDetail';
import workOrderComplete from '../../src/pages/noTabbar_pages/workOrderComplete/workOrderComplete';
import makeCollection from '../../src/pages/noTabbar_pages/makeCollection/makeCollection';
import { craftsmanAction } from '../../src/features/workOrders/stageActions';
import { POSITION_WAIT_MS } from '../../src/features/workOrders/stagePhotos';
import { localFile, type Harness } from '../harness';
import type { RecordedRequest } from '../testPlatform';
import { API, callsTo, COLLECTION, COMPLETE, DETAIL, ok, openOver, refused, stage, top } from './workOrderFixtures';

/**
 * This id goes to the backend as houseOwnerId for stages and uploads, and as houseId for bills,
 * receipts and collection.
 */
const HOUSE = buildUrl(DETAIL, { id: 12 });
const detail = (h: Harness) => h.view(workOrderDetail).state;
const names = (h: Harness) => detail(h).tab1Data.map((s) => s.name);

function openDetail(stages = [stage(1, 0, { photos: 5 })]) {
  return openOver(HOUSE, (h) => h.backend.reply('GET', API.stages, ok(stages)));
}

/**
 * Reads the first sub-category of the first stage afresh on each call, so after a reload it gives
 * the new photos and not an old copy.
 */
const sub = (h: Harness) => detail(h).tab1Data[0].categoryList[0].content[0];
/**
 * Hands over the photos now shown, because the room left under the limit is worked out from them.
 */
const addPhotos = (h: Harness) => h.call('addPhotos', sub(h).innerCategoryId, sub(h).imgs);

describe('work-order detail: stages', () => {
  it('lists the stages under work (not the finished ones) and gives each its action', async () => {
    // Covers each status once. Stage 1, with status 3, is finished and left out. Both 2 and '2o'
    // ask for confirmation, 1 waits for the payment and 0 can be billed.
    const h = await openDetail([stage(1, 3), stage(2, 2), stage(3, '2o'), stage(4, 1), stage(5, 0)]);
    expect(names(h)).toEqual(['阶段2', '阶段3', '阶段4', '阶段5']);
    expect(detail(h).tab1Data.map((s) => craftsmanAction(s.status))).toEqual(['confirm', 'confirm', 'waiting', 'bill']);
    expect(callsTo(h, API.stages)[0].query).toEqual({ houseOwnerId: '12', status: '0' });
  });

  it('a refused stage list says why; a tab left while its reply is held does not fill the other', async () => {
    const h = await openOver(HOUSE, (h) => h.backend.reply('GET', API.stages, refused('无权查看')));
    expect(h.ui.openDialogs()).toMatchObject([{ content: '无权查看', showCancel: false }]);
    const release = h.backend.hold('GET', API.stages);
    await h.call('changTab', 2);
    // Set after the request for tab 2 has gone out, so it answers only the return to tab 1. The
    // held reply is then released last, which makes the older request finish after the newer one.
    h.backend.reply('GET', API.stages, ok([stage(1, 0)]));
    await h.call('changTab', 1);
    release(ok([stage(9, 3)]));
    await h.settle();
    expect(detail(h).tab).toBe(1);
    expect(names(h)).toEqual(['阶段1']);
    // The late reply is dropped altogether: it neither replaces the list of tab 1 nor fills tab 2
    // behind the user's back.
    expect(detail(h).tab2Data).toEqual([]);
  });

  it('"发起收款" opens the collection page for the stage, once however often tapped', async () => {
    const h = await openDetail([stage(4, 0)]);
    h.backend.hold('POST', API.name);
    // The handler is kept in a variable and called twice without waiting. Both taps therefore
    // reach the detail page, even though the first one is already opening the next page.
    const tap = h.page.handlers.makeCollection;
    tap(detail(h).tab1Data[0]);
    tap(detail(h).tab1Data[0]);
    await h.settle();
    expect(top(h)).toEqual({ path: 'makeCollection', query: { houseId: '12', indexId: '4' } });
    expect(h.paths().filter((p) => p.endsWith('makeCollection'))).toHaveLength(1);
  });
});

describe('work-order detail: confirm receipt', () => {
  it('asks first; confirmed, it sends once however often tapped while held, then reloads the stages', async () => {
    const h = await openDetail([stage(2, '2o')]);
    await h.call('confirmReceipt', detail(h).tab1Data[0]);
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: '是否确认已经收款！', showCancel: true }]);
    const release = h.backend.hold('GET', API.confirm);
    await h.ui.answer(true);
    // The receipt is confirmed but its reply is held. This tap must neither ask again nor send
    // again, which the single request and the empty dialog list below show.
    await h.call('confirmReceipt', detail(h).tab1Data[0]);
    expect(callsTo(h, API.confirm).map((r) => r.query)).toEqual([{ houseId: '12', index: '2' }]);
    // Must be in place before the release, because the reload follows the confirmation directly.
    // Stage 2 now has status 3 and drops out of the list, leaving stage 3.
    h.backend.reply('GET', API.stages, ok([stage(2, 3), stage(3, 0)]));
    release(ok());
    await h.settle();
    expect(names(h)).toEqual(['阶段3']);
    expect(h.ui.openDialogs()).toEqual([]);
  });

  it('cancel sends nothing; a refusal says why and leaves the stages as they were', async () => {
    const h = await openDetail([stage(2, 2)]);
    await h.call('confirmReceipt', detail(h).tab1Data[0]);
    await h.ui.answer(false);
    expect(callsTo(h, API.confirm)).toEqual([]);
    h.backend.reply('GET', API.confirm, refused('尚未付款'));
    // Asking again works only if the cancel before it freed the page.
    await h.call('confirmReceipt', detail(h).tab1Data[0]);
    await h.ui.answer(true);
    expect(h.ui.openDialogs()).toMatchObject([{ content: '尚未付款', showCancel: false }]);
    // The one request is the first load. A refused confirmation changed nothing, so there is no
    // reload.
    expect(callsTo(h, API.stages)).toHaveLength(1);
    expect(names(h)).toEqual(['阶段2']);
  });
});

describe('work-order detail: photos', () => {
  it('5 there and 3 chosen: only the first goes, with "最多只能上传6张", then the stages again', async () => {
    const h = await openDetail();
    h.backend.reply('UPLOAD', API.upload, ok({ id: 1, url: 'u' }));
    // With 5 of 6 places taken, the picker is asked for 1 photo but hands back 3, as a picker that
    // ignores the count would. The page must therefore cut the list itself and send only a.jpg.
    h.pictures.next([localFile('a.jpg'), localFile('b.jpg'), localFile('c.jpg')]);
    await addPhotos(h);
    expect(h.pictures.requests[0].count).toBe(1);
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['最多只能上传6张']);
    await h.ui.answer(true);
    expect(callsTo(h, API.upload).map((r) => r.files?.[0].file.name)).toEqual(['a.jpg']);
    expect(h.ui.toasts).toMatchObject([{ title: '上传成功', icon: 'success' }]);
    // One load on opening and one after the run, so that the list shows what the backend has
    // stored.
    expect(callsTo(h, API.stages)).toHaveLength(2);
  });

  it('sends when and where each photo was taken; without a position, or with a slow one, none', async () => {
    const h = await openDetail([stage(1, 0)]);
    h.backend.reply('UPLOAD', API.upload, ok({ id: 1, url: 'u' }));
    h.location.position = { latitude: 30.2741, longitude: 120.1551 };
    // Only the first file knows when it was taken. The second must go without a takenAt field, not
    // with an empty or made-up time, while both carry the position, written with seven decimals:
    // 30.2741 becomes 30.2741000.
    h.pictures.next([{ ...localFile('a.jpg'), takenAt: 1766543400123 }, localFile('b.jpg')]);
    await addPhotos(h);
    expect(callsTo(h, API.upload).map((r) => r.form)).toEqual([
      {
        categoryId: '51',
        houseOwnerId: '12',
        takenAt: '1766543400123',
        latitude: '30.2741000',
        longitude: '120.1551000',
      },
      { categoryId: '51', houseOwnerId: '12', latitude: '30.2741000', longitude: '120.1551000' },
    ]);

    // A missing position must not stop the upload. The two coordinates are left out and the photo
    // still goes, as the third upload of this test.
    h.location.position = null;
    h.pictures.next([localFile('c.jpg')]);
    await addPhotos(h);
    expect(callsTo(h, API.upload)[2].form).toEqual({ categoryId: '51', houseOwnerId: '12' });
  });

  it('a position slower than the wait is not waited for', async () => {
    let answer!: (p: { latitude: number; longitude: number }) => void;
    const h = await openDetail([stage(1, 0)]);
    // Replaces the location call with a promise that the test settles by hand, so the answer can
    // be made to come after the wait has run out.
    h.platform.location.getLocation = () => new Promise((resolve) => (answer = resolve));
    h.backend.reply('UPLOAD', API.upload, ok({ id: 1, url: 'u' }));
    h.pictures.next([localFile('a.jpg')]);
    await addPhotos(h);
    // Nothing goes out while the position is still awaited. Without this check the test would also
    // pass for a page that never asks for one.
    expect(callsTo(h, API.upload)).toEqual([]);
    await h.clock.advance(POSITION_WAIT_MS);
    // The answer comes only now, after the wait. It must be ignored, so the form has no
    // coordinates although a position did arrive in the end.
    answer({ latitude: 1, longitude: 2 });
    await h.settle();
    expect(callsTo(h, API.upload).map((r) => r.form)).toEqual([{ categoryId: '51', houseOwnerId: '12' }]);
  });

  it('a photo the backend refuses is said with its reason, not "上传成功"; those sent before show', async () => {
    const h = await openDetail([stage(1, 0, { photos: 2 })]);
    // The first upload succeeds once, and every later one is refused. The run stops at the
    // refusal: b.jpg is turned down and c.jpg is never sent, which makes 2 uploads from 3 photos.
    h.backend.reply('UPLOAD', API.upload, ok({ id: 1, url: 'u' }), { once: true });
    h.backend.reply('UPLOAD', API.upload, refused('该分类最多6张'));
    h.backend.reply('GET', API.stages, ok([stage(1, 0, { photos: 3 })]));
    h.pictures.next([localFile('a.jpg'), localFile('b.jpg'), localFile('c.jpg')]);
    await addPhotos(h);
    expect(callsTo(h, API.upload)).toHaveLength(2);
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.openDialogs()).toMatchObject([{ content: '该分类最多6张', showCancel: false }]);
    expect(h.ui.loading).toBeNull();
    // Two photos were there and one got through, so the reload must happen after a run that failed
    // halfway as well.
    expect(sub(h).imgs).toHaveLength(3);
  });

  it('offline in the middle of a run: "上传失败", and the photo that went shows at once without the lost reload', async () => {
    const h = await openDetail([stage(1, 0, { photos: 1 })]);
    h.backend.reply('UPLOAD', API.upload, ok({ id: 901, url: '/uploads/s1.jpg' }), { once: true });
    h.backend.fail('UPLOAD', API.upload);
    // The reload fails too, so the new photo can only come from the upload's own reply. Its id and
    // url are put in the list as id and value, after photo 100.
    h.backend.fail('GET', API.stages);
    h.pictures.next([localFile('a.jpg'), localFile('b.jpg'), localFile('c.jpg')]);
    await addPhotos(h);
    expect(callsTo(h, API.upload)).toHaveLength(2);
    // The failed reload adds no dialog of its own. The user hears once that the upload failed.
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['上传失败']);
    expect(callsTo(h, API.stages)).toHaveLength(2);
    expect(sub(h).imgs.map((p) => [p.id, p.value])).toEqual([
      [100, 'https://pic.test/100.jpg'],
      [901, '/uploads/s1.jpg'],
    ]);
    // The page must be free again after a failure, or the camera and the other actions would stay
    // blocked.
    expect(detail(h).acting).toBe(false);
  });

  it('a second camera tap while a run is under way starts nothing', async () => {
    const h = await openDetail([stage(1, 0)]);
    const release = h.backend.hold('UPLOAD', API.upload);
    h.pictures.next([localFile('a.jpg')]);
    await addPhotos(h);
    // A second picture is ready, so only the page itself can stop this tap. The picker must not
    // even open, which is why its requests are counted as well as the uploads.
    h.pictures.next([localFile('b.jpg')]);
    await addPhotos(h);
    release(ok({ id: 1, url: 'u' }));
    await h.settle();
    expect(h.pictures.requests).toHaveLength(1);
    expect(callsTo(h, API.upload)).toHaveLength(1);
  });

  it('deleting sends at once; success reloads, a refusal shows nothing', async () => {
    const h = await openDetail([stage(1, 0, { photos: 2 })]);
    // A refused deletion is silent: no dialog and no reload, so the photo simply stays. The two
    // photos have the ids 100 and 101.
    h.backend.reply('POST', API.deletePhoto, refused());
    await h.call('deletePhoto', 100);
    expect(h.ui.dialogs).toEqual([]);
    expect(callsTo(h, API.stages)).toHaveLength(1);
    h.backend.reply('POST', API.deletePhoto, ok());
    await h.call('deletePhoto', 101);
    expect(callsTo(h, API.deletePhoto).map((r) => r.form.id)).toEqual(['100', '101']);
    expect(h.ui.toasts).toMatchObject([{ title: '删除成功' }]);
    expect(callsTo(h, API.stages)).toHaveLength(2);
  });

  it('the viewer opens on the sub-category at the tapped photo, with when and where under each', async () => {
    const h = await openDetail([stage(1, 0, { photos: 2 })]);
    // The second argument is the position in the list, not a photo id: 1 opens the viewer on photo
    // 101. Captions run parallel to the urls, one for each photo.
    await h.call('previewPhoto', sub(h).imgs, 1);
    expect(h.pictures.previews).toEqual([
      {
        urls: ['https://pic.test/100.jpg', 'https://pic.test/101.jpg'],
        current: 1,
        captions: ['拍摄于 2026-12-24 10:30 · 浙江省杭州市西湖区', '拍摄于 2026-12-24 10:30 · 浙江省杭州市西湖区'],
      },
    ]);
  });
});

describe('work-order detail: the bill box', () => {
  it('one box open at a time, lines with two decimals and their state; a refused reply keeps the lines', async () => {
    const h = await openDetail([stage(1, 0), stage(2, 1)]);
    // The reply depends on the stage asked for, so lines left over from the first box would be
    // noticed in the second.
    h.backend.reply('GET', API.bills, (r: RecordedRequest) =>
      ok(
        r.query.index === '1'
          ? [{ id: 1, billTime: '2026-12-24 10:00:00', payment: 12, payStatus: 0 }]
          : [{ id: 2, billTime: '2026-12-24 11:00:00', payment: 12.5, payStatus: 1 }],
      ),
    );
    // The first argument is the stage's place in the list, the second the stage number sent as
    // index. The amount 12 is shown as 12.00, and payStatus 0 reads as refused, 1 as waiting for
    // payment.
    await h.call('zdDetail', 0, 1);
    expect(detail(h).zdList.map((l) => l.text)).toEqual(['2026-12-24 10:00:00 ￥12.00 已拒绝']);
    await h.call('zdDetail', 1, 2);
    expect(detail(h).showZdDetail).toBe(2);
    expect(detail(h).zdList.map((l) => l.text)).toEqual(['2026-12-24 11:00:00 ￥12.50 待支付']);
    expect(callsTo(h, API.bills).map((r) => r.query)).toEqual([
      { houseId: '12', index: '1' },
      { houseId: '12', index: '2' },
    ]);
    h.backend.reply('GET', API.bills, refused());
    // The box of stage 2 is already open when it is tapped again. Afterwards showZdDetail is back
    // to '', while zdList still holds its one line and is not emptied by the refused reply.
    await h.call('zdDetail', 1, 2);
    expect(detail(h).showZdDetail).toBe('');
    expect(detail(h).zdList).toHaveLength(1);
  });
});

describe('finished work order', () => {
  it('shows its facts and stages; a refused record says why', async () => {
    const sheet = {
      code: 'GD9',
      houseOwnerName: '张三',
      submitTime: '2026-12-01 09:00:00',
      regionName: '浙江省杭州市',
      address: '9号',
      pictureList: [stage(1, 3)],
    };
    const h = await openOver(buildUrl(COMPLETE, { houseOwnerId: 9 }), (h) =>
      h.backend.reply('GET', API.sheetDetail, ok(sheet)),
    );
    const s = h.view(workOrderComplete).state;
    // The page joins regionName and address into one place without a space, and keeps the stages
    // apart from these facts in tab2Data.
    expect(s.sheet).toEqual({
      code: 'GD9',
      houseOwnerName: '张三',
      submitTime: '2026-12-01 09:00:00',
      place: '浙江省杭州市9号',
    });
    expect(s.tab2Data.map((x) => x.name)).toEqual(['阶段1']);
    expect(callsTo(h, API.sheetDetail)[0].query).toEqual({ houseOwnerId: '9' });

    // A second, separate harness, so the record loaded above cannot hide a missing one. After a
    // refusal the sheet stays null.
    const r = await openOver(buildUrl(COMPLETE, { houseOwnerId: 9 }), (h) =>
      h.backend.reply('GET', API.sheetDetail, refused('不是你的工单')),
    );
    expect(r.ui.openDialogs()).toMatchObject([{ content: '不是你的工单' }]);
    expect(r.view(workOrderComplete).state.sheet).toBeNull();
  });
});

describe('collection', () => {
  const openCollection = () =>
    openOver(buildUrl(COLLECTION, { houseId: 12, indexId: 3 }), (h) => h.backend.reply('POST', API.name, ok('张三')));

  it('shows the householder', async () => {
    const h = await openCollection();
    expect(h.view(makeCollection).state.name).toBe('张三');
    expect(callsTo(h, API.name)[0].form).toEqual({ houseId: '12' });
  });

  // A whole part may be missing, as in .5, but may not start with a needless zero, as in 012.
  // After a point come one or two digits, so 1. and 1.234 fail, and the amount must be above 0.
  it.each([
    ['0.5', true],
    ['.5', true],
    ['100', true],
    ['12.34', true],
    ['0', false],
    ['012', false],
    ['1.234', false],
    ['-5', false],
    ['', false],
    ['1.', false],
  ])('the amount %s is sent: %s', async (amount, accepted) => {
    const h = await openCollection();
    h.backend.reply('POST', API.sendBill, ok());
    await h.call('setCount', amount);
    await h.call('mackCollection');
    if (accepted) {
      // The amount is sent exactly as typed: .5 goes out as .5, not as 0.5 or 0.50.
      expect(callsTo(h, API.sendBill).map((r) => r.form)).toEqual([{ houseId: '12', index: '3', bill_amount: amount }]);
    } else {
      expect(callsTo(h, API.sendBill)).toEqual([]);
      expect(h.ui.openDialogs()).toMatchObject([
        { title: '提示', content: '请输入大于0或者保留两位小数的正数', showCancel: false },
      ]);
    }
  });

  it('"发起收款" tapped twice while held sends once; success toasts and goes back after 1500 ms', async () => {
    const h = await openCollection();
    await h.call('setCount', '1200.5');
    const release = h.backend.hold('POST', API.sendBill);
    await h.call('mackCollection');
    await h.call('mackCollection');
    release(ok());
    await h.settle();
    // A third tap, after success but before the page has gone back. The button has to stay blocked
    // through these 1500 ms, or the stage would be billed twice.
    await h.call('mackCollection');
    expect(callsTo(h, API.sendBill)).toHaveLength(1);
    expect(h.ui.toasts).toMatchObject([{ title: '发起收款成功', mask: true }]);
    // One millisecond short of the delay the page is still there, and the next one closes it.
    // Together the two steps fix the delay exactly.
    await h.clock.advance(1499);
    expect(top(h).path).toBe('makeCollection');
    await h.clock.advance(1);
    expect(top(h).path).toBe('index_5');
  });

  it('a bill sent reloads the stages of the work order below once it shows again, so it reads "待收款"', async () => {
    const h = await openDetail([stage(1, 0)]);
    h.backend.reply('POST', API.name, ok('张三'));
    h.backend.reply('POST', API.sendBill, ok());
    await h.call('makeCollection', detail(h).tab1Data[0]);
    await h.settle();
    // Set after the first load, so only a reload can bring status 1. If the detail page kept its
    // old list, the stage would still offer "bill" at the end.
    h.backend.reply('GET', API.stages, ok([stage(1, 1)]));
    // The collection page now lies over the detail, so its handlers are reached through its own
    // view.
    await h.view(makeCollection).handlers.setCount('1200.5');
    await h.view(makeCollection).handlers.mackCollection();
    await h.clock.advance(1500);
    await h.settle();
    expect(top(h).path).toBe('workOrderDetail');
    // The first load and one more on showing again. Opening the collection page and sending the
    // bill add none by themselves.
    expect(callsTo(h, API.stages)).toHaveLength(2);
    expect(detail(h).tab1Data.map((s) => craftsmanAction(s.status))).toEqual(['waiting']);
  });

  it('a refusal says why and lets the craftsman send again', async () => {
    const h = await openCollection();
    await h.call('setCount', '100');
    // The refusal is used once. Unlike a success, it must free the button straight away, so the
    // second tap with the same amount sends again.
    h.backend.reply('POST', API.sendBill, refused('该阶段已有待支付账单'), { once: true });
    await h.call('mackCollection');
    expect(h.ui.openDialogs()).toMatchObject([{ content: '该阶段已有待支付账单', showCancel: false }]);
    await h.ui.answer(true);
    h.backend.reply('POST', API.sendBill, ok());
    await h.call('mackCollection');
    expect(callsTo(h, API.sendBill)).toHaveLength(2);
  });
});
