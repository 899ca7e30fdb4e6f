// The houses tab and the two house detail screens: the carousel and its entries by state, the record and the
// approval tabs (timeline newest first, Extract nodes), held and refused replies.
import type { HouseSummary } from '@varneko/contract/records';
import { describe, expect, it } from 'vitest';
import index2 from '../../src/pages/tabbar_pages/index_2';
import houseDetail from '../../src/pages/noTabbar_pages/houseDetail/houseDetail';
import houseDetail1 from '../../src/pages/noTabbar_pages/houseDetail1/houseDetail1';
import { buildUrl } from '../../src/shell/query';
import { createHarness, type Harness } from '../harness';
import { callsTo, ok, refused, top } from './orderFixtures';

const HOUSES = '/pages/tabbar_pages/index_2' as const;
const DETAIL = '/pages/noTabbar_pages/houseDetail/houseDetail' as const;
const DETAIL_EXTRACT = '/pages/noTabbar_pages/houseDetail1/houseDetail1' as const;

/**
 * The ordinary and the Extract house have separate paths for record and approval, so counting
 * calls by path shows which kind a screen took the house for.
 */
const API = {
  list: '/qlx-app/house/findList',
  reason: '/qlx-app/house/findRejectReason',
  record: '/qlx-app/house/findHouseDetail',
  recordExtract: '/qlx-app/house/findHouseDetailExtract',
  approval: '/qlx-app/house/findApprovalInfo',
  approvalExtract: '/qlx-app/house/findApprovalInfoExtract',
} as const;

/**
 * The defaults describe an ordinary house (empty `level`) that cannot be rated: `remarkStatus` -1
 * opens nothing. With `applyStatus` 0 the registration entry asks the backend for the reason
 * instead of opening a screen. Tests override just the code they are about.
 */
function house(id: number, o: Partial<HouseSummary> = {}): HouseSummary {
  return {
    id,
    houseId: id,
    src: '',
    region: '浙江省-杭州市-上城区-清波街道-甲村',
    address: `${id}号`,
    remarkStatus: -1,
    applyStatus: 0,
    loanStatus: -1,
    level: '',
    artisanId: 11,
    ...o,
  };
}

async function openHouses(script: (h: Harness) => void): Promise<Harness> {
  const h = createHarness({ protected: { Authorization: 'tok-1' } });
  // The list is requested as soon as the tab opens, so the replies must be scripted first.
  script(h);
  await h.open(HOUSES);
  return h;
}

const tab = (h: Harness) => h.view(index2).state;

