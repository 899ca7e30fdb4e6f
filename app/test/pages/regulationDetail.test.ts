// The patrol detail and the completed patrol detail: the tabs with their calls and stale replies, the camera by
// its code, the inspection photos (the choice cut to 2, failed uploads, deletion), and the overlay that hands
// the house to another builder; each tried with held and refused replies.
import { describe, expect, it } from 'vitest';
import completeRegulationDetail from '../../src/pages/noTabbar_pages/completeRegulationDetail/completeRegulationDetail';
import regulationDetail from '../../src/pages/noTabbar_pages/regulationDetail/regulationDetail';
import { buildUrl } from '../../src/shell/query';
import { localFile, type Harness } from '../harness';
import {
  API,
  artisan,
  callsTo,
  categories,
  company,
  COMPLETED,
  DETAIL,
  houseInfo,
  ok,
  openOver,
  pagedBy,
  refused,
} from './patrolFixtures';

/**
 * The numbers go out as text in the address, which is why the calls below are checked against '12'
 * and not 12.
 */
const HOUSE = buildUrl(DETAIL, { id: 12, monitorCode: 'CAM12' });
const detail = (h: Harness) => h.view(regulationDetail).state;
/**
 * The fixture's first category has a single point, innerCategoryId 71, and its photo ids count up
 * from 700.
 */
const point = (h: Harness) => detail(h).tab1Data[0].content[0];
const held = (h: Harness) => point(h).imgs.map((p) => p.id);

function openDetail(held = 0, url = HOUSE) {
  // This reply stays in force for later reads too, so a test that expects other points after a
  // change scripts a new one before the reread.
  return openOver(url, (h) => h.backend.reply('GET', API.categories, ok(categories(held))));
}

describe('patrol detail: tabs', () => {
  it('opens on "四到场" with the patrol categories; "农房信息" asks the house; "监控" the stream by code', async () => {
    const h = await openDetail(1);
    // Reading the whole list of calls also shows that opening asks for the categories once, by the
    // house's id from the address.
    expect(callsTo(h, API.categories).map((r) => r.query)).toEqual([{ id: '12', classId: '2' }]);
    expect(held(h)).toEqual([700]);
    h.backend.reply('GET', API.house, ok(houseInfo()));
    await h.call('changTab', 2);
    expect(callsTo(h, API.house).map((r) => r.query)).toEqual([{ id: '12' }]);
    expect(detail(h).tab2Data?.houseHoldName).toBe('张三');
    h.backend.reply('GET', API.camera, ok('rtmp://cam/12'));
    await h.call('changTab', 3);
    expect(callsTo(h, API.camera).map((r) => r.query)).toEqual([{ monitorCode: 'CAM12' }]);
    expect(detail(h).url).toBe('rtmp://cam/12');
  });

  it.each([
    ['a code', { monitorCode: 'CAM3' }, 1],
    ['no code', {}, 0],
    ['the text "null"', { monitorCode: 'null' }, 0],
    ['an empty code', { monitorCode: '' }, 0],
  ])('opened from the video icon with %s: the camera tab, asked only with a code', async (_n, code, calls) => {
    // An address carries text, so a missing code can arrive as the word "null". It has to count as
    // no code, just like an empty or absent one.
    const h = await openOver(buildUrl(DETAIL, { id: 3, fromTab: 3, ...code }), (h) =>
      h.backend.reply('GET', API.camera, ok('rtmp://cam/3')),
    );
    expect(detail(h).tab).toBe(3);
    // Opening on the camera tab must not load the tab that would otherwise come first.
    expect(callsTo(h, API.categories)).toEqual([]);
    expect(callsTo(h, API.camera)).toHaveLength(calls);
    expect(detail(h).url).toBe(calls ? 'rtmp://cam/3' : '');
  });

  it('refusals: the categories say why; the house shows the empty notice; the camera stays empty', async () => {
    const h = await openOver(HOUSE, (h) => h.backend.reply('GET', API.categories, refused('不在辖区')));
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: '不在辖区', showCancel: false }]);
    await h.ui.answer(true);
    h.backend.reply('GET', API.house, refused('x'));
    await h.call('changTab', 2);
    // The empty notice belongs to the house tab's refusal. Moving on to the camera has to clear
    // it, as the next check shows, though the camera call is refused as well.
    expect(detail(h)).toMatchObject({ tab2Data: null, nolist: true });
    h.backend.reply('GET', API.camera, refused('x'));
    await h.call('changTab', 3);
    expect(detail(h)).toMatchObject({ url: '', nolist: false });
    // `dialogs` also counts those already answered, so the one from the categories is the sole
    // dialog: the house and camera refusals opened none.
    expect(h.ui.dialogs).toHaveLength(1);
  });

  it('a tab left while its reply is held is not filled by it', async () => {
    const h = await openOver(HOUSE, (h) => h.backend.hold('GET', API.categories));
    // The reply held on opening stays outstanding. The tap on tab 1 reads again under this second
    // hold, and its release comes after the house tab has been filled.
    const release = h.backend.hold('GET', API.categories);
    await h.call('changTab', 1);
    expect(h.ui.loading).not.toBeNull();
    h.backend.reply('GET', API.house, refused('x'));
    await h.call('changTab', 2);
    release(ok([]));
    await h.settle();
    // The late reply must leave the tab and the empty notice of the house as they are.
    expect(detail(h)).toMatchObject({ tab: 2, tab1Data: [], nolist: true });
  });

  it('the viewer opens on the tapped photo or blueprint; the telephones dial', async () => {
    const h = await openDetail(2);
    // The index counts from 0, so 1 is the second photo. The viewer gets the full list, which lets
    // the user swipe from the tapped one to the others.
    await h.call('previewPhoto', point(h).imgs, 1);
    h.backend.reply('GET', API.house, ok(houseInfo()));
    await h.call('changTab', 2);
    await h.call('previewBlueprint', 1);
    expect(h.pictures.previews).toMatchObject([
      { urls: ['https://pic.test/700.jpg', 'https://pic.test/701.jpg'], current: 1 },
      { urls: ['https://pic.test/bp1.jpg', 'https://pic.test/bp2.jpg'], current: 1 },
    ]);
    await h.call('dial', detail(h).tab2Data!.houseHoldPhone);
    expect(h.links.calls).toEqual(['13800000000']);
  });
});

