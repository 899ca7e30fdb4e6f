// The two house detail screens (an ordinary house and an Extract one) as one definition over what differs:
// the record of "房屋信息" and the approval of "建房审批". Each tab's data is fetched when the tab is opened;
// the construction log again whenever the screen comes back after the payment screen asked for it.
import {
  findApprovalInfo,
  findApprovalInfoExtract,
  findHouseDetail,
  findHouseDetailExtract,
  getCameraPreviewURL,
} from '@varneko/contract/house';
import type { ReplyOf } from '@varneko/contract/endpoint';
import type { StagePhoto } from '@varneko/contract/records';
import type { Navigator, PageInstance } from '../../shell/navigator';
import { definePage, type PageContext } from '../../shell/page';
import type { PageRoute } from '../../shell/pageRegistry';
import { latestRequest } from '../../shell/latestRequest';
import { succeeded } from '../../shell/request';
import { showNotice, textOf } from '../../shell/rules';
import { designPictures } from '../designs/pictures';
import { emptyBillBox, toggleBillBox } from '../stages/billBox';
import { viewPhotos } from '../stages/photos';
import { stagePictures, type StagePictures } from '../stages/pictures';
import { loadStages, pay, refuse, type ConstructionLogState } from './constructionLog';
import { LOAN_PAGE } from './navigation';

export type HouseKind = 'ordinary' | 'extract';

/** 1 "房屋信息", 2 "建房审批", 3 "施工日志", 4 "动态监控" (ordinary houses only). */
export type DetailTab = 1 | 2 | 3 | 4;

export interface DetailTabButton {
  value: DetailTab;
  label: string;
}

export type HouseRecord = ReplyOf<typeof findHouseDetail>;
export type ExtractRecord = ReplyOf<typeof findHouseDetailExtract>;

/** One step of the ordinary approval timeline, newest first. */
export interface ApprovalStep {
  createTime: string;
  /** The names of who handled it, joined by single spaces. */
  names: string;
}

export interface HouseDetailState extends ConstructionLogState {
  kind: HouseKind;
  tabs: DetailTabButton[];
  tab: DetailTab;
  detailId: string;
  /** "1" opened from the houses tab; "2" the payment screen asked for the log to be reloaded on every return. */
  fromHouseList: string;
  /** The overall approval state of the last "建房审批": 2 under approval, 3 complete. */
  status: number | null;
  /** Ordinary: the timeline, newest first. */
  progressData: ApprovalStep[];
  /** Extract: one line per node reached, in node order. */
  nodes: string[];
  houseData: Partial<HouseRecord>;
  householderInfo: Partial<ExtractRecord['householderInfo']>;
  project: Partial<ExtractRecord['project']>;
  houseBaseInfo: Partial<ExtractRecord['houseBaseInfo']>;
  /** Ordinary: the camera stream's address; "" while the house has none. */
  liveUrl: string;
  emptyPicture: string;
  pictures: StagePictures;
}

type Ctx = PageContext<HouseDetailState>;

const TAB_BUTTONS: Record<HouseKind, DetailTabButton[]> = {
  ordinary: [
    { value: 1, label: '房屋信息' },
    { value: 2, label: '建房审批' },
    { value: 3, label: '施工日志' },
    { value: 4, label: '动态监控' },
  ],
  extract: [
    { value: 1, label: '房屋信息' },
    { value: 2, label: '建房审批' },
    { value: 3, label: '施工日志' },
  ],
};

/** The rows of an ordinary house's record under their headings; an empty value shows nothing. */
export const HOUSE_ROWS: { heading: string; rows: [label: string, field: keyof HouseRecord][] }[] = [
  {
    heading: '房屋信息表',
    rows: [
      ['申请姓名：', 'name'],
      ['联系电话：', 'phone'],
      ['身份证号：', 'idCard'],
      ['建设地点：', 'address'],
    ],
  },
  {
    heading: '申请建房情况',
    rows: [
      ['申请理由：', 'reason'],
      ['建设性质：', 'buildNature'],
      ['用地类型：', 'areaType'],
      ['占地面积：', 'floorSpace'],
      ['建筑面积：', 'area'],
      ['建筑层数：', 'buildLayer'],
      ['建筑高度：', 'height'],
      ['结构种类：', 'structureType'],
      ['建筑施工图或通用图工程号：', 'printNumber'],
      ['建筑工人/建筑单位：', 'builder'],
      ['证书编号/资质：', 'certificateNumber'],
    ],
  },
  {
    heading: '四至范围',
    rows: [
      ['东：', 'borderEast'],
      ['南：', 'borderSouth'],
      ['西：', 'borderWest'],
      ['北：', 'borderNorth'],
    ],
  },
];