describe('houses tab', () => {
  it('shows the houses from the first card; a swipe moves the entries to the card in front', async () => {
    // Only the second house has `loanStatus` 0, so arriving at ajudaiStatic after the swipe shows
    // that the loan entry reads the card in front and not the first one.
    const h = await openHouses((h) => h.backend.reply('GET', API.list, ok([house(1), house(2, { loanStatus: 0 })])));
    expect(tab(h)).toMatchObject({ currentIndex: 0, nolist: false });
    expect(tab(h).houseData.map((x) => x.id)).toEqual([1, 2]);
    await h.call('swipe', 1);
    await h.call('loan');
    expect(top(h).path).toBe('ajudaiStatic');
  });

  it('no house: the notice, which leads to the application', async () => {
    const h = await openHouses((h) => h.backend.reply('GET', API.list, ok([])));
    expect(tab(h).nolist).toBe(true);
    await h.call('apply');
    expect(top(h).path).toBe('index_3');
  });

  // A refusal is not an empty list: the notice that leads to the application must not appear when
  // it is unknown whether there are houses.
  it('a refused list shows its reason and neither houses nor the notice', async () => {
    const h = await openHouses((h) => h.backend.reply('GET', API.list, refused('请先登录')));
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['请先登录']);
    expect(tab(h)).toMatchObject({ nolist: false, houseData: [] });
  });

  // The tab is covered and shown again twice. The first return leaves its list request held, and
  // the second gets house 3 at once. When the held reply with houses 1 and 2 finally arrives it is
  // older than what is shown and must not replace it.
  it('showing the tab again starts at the first card; a list held from before is dropped', async () => {
    const h = await openHouses((h) => h.backend.reply('GET', API.list, ok([house(1), house(2)])));
    await h.call('swipe', 1);
    const release = h.backend.hold('GET', API.list);
    // The detail screen is opened without a house in its address, so it requests no record and
    // serves only to cover the tab.
    await h.nav.push(buildUrl(DETAIL, {}));
    await h.settle();
    await h.nav.back();
    await h.settle();
    // While the new list is still held, the carousel is already back at the first card and the old
    // houses are gone.
    expect(tab(h)).toMatchObject({ currentIndex: 0, houseData: [] });
    h.backend.reply('GET', API.list, ok([house(3)]), { once: true });
    await h.nav.push(buildUrl(DETAIL, {}));
    await h.settle();
    await h.nav.back();
    await h.settle();
    release(ok([house(1), house(2)]));
    await h.settle();
    expect(tab(h).houseData.map((x) => x.id)).toEqual([3]);
  });

  // The `level` decides the screen: empty opens the ordinary one, and 'A' opens the Extract one.
  it.each([
    ['an ordinary house', '', 'houseDetail'],
    ['an Extract house', 'A', 'houseDetail1'],
  ])('%s opens its own detail screen with fromHouseList 1', async (_, level, page) => {
    const h = await openHouses((h) => h.backend.reply('GET', API.list, ok([house(7, { houseId: 7, level })])));
    // The detail screen asks for its record on opening. Both paths are refused so that either
    // screen gets an answer; a refused record shows no dialog there.
    h.backend.reply('GET', API.record, refused());
    h.backend.reply('GET', API.recordExtract, refused());
    await h.call('openHouse', 0);
    expect(top(h)).toEqual({ path: page, query: { id: '7', houseId: '7', fromHouseList: '1' } });
  });

  it.each([
    [1, 'craftsEvaluate'],
    [2, 'evaluateComplete'],
  ])('remarkStatus %i hands the whole house to %s', async (remarkStatus, page) => {
    const record = house(4, { remarkStatus });
    const h = await openHouses((h) => h.backend.reply('GET', API.list, ok([record])));
    await h.call('rate', 0);
    expect(top(h).path).toBe(page);
    // The house travels as JSON inside one query value, so comparing the parsed value with the
    // record checks that Chinese text and empty fields survive the address.
    expect(JSON.parse(h.page.query.itemObj)).toEqual(record);
  });

  // Unlike rating, which is given a card's index, registration takes no argument and works on the
  // card in front, and it passes on just the `houseId`.
  it.each([
    [1, 'bdc'],
    [2, 'bdcDetail'],
  ])('applyStatus %i opens %s with the houseId', async (applyStatus, page) => {
    const h = await openHouses((h) => h.backend.reply('GET', API.list, ok([house(4, { applyStatus })])));
    await h.call('registration');
    expect(top(h)).toEqual({ path: page, query: { houseId: '4' } });
  });

  // The text shown comes from a different field for each status: the data of a "1" reply, the
  // detail of a "0" reply. A status outside these two shows nothing, even though it carries a
  // detail.
  it.each([
    ['"1"', ok('房屋尚未竣工'), ['房屋尚未竣工']],
    ['"0"', refused('暂不能登记'), ['暂不能登记']],
    ['another status', { status: '2', data: null, detail: '别的' }, []],
  ])('applyStatus 0 asks why: a %s reply', async (_, reply, dialogs) => {
    const h = await openHouses((h) => {
      h.backend.reply('GET', API.list, ok([house(4)]));
      h.backend.reply('GET', API.reason, reply);
    });
    await h.call('registration');
    expect(callsTo(h, API.reason)[0].query).toEqual({ houseId: '4' });
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(dialogs);
    // Asking for the reason opens no screen; the tab stays the only page.
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_2']);
  });

  it('codes outside the tables open nothing', async () => {
    // An `applyStatus` of 9 must not be treated like 0, so the test also checks that no reason was
    // requested.
    const h = await openHouses((h) =>
      h.backend.reply('GET', API.list, ok([house(4, { applyStatus: 9, loanStatus: 9, remarkStatus: -1 })])),
    );
    await h.call('registration');
    await h.call('loan');
    await h.call('rate', 0);
    expect(callsTo(h, API.reason)).toHaveLength(0);
    expect(h.paths()).toEqual(['pages/tabbar_pages/index_2']);
  });
});

