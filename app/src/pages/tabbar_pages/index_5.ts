// The "my" tab: avatar and nickname, the order shortcuts and the service grid. The supervision ledger shows
// only for users with supervision rights; on iOS the update entry goes once the rights are known.
import { checkMenuRight } from '@varneko/contract/house';
import { joinCrafts, loadBasicInfo, type BasicInfo } from '../../features/account/member';
import { definePage, type PageContext } from '../../shell/page';
import { showNotice } from '../../shell/rules';
import { checkForUpdate, type UpdateState } from '../../features/update/update';
import { buildUrl, type PageAddress } from '../../shell/query';

export interface OrderShortcut {
  text: string;
  picture: string;
  target: PageAddress;
}

/** A push target, or one of the two entries that run a check first. */
export type ServiceTarget = PageAddress | 'joinCrafts' | 'update';

export interface ServiceEntry {
  text: string;
  picture: string;
  target: ServiceTarget;
  isShow: boolean;
}

export interface MyState extends UpdateState {
  userInfo: BasicInfo;
  contentTopData: OrderShortcut[];
  contentBottomData: ServiceEntry[];
}

/** The order list, opened on one of its tabs (1: all). */
const orders = (tab: number) => buildUrl('/pages/noTabbar_pages/myOrder/myOrder', { tab });
const SUPERVISION = '监管台账';
const UPDATE = '版本更新';

const LINKS = {
  settings: '/pages/noTabbar_pages/longinout/longinout',
  personInfo: '/pages/noTabbar_pages/personInfo/personInfo',
  coupons: '/pages/noTabbar_pages/coupons/coupons',
  integral: '/pages/noTabbar_pages/integral/integral',
  allOrders: orders(1),
} as const satisfies Record<string, PageAddress>;

const picture = (name: string) => `/static/img/my/${name}.png`;

const orderShortcuts = (): OrderShortcut[] => [
  { text: '全部', picture: picture('order_all'), target: orders(1) },
  { text: '待付款', picture: picture('order_pay'), target: orders(2) },
  { text: '待收货', picture: picture('order_receive'), target: orders(3) },
  { text: '待评价', picture: picture('order_comment'), target: orders(4) },
];

const serviceEntries = (): ServiceEntry[] => [
  { text: '工匠入驻', picture: picture('crafts_join'), target: 'joinCrafts', isShow: true },
  { text: '收货地址', picture: picture('address'), target: '/pages/noTabbar_pages/address/address', isShow: true },
  { text: '功能反馈', picture: picture('feedback'), target: '/pages/noTabbar_pages/feedBack/feedBack', isShow: true },
  {
    text: '文件下载',
    picture: picture('download'),
    target: '/pages/noTabbar_pages/filesDownLoad/filesDownLoad',
    isShow: true,
  },
  { text: UPDATE, picture: picture('update'), target: 'update', isShow: true },
  { text: '使用帮助', picture: picture('help'), target: '/pages/noTabbar_pages/help/help', isShow: true },
  {
    text: SUPERVISION,
    picture: picture('regulation'),
    target: '/pages/noTabbar_pages/regulation/regulation',
    isShow: false,
  },
];

type Ctx = PageContext<MyState>;

function entry(state: MyState, text: string): ServiceEntry {
  return state.contentBottomData.find((e) => e.text === text)!;
}

/**
 * The menu rule: a list of supervision rights shows the ledger, an empty one hides it; on iOS either list
 * also hides the update entry. Anything that is not a list (a missing reply among them) changes nothing.
 */
export function applyMenuRights(ctx: Ctx, rights: unknown): void {
  if (!Array.isArray(rights)) return;
  entry(ctx.state, SUPERVISION).isShow = rights.length > 0;
  if (ctx.platform.device.platform === 'ios') entry(ctx.state, UPDATE).isShow = false;
}

async function loadMenuRights(ctx: Ctx): Promise<void> {
  const reply = await ctx.call(checkMenuRight);
  applyMenuRights(ctx, reply.data);
}

export default definePage({
  state: (): MyState => ({
    userInfo: { nickname: '', headPortrait: '' },
    contentTopData: orderShortcuts(),
    contentBottomData: serviceEntries(),
    showProgress: false,
    percent: 0,
  }),

  // Each show, so a name or avatar saved on the personal information page is there on return. The two
  // calls go out together; one without a reply does not hold the other back.
  onShow(ctx: Ctx) {
    return Promise.all([loadBasicInfo(ctx), loadMenuRights(ctx)]);
  },

  handlers: {
    open(ctx: Ctx, link: keyof typeof LINKS) {
      return ctx.nav.push(LINKS[link]);
    },

    /** "钱包:". */
    showWallet(ctx: Ctx) {
      showNotice(ctx.ui, '功能暂未开放，敬请期待...');
    },

    openOrders(ctx: Ctx, index: number) {
      const shortcut = ctx.state.contentTopData[index];
      if (shortcut) return ctx.nav.push(shortcut.target);
    },

    openService(ctx: Ctx, text: string) {
      const target = ctx.state.contentBottomData.find((e) => e.text === text && e.isShow)?.target;
      if (target === 'joinCrafts') return joinCrafts(ctx);
      if (target === 'update') return checkForUpdate(ctx, 'my');
      if (target) return ctx.nav.push(target);
    },
  },
});