type Group = keyof ExtractRecord;

/** The rows of an Extract house's three groups, in order, without headings. */
export const EXTRACT_ROWS: { group: Group; label: string; field: string }[] = (
  [
    [
      'householderInfo',
      [
        ['姓名', 'name'],
        ['身份证', 'idCard'],
        ['电话', 'phone'],
        ['家庭人数', 'familySize'],
        ['经济条件', 'economicCondition'],
        ['所属行政区', 'areaCode'],
        ['详细地址', 'detailAddr'],
      ],
    ],
    [
      'project',
      [
        ['房屋所属行政区', 'areaCode'],
        ['治理类型', 'projectType'],
        ['工程编号', 'projectCode'],
        ['改造方式', 'transformType'],
        ['工程性质', 'projectProperty'],
        ['工程名称', 'projectName'],
        ['工程所属区域', 'projectArea'],
        ['工程地址', 'projectAddr'],
        ['工程受理地区', 'areaAccept'],
        ['申请时间', 'applyDate'],
        ['审批时间', 'approveDate'],
        ['地方资金金额', 'amountLocal'],
        ['省级资金金额', 'amountProvincial'],
        ['中央资金金额', 'amountNational'],
        ['是否有建设规划手续', 'havePlanningProcedure'],
        ['是否享受农村困难家庭危房补助', 'haveSubsidy'],
        ['是否有用地手续', 'haveLandProcedure'],
        ['政策年份', 'policyYear'],
        ['登记日期', 'registerDate'],
        ['登记人', 'registerOperator'],
        ['审核人', 'approveOperator'],
      ],
    ],
    [
      'houseBaseInfo',
      [
        ['所属行政区', 'areaCode'],
        ['详细地址', 'detailAddr'],
        ['GIS-X', 'gisX'],
        ['GIS-Y', 'gisY'],
        ['建成年份', 'buildAge'],
        ['具体年份', 'detailBuildYear'],
        ['房屋使用状况', 'houseUsedInfo'],
        ['房屋类别', 'houseType'],
        ['房屋鉴定等级', 'houseAppraisalLevel'],
        ['是否有产权证', 'haveCertificate'],
      ],
    ],
  ] as const
).flatMap(([group, rows]) => rows.map(([label, field]) => ({ group, label, field })));

const NODE_NAMES = [
  ['node1', '建房申请'],
  ['node2', '村委审核'],
  ['node3', '镇街审核'],
] as const;

const NODE_STATES: Record<number, string> = { 1: '已通过', 2: '待处理', 5: '已弃单', 6: '已退回' };

/**
 * "建房申请 \u00A0\u00A0\u00A0审批状态:已通过"; a node not reached (its code null, missing or an empty text, as
 * the approval service leaves a node it has not come to) has no line, an unknown code no state text.
 */
export function nodeLines(nodes: ReplyOf<typeof findApprovalInfoExtract>['shProcess']): string[] {
  return NODE_NAMES.flatMap(([key, name]) => {
    const code: unknown = nodes[key];
    if (code === null || code === undefined || code === '') return [];
    return [`${name} \u00A0\u00A0\u00A0审批状态:${NODE_STATES[Number(code)] ?? ''}`];
  });
}

// A reply that arrives after its tab was asked again is dropped.
const ask = (ctx: Ctx, tab: DetailTab) => latestRequest(ctx.state, `tab${tab}`);

async function loadRecord(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const current = ask(ctx, 1);
  if (state.kind === 'ordinary') {
    const reply = await ctx.call(findHouseDetail, { houseOwnerId: state.detailId });
    if (current() && succeeded(reply) && reply.data) state.houseData = reply.data;
    return;
  }
  const reply = await ctx.call(findHouseDetailExtract, { id: state.detailId });
  if (!current() || !succeeded(reply) || !reply.data) return;
  const { householderInfo, project, houseBaseInfo } = reply.data;
  if (householderInfo) state.householderInfo = householderInfo;
  if (project) state.project = project;
  if (houseBaseInfo) state.houseBaseInfo = houseBaseInfo;
}

