// The one table of pages and the app-wide configuration. Screens take titles and bar styles from here;
// navigation finds pages only through `findPage`.

export const appConfig = {
  appName: 'Varneko',
  versionName: '2.1.1',
  versionCode: 211,
  entryPage: 'pages/noTabbar_pages/guidePage/guidePage',
  defaultBar: { background: '#F8F8F8', titleColor: '#000000', pageBackground: '#F8F8F8' },
  timeouts: { requestMs: 60000, connectMs: 60000, uploadMs: 60000, downloadMs: 60000 },
  /** After the app comes to the foreground the app itself closes the launch screen. */
  launchScreenMs: 3000,
  accent: '#8ABF35',
} as const;

export type TopBar = { kind: 'none' } | { kind: 'bar'; background: string; titleColor: string };

export interface PageEntry {
  /** Without the leading "/". */
  path: string;
  /** Navigation-bar title; null for the pages that draw their own top area. */
  title: string | null;
  topBar: TopBar;
  tab?: boolean;
  backLeavesApp?: boolean;
  /**
   * The page stands alone when the app is opened at its address (a reload, a link): its whole input is in the
   * address query or in storage, so it is opened again over the home tab once the app has started. Tab pages
   * always do; the guide and the sign-in pages never.
   */
  restorable?: boolean;
}

const NO_BAR: TopBar = { kind: 'none' };
const DEFAULT_BAR: TopBar = {
  kind: 'bar',
  background: appConfig.defaultBar.background,
  titleColor: appConfig.defaultBar.titleColor,
};
const WHITE_BAR: TopBar = { kind: 'bar', background: '#ffffff', titleColor: '#000000' };