describe('patrol detail: photos', () => {
  it('1 held and 2 chosen: only the first goes, with "最多只能上传2张", then "上传成功" and the points again', async () => {
    const h = await openDetail(1);
    h.backend.reply('UPLOAD', API.upload, ok({ id: 701, value: 'u' }));
    // Two files come back even though the screen asks for one (2 allowed less 1 held), so the
    // limit must be applied to the result as well as to the request.
    h.pictures.next([localFile('a.jpg'), localFile('b.jpg')]);
    await h.call('addPhotos', point(h));
    expect(h.pictures.requests[0].count).toBe(1);
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['最多只能上传2张']);
    await h.ui.answer(true);
    // The point's innerCategoryId goes out as categoryId and the house's id as houseOwnerId, both
    // as form text. b.jpg is cut before any upload starts.
    expect(callsTo(h, API.upload).map((r) => [r.files?.[0].file.name, r.form])).toEqual([
      ['a.jpg', { categoryId: '71', houseOwnerId: '12' }],
    ]);
    expect(h.ui.toasts).toMatchObject([{ title: '上传成功', icon: 'success' }]);
    // One read on opening and one after the upload; the new photo appears through that second
    // read.
    expect(callsTo(h, API.categories)).toHaveLength(2);
  });

  it.each([
    [
      'refused',
      (h: Harness) => h.backend.reply('UPLOAD', API.upload, refused('该项照片已满'), { once: true }),
      '该项照片已满',
    ],
    ['without a reply', (h: Harness) => h.backend.fail('UPLOAD', API.upload, { once: true }), '上传失败'],
  ])('the second photo %s: said so, no "上传成功", and the points read again', async (_n, breakIt, said) => {
    const h = await openDetail(0);
    // The one-time replies are used up in order: the first upload takes this one and the second
    // takes the failure that `breakIt` adds.
    h.backend.reply('UPLOAD', API.upload, ok({ id: 700, value: 'u' }), { once: true });
    breakIt(h);
    h.backend.reply('GET', API.categories, ok(categories(1)));
    h.pictures.next([localFile('a.jpg'), localFile('b.jpg')]);
    await h.call('addPhotos', point(h));
    expect(callsTo(h, API.upload)).toHaveLength(2);
    // A refusal shows the backend's own reason; a call without a reply has none, so the screen
    // falls back to "上传失败".
    expect(h.ui.dialogs.map((d) => d.content)).toEqual([said]);
    expect(h.ui.toasts).toEqual([]);
    expect(callsTo(h, API.categories)).toHaveLength(2);
    // The first photo did arrive before the second failed. The points must be read again despite
    // the failure, or the user would not see what the backend now holds.
    expect(held(h)).toEqual([700]);
  });

  it('a camera tap while an upload is held opens no second chooser', async () => {
    const h = await openDetail(0);
    const release = h.backend.hold('UPLOAD', API.upload);
    h.pictures.next([localFile('a.jpg')]);
    await h.call('addPhotos', point(h));
    h.pictures.next([localFile('b.jpg')]);
    // The block has to cover choosing as well as sending, so b.jpg stays unused and the count of
    // uploads remains one after the release.
    await h.call('addPhotos', point(h));
    expect(h.pictures.requests).toHaveLength(1);
    release(ok({ id: 700, value: 'u' }));
    await h.settle();
    expect(callsTo(h, API.upload)).toHaveLength(1);
  });

  it('"-99" on an upload: the dialog with the reason, then the sign-in page in place of the screen', async () => {
    const h = await openDetail(0);
    h.backend.reply('UPLOAD', API.upload, { status: '-99', data: null, detail: '登录已过期' });
    h.pictures.next([localFile('a.jpg')]);
    await h.call('addPhotos', point(h));
    expect(h.ui.openDialogs()).toMatchObject([{ content: '登录已过期' }]);
    await h.ui.answer(true);
    // Paths in the stack have no leading slash, hence the `slice(1)` below. The detail screen must
    // be gone from the stack, so that going back does not return to it.
    expect(h.paths().at(-1)).toBe('pages/noTabbar_pages/login/login');
    expect(h.paths()).not.toContain(DETAIL.slice(1));
  });

  it('delete: once however often tapped while held, "删除成功" and the points again; a refusal does nothing', async () => {
    const h = await openDetail(2);
    const release = h.backend.hold('POST', API.deletePhoto);
    await h.call('deletePhoto', 701);
    await h.call('deletePhoto', 701);
    expect(callsTo(h, API.deletePhoto).map((r) => r.form)).toEqual([{ id: '701' }]);
    // Scripted before the release, because the reread follows the accepted deletion at once and
    // should already find photo 701 missing.
    h.backend.reply('GET', API.categories, ok(categories(1)));
    release(ok());
    await h.settle();
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['删除成功']);
    expect(held(h)).toEqual([700]);

    h.backend.reply('POST', API.deletePhoto, refused('x'));
    // That this call is refused without a toast or a dialog also leaves the read count at 2: the
    // opening and the reread after the first deletion.
    await h.call('deletePhoto', 700);
    expect(h.ui.toasts).toHaveLength(1);
    expect(h.ui.dialogs).toEqual([]);
    expect(callsTo(h, API.categories)).toHaveLength(2);
  });
});