// ---- the detail screens ---------------------------------------------------------------------------------

const RECORD = {
  name: '王大明',
  phone: '13812345678',
  idCard: '330102199001011234',
  address: '甲村1号',
  reason: '',
  buildNature: '',
  areaType: '',
  floorSpace: '80',
  area: '160',
  buildLayer: '2',
  height: '',
  structureType: '',
  printNumber: 'T7',
  builder: '李师傅',
  certificateNumber: 'ZS-1',
  borderEast: '',
  borderSouth: '',
  borderWest: '',
  borderNorth: '',
};

/**
 * Opens the tab first with an empty list, then runs the script, then pushes the screen, so the
 * replies are ready when the screen asks for its record. `plain` fills the storage beforehand, as
 * an earlier visit would have done.
 */
async function openDetail(
  page: typeof DETAIL | typeof DETAIL_EXTRACT,
  query: Record<string, string>,
  script: (h: Harness) => void = () => {},
  plain: Record<string, string> = {},
): Promise<Harness> {
  const h = createHarness({ protected: { Authorization: 'tok-1' }, plain });
  h.backend.reply('GET', API.list, ok([]));
  await h.open(HOUSES);
  script(h);
  await h.nav.push(buildUrl(page, query));
  await h.settle();
  return h;
}

const detail = (h: Harness) => h.view(houseDetail).state;
const detailExtract = (h: Harness) => h.view(houseDetail1).state;

describe('house detail: opening', () => {
  it('from the houses tab: remembers the house and loads the record', async () => {
    const h = await openDetail(DETAIL, { id: '7', houseId: '8', fromHouseList: '1' }, (h) =>
      h.backend.reply('GET', API.record, ok(RECORD)),
    );
    // The `id` from the address is sent as `houseOwnerId`, not the `houseId`; the two differ here
    // (7 and 8) so that a mix-up would show.
    expect(callsTo(h, API.record)[0].query).toEqual({ houseOwnerId: '7' });
    expect(detail(h)).toMatchObject({ tab: 1, detailId: '7', houseId: '8', fromHouseList: '1' });
    expect(detail(h).houseData).toEqual(RECORD);
    // Both ids are written to storage, which is where the screen finds the house when it is opened
    // without one in its address.
    expect([h.storage.get('detailId'), h.storage.get('houseId')]).toEqual(['7', '8']);
  });

  it('without a house in the address it shows the house opened last, and loads nothing yet', async () => {
    // The address is empty, so 5 and 6 can come only from the storage filled beforehand.
    const h = await openDetail(DETAIL, {}, () => {}, { detailId: '5', houseId: '6' });
    expect(detail(h)).toMatchObject({ detailId: '5', houseId: '6' });
    expect(callsTo(h, API.record)).toHaveLength(0);
  });

  // Three loads follow one another: opening takes the good record, the first tap on the tab is
  // refused, and the second gets no reply. The record from the first load must outlast both.
  it('a refused or lost record leaves the tab as it was, without a dialog', async () => {
    const h = await openDetail(DETAIL, { id: '7', houseId: '7', fromHouseList: '1' }, (h) => {
      h.backend.reply('GET', API.record, ok(RECORD), { once: true });
      h.backend.reply('GET', API.record, refused());
    });
    await h.call('openTab', 1);
    h.backend.fail('GET', API.record, { once: true });
    await h.call('openTab', 1);
    expect(detail(h).houseData).toEqual(RECORD);
    expect(h.ui.dialogs).toEqual([]);
  });

  it('the four tabs; the Extract screen has no camera tab, and asking for it opens nothing', async () => {
    const h = await openDetail(DETAIL, { id: '7', houseId: '7' });
    expect(detail(h).tabs.map((t) => t.label)).toEqual(['房屋信息', '建房审批', '施工日志', '动态监控']);
    const e = await openDetail(DETAIL_EXTRACT, { id: '7', houseId: '7' });
    expect(detailExtract(e).tabs.map((t) => t.label)).toEqual(['房屋信息', '建房审批', '施工日志']);
    // Tab 4 is the camera tab of the ordinary screen. Here the request is ignored: the tab stays
    // at 1 and no preview address is fetched.
    await e.call('openTab', 4);
    expect(detailExtract(e).tab).toBe(1);
    expect(e.requests.filter((r) => r.path === '/qlx-app/house/getCameraPreviewURL')).toHaveLength(0);
  });
});

