// The points screen: a preview with fixed sample rows, not connected to the backend; it loads and sends nothing.
import { definePage, type PageContext } from '../../../shell/page';

export type PointsTab = 1 | 2;

export const POINT_TABS: readonly { value: PointsTab; label: string }[] = [
  { value: 1, label: '获得' },
  { value: 2, label: '消耗' },
];

export const POINTS_HEADER = { available: '可用积分:80', total: '总获取积分:120', rules: '积分规则' } as const;

export interface PointsRow {
  title: string;
  time: string;
  change: string;
}

const earned: PointsRow = { title: '每日登录', time: '2019-10-29 09:10:19', change: '+10' };
const spent: PointsRow = { title: '购物使用积分', time: '2019-10-29 09:10:19', change: '-10' };

/** The sample rows of each tab. */
export const POINT_ROWS: Readonly<Record<PointsTab, readonly PointsRow[]>> = {
  1: [earned, earned],
  2: [spent, spent],
};

export interface IntegralState {
  tab: PointsTab;
}

type Ctx = PageContext<IntegralState>;

export default definePage({
  state: (): IntegralState => ({ tab: 1 }),

  handlers: {
    chooseTab(ctx: Ctx, tab: PointsTab) {
      if (POINT_TABS.some((t) => t.value === tab)) ctx.state.tab = tab;
    },
  },
});