describe('patrol detail: the change overlay', () => {
  async function openChange() {
    const h = await openDetail(0);
    // 45 craftsmen make two pages, 30 and 15, while 3 companies fit on one. Both are scripted
    // before the overlay opens, since opening already asks for the craftsmen.
    h.backend.reply('GET', API.artisans, pagedBy(artisan, 45));
    h.backend.reply('GET', API.companies, pagedBy(company, 3));
    await h.call('openChange');
    return h;
  }

  it('opens on "选择工匠" with the house\'s candidates, 30 a page, more at the end until all are there', async () => {
    const h = await openChange();
    expect(detail(h)).toMatchObject({ showCraftsModal: true, tabs: 1 });
    expect(callsTo(h, API.artisans)[0].query).toEqual({ houseId: '12', pageNumber: '1', pageSize: '30' });
    await h.call('scrollCandidates');
    await h.call('scrollCandidates');
    // The first scroll fetches items 31 to 45. The second finds 45 of 45 loaded and asks for
    // nothing.
    expect(callsTo(h, API.artisans).map((r) => r.query.pageNumber)).toEqual(['1', '2']);
    expect(detail(h).craftsDataList.items).toHaveLength(45);
  });

  it('each tab searches with its own text; "选择公司" asks the companies', async () => {
    const h = await openChange();
    await h.call('setSearch', '李');
    await h.call('searchCandidates');
    expect(callsTo(h, API.artisans).at(-1)?.query).toEqual({
      houseId: '12',
      pageNumber: '1',
      pageSize: '30',
      queryCriteria: '李',
    });
    await h.call('changeTabs', 2);
    // The companies are not tied to the house, so no houseId goes out, and the craftsmen's search
    // text "李" must not leak into this call.
    expect(callsTo(h, API.companies)[0].query).toEqual({ pageNumber: '1', pageSize: '30' });
    await h.call('setSearch', '青山');
    await h.call('searchCandidates');
    expect(callsTo(h, API.companies).at(-1)?.query).toMatchObject({ queryCriteria: '青山' });
    expect(detail(h)).toMatchObject({ searchCraftsVal: '李', searchComponyVal: '青山' });
    await h.call('changeTabs', 1);
    // Coming back to a tab asks again with the text it kept, not with the one typed last.
    expect(callsTo(h, API.artisans).at(-1)?.query).toMatchObject({ queryCriteria: '李' });
  });

  it.each([
    [1, '请选择工匠'],
    [2, '请选择公司'],
  ] as const)('"确认" on tab %s with nothing picked says "%s" and sends nothing', async (tab, said) => {
    const h = await openChange();
    await h.call('changeTabs', tab);
    // A pick on the other tab is not this tab's.
    await h.call('changeTabs', tab === 1 ? 2 : 1);
    // The id 2 exists in both lists, so a pick shared between the tabs would pass for a valid
    // choice here.
    await h.call('pick', 2);
    await h.call('changeTabs', tab);
    await h.call('confirmChange');
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: said, showCancel: false }]);
    await h.ui.answer(true);
    expect([...callsTo(h, API.changeArtisan), ...callsTo(h, API.changeCompany)]).toEqual([]);
    expect(detail(h).showCraftsModal).toBe(true);
  });

  it.each([
    [1, '是否确认修改为当前工匠？', API.changeArtisan],
    [2, '是否确认修改为当前公司？', API.changeCompany],
  ] as const)(
    'tab %s: the pick goes after "%s" is confirmed, once; then closed and the points again',
    async (tab, ask, path) => {
      const h = await openChange();
      await h.call('changeTabs', tab);
      await h.call('pick', 3);
      await h.call('confirmChange');
      expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: ask, showCancel: true }]);
      // Held before the dialog is answered, so the request is still on its way when "确认" is tapped
      // again below; that tap must not send a second change.
      const release = h.backend.hold('GET', path);
      await h.ui.answer(true);
      await h.call('confirmChange');
      expect(callsTo(h, path).map((r) => r.query)).toEqual([{ houseId: '12', id: '3' }]);
      // The builder now comes back as a company, so the check on the second category below can
      // pass only if the points were really read again.
      h.backend.reply('GET', API.categories, ok(categories(0, 'company')));
      release(ok());
      await h.settle();
      // Both picks are cleared on success, so the overlay does not start with an old choice the
      // next time it opens.
      expect(detail(h)).toMatchObject({ showCraftsModal: false, craftsId: '', componyId: '', tab: 1 });
      expect(callsTo(h, API.categories)).toHaveLength(2);
      expect(detail(h).tab1Data[1].artisanCompany?.companyName).toBe('青山建筑');
    },
  );

  it('a cancelled dialog sends nothing', async () => {
    const h = await openChange();
    await h.call('pick', 4);
    await h.call('confirmChange');
    await h.ui.answer(false);
    expect(callsTo(h, API.changeArtisan)).toEqual([]);
    // The pick is kept as text, '4' for the number 4, with the empty string standing for none.
    // Declining leaves it in place, so the user can confirm without picking again.
    expect(detail(h)).toMatchObject({ showCraftsModal: true, craftsId: '4' });
  });

  it.each([
    [1, '该工匠不在本区域', API.changeArtisan],
    [1, '该房屋已竣工，不能更换施工方', API.changeArtisan],
    [2, '该房屋已竣工，不能更换施工方', API.changeCompany],
  ] as const)('tab %s, refused with "%s": the reason shows, the overlay and the pick stay', async (tab, why, path) => {
    const h = await openChange();
    await h.call('changeTabs', tab);
    await h.call('pick', 4);
    h.backend.reply('GET', path, refused(why));
    await h.call('confirmChange');
    await h.ui.answer(true);
    await h.settle();
    expect(callsTo(h, path)).toHaveLength(1);
    expect(h.ui.openDialogs()).toMatchObject([{ title: '提示', content: why, showCancel: false }]);
    // The computed key checks the pick of the tab under test. Keeping it lets the user retry or
    // choose someone else without starting over.
    expect(detail(h)).toMatchObject({ showCraftsModal: true, [tab === 1 ? 'craftsId' : 'componyId']: '4' });
    // Nothing changed on the backend, so the read made on opening remains the only one.
    expect(callsTo(h, API.categories)).toHaveLength(1);
  });

  it('a search forgets the pick of its tab only: "确认" then asks for a pick again', async () => {
    const h = await openChange();
    await h.call('changeTabs', 2);
    await h.call('pick', 2);
    await h.call('changeTabs', 1);
    await h.call('pick', 1);
    await h.call('setSearch', '李');
    await h.call('searchCandidates');
    // A new search replaces the craftsmen's list, so a pick made from the old one must not be sent
    // unseen. The companies' list was not searched, and its pick 2 stands.
    expect(detail(h)).toMatchObject({ craftsId: '', componyId: '2' });
    await h.call('confirmChange');
    expect(h.ui.openDialogs()).toMatchObject([{ content: '请选择工匠' }]);
  });

  it('"取消" forgets both picks and closes; opened again it asks the craftsmen again', async () => {
    const h = await openChange();
    await h.call('pick', 1);
    await h.call('changeTabs', 2);
    await h.call('pick', 2);
    await h.call('cancelChange');
    expect(detail(h)).toMatchObject({ showCraftsModal: false, craftsId: '', componyId: '' });
    await h.call('openChange');
    // The overlay was closed on the companies' tab, yet it starts on the craftsmen again, which
    // accounts for the second craftsmen call below.
    expect(detail(h).tabs).toBe(1);
    expect(callsTo(h, API.artisans)).toHaveLength(2);
  });

  it('while the candidates are held nothing is picked, and "确认" sends nothing', async () => {
    const h = await openDetail(0);
    const release = h.backend.hold('GET', API.artisans);
    await h.call('openChange');
    expect(h.ui.loading).not.toBeNull();
    // The overlay is already open but its list is still empty, so confirming has to take the same
    // path as having picked nothing.
    await h.call('confirmChange');
    expect(h.ui.openDialogs()).toMatchObject([{ content: '请选择工匠' }]);
    await h.ui.answer(true);
    release(refused('x'));
    await h.settle();
    // A refused list is marked as an error, which keeps it apart from a search that found nobody.
    expect(detail(h).craftsDataList).toMatchObject({ status: 'error', items: [] });
    expect(callsTo(h, API.changeArtisan)).toEqual([]);
  });
});