describe('house detail: the approval of an ordinary house', () => {
  // Builds the reply from pairs of time and names and keeps the order given, so a test decides in
  // which order the backend sends the steps.
  const approval = (status: number, steps: [string, string[]][]) =>
    ok({ status, logList: steps.map(([createTime, submitName]) => ({ createTime, submitName })) });

  // The steps are sent oldest first and shown reversed. A submitter may contain a space itself:
  // '村委 张三' and '李四' become '村委 张三 李四'.
  it('shows the timeline newest first with the names joined by spaces', async () => {
    const h = await openDetail(DETAIL, { id: '7', houseId: '7' }, (h) =>
      h.backend.reply(
        'GET',
        API.approval,
        approval(3, [
          ['2026-01-01 10:00:00', ['王大明']],
          ['2026-01-02 10:00:00', ['村委 张三', '李四']],
          ['2026-01-03 10:00:00', ['镇街']],
        ]),
      ),
    );
    await h.call('openTab', 2);
    expect(callsTo(h, API.approval)[0].query).toEqual({ id: '7' });
    expect(detail(h)).toMatchObject({ tab: 2, status: 3, nolist: false });
    expect(detail(h).progressData).toEqual([
      { createTime: '2026-01-03 10:00:00', names: '镇街' },
      { createTime: '2026-01-02 10:00:00', names: '村委 张三 李四' },
      { createTime: '2026-01-01 10:00:00', names: '王大明' },
    ]);
  });

  it('no step yet: the empty notice', async () => {
    const h = await openDetail(DETAIL, { id: '7', houseId: '7' }, (h) =>
      h.backend.reply('GET', API.approval, approval(1, [])),
    );
    // An answered approval without steps turns the notice on; a refused one leaves it off.
    await h.call('openTab', 2);
    expect(detail(h)).toMatchObject({ nolist: true, progressData: [] });
  });

  // The first tap fills the timeline and the second is refused. Unlike the record, the approval is
  // then cleared, with the status back to null, so the steps of the earlier reply do not stand
  // beside the refusal.
  it('a refused approval says why in "提示" and shows no steps of before', async () => {
    const h = await openDetail(DETAIL, { id: '7', houseId: '7' }, (h) => {
      h.backend.reply('GET', API.approval, approval(2, [['2026-01-01 10:00:00', ['王大明']]]), { once: true });
      h.backend.reply('GET', API.approval, refused('房屋不存在'));
    });
    await h.call('openTab', 2);
    await h.call('openTab', 2);
    expect(h.ui.dialogs).toEqual([
      expect.objectContaining({ title: '提示', content: '房屋不存在', showCancel: false }),
    ]);
    expect(detail(h)).toMatchObject({ progressData: [], status: null, nolist: false });
  });

  it('a reply held past a newer one is dropped', async () => {
    const h = await openDetail(DETAIL, { id: '7', houseId: '7' });
    // The hold catches the first request, and the reply scripted afterwards answers the second.
    // The older reply therefore arrives last, and neither its steps nor its status may be taken
    // over.
    const release = h.backend.hold('GET', API.approval);
    await h.call('openTab', 2);
    h.backend.reply('GET', API.approval, approval(2, [['2026-01-05 10:00:00', ['新']]]));
    await h.call('openTab', 2);
    release(approval(1, [['2026-01-01 10:00:00', ['旧']]]));
    await h.settle();
    expect(detail(h).progressData).toEqual([{ createTime: '2026-01-05 10:00:00', names: '新' }]);
    expect(detail(h).status).toBe(2);
  });
});