const PAGES = [
  { path: 'pages/noTabbar_pages/guidePage/guidePage', title: null, topBar: NO_BAR, backLeavesApp: true },
  { path: 'pages/noTabbar_pages/login/login', title: null, topBar: NO_BAR },
  {
    path: 'pages/noTabbar_pages/vrOrderSubmit/vrOrderSubmit',
    title: '订单提交',
    topBar: DEFAULT_BAR,
    restorable: true,
  },
  { path: 'pages/noTabbar_pages/myOrder/myOrder', title: '我的订单', topBar: DEFAULT_BAR },
  { path: 'pages/noTabbar_pages/payMode/payMode', title: '支付订单', topBar: DEFAULT_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/orderFail/orderFail', title: '支付失败', topBar: DEFAULT_BAR },
  { path: 'pages/noTabbar_pages/orderSuccess/orderSuccess', title: '支付成功', topBar: DEFAULT_BAR },
  { path: 'pages/noTabbar_pages/vrList/vrList', title: 'VR选房列表', topBar: DEFAULT_BAR },
  { path: 'pages/noTabbar_pages/myCrafts/myCrafts', title: 'Varneko工匠', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/tabbar_pages/index_1', title: '首页', topBar: WHITE_BAR, tab: true, backLeavesApp: true },
  { path: 'pages/tabbar_pages/index_2', title: '房屋列表', topBar: WHITE_BAR, tab: true, backLeavesApp: true },
  {
    path: 'pages/tabbar_pages/index_3',
    title: '申请建房',
    topBar: { kind: 'bar', background: '#8ABF35', titleColor: '#ffffff' },
  },
  { path: 'pages/tabbar_pages/index_4', title: '工匠', topBar: WHITE_BAR, tab: true, backLeavesApp: true },
  { path: 'pages/tabbar_pages/index_5', title: '我的', topBar: NO_BAR, tab: true, backLeavesApp: true },
  { path: 'pages/noTabbar_pages/register/register', title: '注册', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/forget-pwd/forget-pwd', title: '忘记密码', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/coupons/coupons', title: '优惠券', topBar: DEFAULT_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/integral/integral', title: '积分', topBar: DEFAULT_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/address/address', title: '收货地址管理', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/addressAdd/addressAdd', title: '新增收货地址', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/addressEdit/addressEdit', title: '编辑收货地址', topBar: WHITE_BAR, restorable: true },
  {
    path: 'pages/noTabbar_pages/feedBack/feedBack',
    title: '功能反馈',
    topBar: { kind: 'bar', background: '#56C0CD', titleColor: '#ffffff' },
    restorable: true,
  },
  {
    path: 'pages/noTabbar_pages/craftsJoin/craftsJoin',
    title: '工匠入驻',
    topBar: { kind: 'bar', background: '#E4E1E1', titleColor: '#000000' },
  },
  { path: 'pages/noTabbar_pages/chooseCity/chooseCity', title: '选择城市', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/workOrder/workOrder', title: '工单', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/craftsInfo/craftsInfo', title: '工匠信息', topBar: WHITE_BAR },
  {
    path: 'pages/noTabbar_pages/craftsValuation/craftsValuation',
    title: '工匠评价',
    topBar: WHITE_BAR,
    restorable: true,
  },
  { path: 'pages/noTabbar_pages/craftsDetail/craftsDetail', title: '工匠详情', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/vrDetail/vrDetail', title: 'VR选房详情', topBar: DEFAULT_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/VRfullView/VRfullView', title: 'VR在线', topBar: DEFAULT_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/houseDetail/houseDetail', title: '房屋详情', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/personInfo/personInfo', title: '个人信息', topBar: WHITE_BAR, restorable: true },
  {
    path: 'pages/noTabbar_pages/workOrderDetail/workOrderDetail',
    title: '工单详情',
    topBar: WHITE_BAR,
    restorable: true,
  },
  { path: 'pages/noTabbar_pages/workOrderComplete/workOrderComplete', title: '已完成工单详情', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/regulation/regulation', title: '监管台账', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/regulationDetail/regulationDetail', title: '巡查详情', topBar: WHITE_BAR },
  {
    path: 'pages/noTabbar_pages/completeRegulationDetail/completeRegulationDetail',
    title: '已完成巡查详情',
    topBar: WHITE_BAR,
  },
  { path: 'pages/noTabbar_pages/orderDetail/orderDetail', title: '订单详情', topBar: DEFAULT_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/logistics/logistics', title: '物流信息', topBar: DEFAULT_BAR, restorable: true },
  {
    path: 'pages/noTabbar_pages/addressChoose/addressChoose',
    title: '选择收货地址',
    topBar: DEFAULT_BAR,
    restorable: true,
  },
  { path: 'pages/noTabbar_pages/liveBuildApprove/liveBuildApprove', title: '住建认证', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/filesDownLoad/filesDownLoad', title: '文件下载', topBar: DEFAULT_BAR },
  { path: 'pages/noTabbar_pages/houseDetail1/houseDetail1', title: '房屋详情', topBar: DEFAULT_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/evaluateComplete/evaluateComplete', title: '工匠评价', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/craftsEvaluate/craftsEvaluate', title: '工匠评价', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/regulate/regulate', title: '政策法规', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/longinout/longinout', title: '个人设置', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/protocol/protocol', title: '用户协议', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/login_password/login_password', title: null, topBar: NO_BAR },
  { path: 'pages/noTabbar_pages/freeDesign/freeDesign', title: '免费图集', topBar: WHITE_BAR },
  {
    path: 'pages/noTabbar_pages/freeDesignDetail/freeDesignDetail',
    title: '免费图集详情',
    topBar: WHITE_BAR,
    restorable: true,
  },
  { path: 'pages/noTabbar_pages/bindPhone/bindPhone', title: '绑定手机号码', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/protocol1/protocol1', title: '隐私政策', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/bdc/bdc', title: '不动产登记申请', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/bdcDetail/bdcDetail', title: '不动产', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/help/help', title: '使用帮助', topBar: WHITE_BAR, restorable: true },
  { path: 'pages/noTabbar_pages/ajudaiStatic/ajudaiStatic', title: 'zaz', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/ajudaiAplay/ajudaiAplay', title: 'zaz', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/bandCard/bandCard', title: '银行卡', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/makeCollection/makeCollection', title: '发起收款', topBar: WHITE_BAR },
  {
    path: 'pages/noTabbar_pages/checkAccept/checkAccept',
    title: '验收并支付',
    topBar: WHITE_BAR,
    restorable: true,
  },
  { path: 'pages/noTabbar_pages/ajudaiLimit/ajudaiLimit', title: 'zaz贷款额度', topBar: WHITE_BAR },
  { path: 'pages/noTabbar_pages/addCardH5/addCardH5', title: '添加银行卡', topBar: WHITE_BAR },
] as const satisfies readonly PageEntry[];

type RegisteredPage = (typeof PAGES)[number];

/** A page path as the registry keys it, without the leading "/". */
export type PageRoute = RegisteredPage['path'];
/** A page path as screens write it: the registry path with its leading "/". */
export type PagePath = `/${PageRoute}`;
/** The registry path of a tab page. */
export type TabRoute = Extract<RegisteredPage, { tab: true }>['path'];
/** A tab page as `switchTab` takes it. */
export type TabPath = `/${TabRoute}`;

export const pageRegistry: readonly PageEntry[] = PAGES;

const byPath = new Map(pageRegistry.map((p) => [p.path, p]));

/** Accepts the path with or without its leading "/". */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''));
}

/** Whether the app, opened at this page's address, opens the page again after its start. */
export function standsAlone(entry: PageEntry): boolean {
  return entry.tab === true || entry.restorable === true;
}

/** The title a page shows: its own, or the app name where the registry names none. */
export function pageTitle(entry: PageEntry): string {
  return entry.title ?? appConfig.appName;
}

export interface TabItem {
  text: string;
  pagePath: TabRoute;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#8D8D8D',
  selectedColor: appConfig.accent,
  backgroundColor: '#ffffff',
  heightPx: 50,
  iconWidthPx: 22,
  /** Position numbers are what badge calls use: the craftsman tab is position 2 though its page is index_4. */
  list: [
    {
      text: '首页',
      pagePath: 'pages/tabbar_pages/index_1',
      iconPath: 'static/tabbar_img/index.png',
      selectedIconPath: 'static/tabbar_img/index_active.png',
    },
    {
      text: '房屋',
      pagePath: 'pages/tabbar_pages/index_2',
      iconPath: 'static/tabbar_img/home.png',
      selectedIconPath: 'static/tabbar_img/home_active.png',
    },
    {
      text: '工匠',
      pagePath: 'pages/tabbar_pages/index_4',
      iconPath: 'static/tabbar_img/craftsMan.png',
      selectedIconPath: 'static/tabbar_img/craftsMan_active.png',
    },
    {
      text: '我的',
      pagePath: 'pages/tabbar_pages/index_5',
      iconPath: 'static/tabbar_img/my.png',
      selectedIconPath: 'static/tabbar_img/my_active.png',
    },
  ] as const satisfies readonly TabItem[],
};

export const LOGIN_PAGE = '/pages/noTabbar_pages/login/login' satisfies PagePath;
export const HOME_TAB = '/pages/tabbar_pages/index_1' satisfies TabPath;