describe('completed patrol detail', () => {
  const completed = (h: Harness) => h.view(completeRegulationDetail).state;

  it('shows the categories by `houseOwnerId`, the house on its second tab, and asks nothing for the camera', async () => {
    // This screen's address names the house `houseOwnerId`, but the calls send it as `id`, the
    // same parameter the ordinary detail uses.
    const h = await openOver(buildUrl(COMPLETED, { houseOwnerId: 33 }), (h) => {
      h.backend.reply('GET', API.categories, ok(categories(2)));
      h.backend.reply('GET', API.house, ok(houseInfo({ blueprint: [] })));
    });
    expect(callsTo(h, API.categories).map((r) => r.query)).toEqual([{ id: '33', classId: '2' }]);
    expect(completed(h).tab1Data[0].content[0].imgs).toHaveLength(2);
    await h.call('changTab', 2);
    expect(callsTo(h, API.house).map((r) => r.query)).toEqual([{ id: '33' }]);
    // A house without drawings must keep its empty list and still show the rest of its
    // information.
    expect(completed(h).tab2Data?.blueprint).toEqual([]);
    await h.call('changTab', 3);
    expect(callsTo(h, API.camera)).toEqual([]);
    // The tab does change; what is left out is the camera call. This address carries no
    // monitorCode to ask with.
    expect(completed(h).tab).toBe(3);
  });

  it('a refused category list says why', async () => {
    const h = await openOver(buildUrl(COMPLETED, { houseOwnerId: 33 }), (h) =>
      h.backend.reply('GET', API.categories, refused('不在辖区')),
    );
    expect(h.ui.openDialogs()).toMatchObject([{ content: '不在辖区' }]);
    // After a refusal the list stays an empty array rather than null, so code that walks the
    // categories needs no extra check.
    expect(completed(h).tab1Data).toEqual([]);
  });
});