describe('house detail: an Extract house', () => {
  const groups = {
    householderInfo: {
      name: '王大明',
      idCard: '',
      phone: '',
      familySize: '4',
      economicCondition: '',
      areaCode: '',
      detailAddr: '',
    },
    project: { projectName: '甲村改造' },
    houseBaseInfo: { gisX: '120.1' },
  };

  it('loads its three groups by id', async () => {
    const h = await openDetail(DETAIL_EXTRACT, { id: '9', houseId: '9', fromHouseList: '1' }, (h) =>
      h.backend.reply('GET', API.recordExtract, ok(groups)),
    );
    // The Extract record is asked for by `id`, where the ordinary one uses `houseOwnerId`.
    expect(callsTo(h, API.recordExtract)[0].query).toEqual({ id: '9' });
    expect(detailExtract(h)).toMatchObject(groups);
    expect(callsTo(h, API.record)).toHaveLength(0);
  });

  // Each node gives one line with the label of its position and the text for its code: 1 passed, 2
  // pending, 5 abandoned, 6 sent back. An unknown code such as 9 keeps its line with nothing after
  // the colon, while null and an empty text both drop the line. The gap before the status is a
  // normal space and three no-break spaces.
  it.each([
    [
      'all three nodes',
      { node1: 1, node2: 1, node3: 2 },
      [
        '建房申请 \u00A0\u00A0\u00A0审批状态:已通过',
        '村委审核 \u00A0\u00A0\u00A0审批状态:已通过',
        '镇街审核 \u00A0\u00A0\u00A0审批状态:待处理',
      ],
    ],
    [
      'sent back at the village',
      { node1: 1, node2: 6, node3: null },
      ['建房申请 \u00A0\u00A0\u00A0审批状态:已通过', '村委审核 \u00A0\u00A0\u00A0审批状态:已退回'],
    ],
    [
      'an abandoned and an unknown code',
      { node1: 5, node2: 9, node3: null },
      ['建房申请 \u00A0\u00A0\u00A0审批状态:已弃单', '村委审核 \u00A0\u00A0\u00A0审批状态:'],
    ],
    [
      'a node whose code is empty',
      { node1: 1, node2: 2, node3: '' },
      ['建房申请 \u00A0\u00A0\u00A0审批状态:已通过', '村委审核 \u00A0\u00A0\u00A0审批状态:待处理'],
    ],
    ['no node reached', { node1: null, node2: null, node3: null }, []],
    ['no node reached, each an empty text', { node1: '', node2: '', node3: '' }, []],
  ])('approval nodes: %s', async (_, shProcess, lines) => {
    // The overall status is 2 in each row, so the lines and the notice can differ only because of
    // the nodes.
    const h = await openDetail(DETAIL_EXTRACT, { id: '9', houseId: '9' }, (h) =>
      h.backend.reply('GET', API.approvalExtract, ok({ status: 2, shProcess })),
    );
    await h.call('openTab', 2);
    expect(callsTo(h, API.approvalExtract)[0].query).toEqual({ id: '9' });
    expect(detailExtract(h).nodes).toEqual(lines);
    // The notice follows from the lines: it shows exactly when no node gave one.
    expect(detailExtract(h).nolist).toBe(lines.length === 0);
  });

  it('a refused approval says why; a lost one leaves the tab as it was', async () => {
    const h = await openDetail(DETAIL_EXTRACT, { id: '9', houseId: '9' }, (h) => {
      h.backend.reply('GET', API.approvalExtract, refused('房屋不存在'));
    });
    await h.call('openTab', 2);
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['房屋不存在']);
    // From here on the request gets no reply instead of a refusal. The dialog count staying at 1
    // shows that a lost reply adds no message of its own.
    h.backend.fail('GET', API.approvalExtract);
    await h.call('openTab', 2);
    expect(h.ui.dialogs).toHaveLength(1);
    expect(detailExtract(h).nodes).toEqual([]);
  });
});