async function loadApproval(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const current = ask(ctx, 2);
  state.progressData = [];
  state.nodes = [];
  state.status = null;
  state.nolist = false;
  if (state.kind === 'ordinary') {
    const reply = await ctx.call(findApprovalInfo, { id: state.detailId });
    if (!current()) return;
    if (!succeeded(reply) || !reply.data) {
      showNotice(ctx.ui, reply.detail);
      return;
    }
    state.status = reply.data.status;
    const steps = reply.data.logList ?? [];
    state.nolist = steps.length === 0;
    state.progressData = [...steps]
      .reverse()
      .map((step) => ({ createTime: step.createTime, names: (step.submitName ?? []).join(' ') }));
    return;
  }
  const reply = await ctx.call(findApprovalInfoExtract, { id: state.detailId });
  if (!current()) return;
  if (!reply.data) {
    showNotice(ctx.ui, reply.detail);
    return;
  }
  state.status = reply.data.status;
  state.nodes = reply.data.shProcess ? nodeLines(reply.data.shProcess) : [];
  state.nolist = state.nodes.length === 0;
}

async function loadCamera(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const current = ask(ctx, 4);
  state.nolist = true;
  const reply = await ctx.call(getCameraPreviewURL, { id: state.houseId });
  if (!current() || !succeeded(reply) || !reply.data) return;
  state.liveUrl = reply.data;
  state.nolist = false;
}

const LOADERS: Record<DetailTab, (ctx: Ctx) => Promise<void>> = {
  1: loadRecord,
  2: loadApproval,
  3: loadStages,
  4: loadCamera,
};

function openTab(ctx: Ctx, tab: DetailTab): Promise<void> | void {
  // An Extract house has no camera tab.
  if (!ctx.state.tabs.some((t) => t.value === tab)) return;
  ctx.state.tab = tab;
  ctx.state.nolist = false;
  return LOADERS[tab](ctx);
}

const DETAIL_ROUTES: readonly string[] = [
  'pages/noTabbar_pages/houseDetail/houseDetail',
  'pages/noTabbar_pages/houseDetail1/houseDetail1',
] satisfies PageRoute[];

function isHouseDetail(page: PageInstance): page is PageInstance<HouseDetailState> {
  return DETAIL_ROUTES.includes(page.entry.path);
}

/** Asks the detail screen under the top page, if it is one, to reload its construction log whenever it shows again. */
export function reloadLogOnReturn(nav: Navigator): void {
  const below = nav.pageBelow();
  if (below && isHouseDetail(below)) below.state.fromHouseList = '2';
}

export function defineHouseDetail(kind: HouseKind) {
  return definePage({
    state: (): HouseDetailState => ({
      kind,
      tabs: TAB_BUTTONS[kind],
      tab: 1,
      detailId: '',
      houseId: '',
      fromHouseList: '',
      nolist: false,
      status: null,
      progressData: [],
      nodes: [],
      houseData: {},
      householderInfo: {},
      project: {},
      houseBaseInfo: {},
      tab1Data: [],
      ...emptyBillBox(),
      acting: false,
      liveUrl: '',
      emptyPicture: '',
      pictures: stagePictures(''),
    }),

    // The house opened last is remembered, so the screen opened again without a house shows that one.
    onLoad(ctx: Ctx, query) {
      const { state, storage } = ctx;
      state.emptyPicture = designPictures(ctx.settings.remoteStore).emptyList;
      state.pictures = stagePictures(ctx.settings.remoteStore);
      state.tab = 1;
      if (query.id) storage.set('detailId', query.id);
      if (query.houseId) storage.set('houseId', query.houseId);
      state.detailId = textOf(storage.get('detailId'));
      state.houseId = textOf(storage.get('houseId'));
      if (query.fromHouseList === '1') {
        state.fromHouseList = '1';
        return openTab(ctx, 1);
      }
    },

    onShow(ctx: Ctx) {
      if (ctx.state.fromHouseList === '2') return openTab(ctx, 3);
    },

    handlers: {
      openTab: (ctx: Ctx, tab: DetailTab) => openTab(ctx, tab),
      toLoan: (ctx: Ctx) => ctx.nav.push(LOAN_PAGE),
      /** "展示账单" of the stage at `position`. */
      toggleBill(ctx: Ctx, position: number) {
        const stage = ctx.state.tab1Data[position];
        if (stage) return toggleBillBox(ctx, 'household', ctx.state.houseId, position, stage.indexId);
      },
      pay: (ctx: Ctx, position: number) => pay(ctx, position),
      refuse: (ctx: Ctx, position: number) => refuse(ctx, position),
      viewPhotos: (ctx: Ctx, imgs: StagePhoto[], index: number) => viewPhotos(ctx, imgs, index),
    },
  });
}
