// The craftsman tab: an invitation to enrol, or the craftsman's card, the certification reminder while he has
// no certificate number, and his entries, the work orders with their count (which is also the tab's badge).
// Whether he is a craftsman is asked afresh at every show, so a craftsman who has just enrolled sees his card.
import { artisanDetail, countSheetList, findOne } from '@varneko/contract/artisan';
import { checkArtisan } from '@varneko/contract/member';
import type { ArtisanSummary } from '@varneko/contract/records';
import { CRAFTSMAN_TAB_POSITION, showOpenWorkOrders } from '../../features/artisans/badge';
import { definePage, type PageContext } from '../../shell/page';
import type { PagePath } from '../../shell/pageRegistry';
import { buildUrl } from '../../shell/query';
import { succeeded } from '../../shell/request';
import { showNotice } from '../../shell/rules';

export interface CraftsEntry {
  title: string;
  /** A Vant icon name. */
  icon: string;
  /** None for the online training, which is not open yet. */
  to: PagePath | null;
  /** The red bubble's number; only the work orders have one. */
  count: number;
}

export interface CraftsTabState {
  /** The user is a craftsman; until the first answer the invitation shows. */
  show: boolean;
  /** The enrolment pre-fill of the last "may enrol" answer, handed to the form. */
  craftsData: unknown;
  infoDetail: ArtisanSummary | null;
  /** The certification reminder row. */
  showZjrz: boolean;
  myContent: CraftsEntry[];
}

export const PERMIT_PAGE = '/pages/noTabbar_pages/liveBuildApprove/liveBuildApprove' satisfies PagePath;
const PROFILE_PAGE = '/pages/noTabbar_pages/craftsInfo/craftsInfo' satisfies PagePath;
const JOIN_PAGE = '/pages/noTabbar_pages/craftsJoin/craftsJoin' satisfies PagePath;
const WORK_ORDERS = '工单';

const entries = (): CraftsEntry[] => [
  { title: '住建认证', icon: 'certificate', to: PERMIT_PAGE, count: 0 },
  { title: WORK_ORDERS, icon: 'orders-o', to: '/pages/noTabbar_pages/workOrder/workOrder', count: 0 },
  { title: '工匠信息', icon: 'contact', to: PROFILE_PAGE, count: 0 },
  { title: '工匠评价', icon: 'comment-o', to: '/pages/noTabbar_pages/craftsValuation/craftsValuation', count: 0 },
  { title: '在线培训', icon: 'video-o', to: null, count: 0 },
  { title: '银行卡', icon: 'credit-pay', to: '/pages/noTabbar_pages/bandCard/bandCard', count: 0 },
];

/** Five stars, the first `level` filled; a level out of range fills none or all. */
export function starRow(level: number): boolean[] {
  return [1, 2, 3, 4, 5].map((place) => place <= level);
}

type Ctx = PageContext<CraftsTabState>;

const joinUrl = (info: unknown) => buildUrl(JOIN_PAGE, { info: JSON.stringify(info ?? {}) });

async function loadCard(ctx: Ctx): Promise<void> {
  const res = await ctx.call(findOne);
  if (!succeeded(res) || !res.data) return;
  ctx.state.infoDetail = res.data;
  ctx.state.showZjrz = !res.data.constructionPermit;
}

async function loadOpenWorkOrders(ctx: Ctx): Promise<void> {
  const res = await ctx.call(countSheetList);
  if (!succeeded(res)) return;
  const count = Number(res.data) || 0;
  showOpenWorkOrders(ctx.nav, count);
  const entry = ctx.state.myContent.find((e) => e.title === WORK_ORDERS);
  if (entry) entry.count = count;
}

/** "工匠信息": the editable record first; without one the reason, then the enrolment form. */
async function openProfile(ctx: Ctx): Promise<void> {
  const res = await ctx.call(artisanDetail);
  if (succeeded(res)) {
    await ctx.nav.push(buildUrl(PROFILE_PAGE, { info: JSON.stringify(res.data) }));
  } else if (String(res.status) === '0') {
    const { confirm } = await ctx.ui.showModal({ title: '提示', content: res.detail, showCancel: false });
    if (confirm) await ctx.nav.push(joinUrl(res.data));
  }
}

export default definePage({
  state: (): CraftsTabState => ({
    show: false,
    craftsData: {},
    infoDetail: null,
    showZjrz: false,
    myContent: entries(),
  }),

  async onShow(ctx: Ctx) {
    const { state } = ctx;
    const res = await ctx.call(checkArtisan);
    const status = String(res.status);
    if (status === '1') {
      state.show = false;
      ctx.nav.removeTabBarBadge(CRAFTSMAN_TAB_POSITION);
      state.craftsData = res.data;
    } else if (status === '0') {
      state.show = true;
      state.showZjrz = false;
      // Either may come first; a lost one does not hold the other back.
      await Promise.all([loadCard(ctx), loadOpenWorkOrders(ctx)]);
    }
  },

  handlers: {
    goToZjrz(ctx: Ctx) {
      return ctx.nav.push(PERMIT_PAGE);
    },

    goCraftsJoin(ctx: Ctx) {
      return ctx.nav.push(joinUrl(ctx.state.craftsData));
    },

    goTo(ctx: Ctx, title: string) {
      const entry = ctx.state.myContent.find((e) => e.title === title);
      if (!entry) return;
      if (entry.to === null) return showNotice(ctx.ui, '该功能暂未开通');
      if (entry.to === PROFILE_PAGE) return openProfile(ctx);
      return ctx.nav.push(entry.to);
    },
  },
});
