// The city choice: cities grouped by initial letter with an index bar, and a search by name. Who opened
// the page decides where the choice goes.
import { findRegionWithInitials, listRegionWithInitials } from '@varneko/contract/common';
import { definePage, type PageContext, type Query } from '../../../shell/page';
import { HOME_TAB, type PagePath } from '../../../shell/pageRegistry';
import { buildUrl } from '../../../shell/query';
import { succeeded } from '../../../shell/request';
import { saveCitySelect, type RegionRef } from '../../../features/regions/regions';

export interface CityGroup {
  key: string;
  value: RegionRef[];
}

export interface ChooseCityState {
  lists: CityGroup[];
  citys: RegionRef[];
  searchVal: string;
  /** "index" (home tab) or "master" (craftsman directory). */
  from: string;
  scrollViewId: string;
  touchmove: boolean;
  touchmoveIndex: number;
  winHeight: number;
  itemHeight: number;
  /** The height of the search row above the list and the index bar. */
  titleHeight: number;
}

const MY_CRAFTS = '/pages/noTabbar_pages/myCrafts/myCrafts' satisfies PagePath;

type Ctx = PageContext<ChooseCityState>;

/** A finger at page height `y` on the index bar: its group, if one is there. */
function touchIndexBar(ctx: Ctx, y: number): void {
  const { state } = ctx;
  const index = Math.floor((y - state.titleHeight) / state.itemHeight);
  const group = state.lists[index];
  if (!group) return;
  state.touchmove = true;
  state.touchmoveIndex = index;
  state.scrollViewId = group.key;
}

export default definePage({
  state: (): ChooseCityState => ({
    lists: [],
    citys: [],
    searchVal: '',
    from: '',
    scrollViewId: 'A',
    touchmove: false,
    touchmoveIndex: -1,
    winHeight: 0,
    itemHeight: 0,
    titleHeight: 50,
  }),

  async onLoad(ctx: Ctx, query: Query) {
    const { state } = ctx;
    state.winHeight = ctx.platform.device.windowHeight();
    state.itemHeight = (state.winHeight - 60) / 26;
    state.from = query.from ?? '';
    const res = await ctx.call(listRegionWithInitials);
    if (succeeded(res) && Array.isArray(res.data)) state.lists = res.data;
  },

  handlers: {
    async chooseCity(ctx: Ctx, city: RegionRef) {
      const { id, name } = city;
      if (ctx.state.from === 'index') {
        await saveCitySelect(ctx.storage, { id, name });
        await ctx.nav.switchTab(HOME_TAB);
      } else if (ctx.state.from === 'master') {
        await saveCitySelect(ctx.storage, { id, name });
        await ctx.nav.redirect(buildUrl(MY_CRAFTS, { id, name }));
      }
    },

    /** "搜索". */
    async search(ctx: Ctx) {
      const { state } = ctx;
      if (state.searchVal === '') return;
      const res = await ctx.call(findRegionWithInitials, { name: state.searchVal });
      if (succeeded(res) && Array.isArray(res.data)) state.citys = res.data;
    },

    /** Every change of the search text brings the grouped list back. */
    inputSearch(ctx: Ctx, text: string) {
      ctx.state.searchVal = text;
      ctx.state.citys = [];
    },

    touchStart(ctx: Ctx, y: number) {
      touchIndexBar(ctx, y);
    },

    touchMove(ctx: Ctx, y: number) {
      touchIndexBar(ctx, y);
    },

    /** Touch end or cancel. */
    touchEnd(ctx: Ctx) {
      ctx.state.touchmove = false;
      ctx.state.touchmoveIndex = -1;
    },
  },
});
