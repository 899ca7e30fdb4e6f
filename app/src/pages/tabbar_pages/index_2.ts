// The houses tab: the member's houses as a carousel of cards, and from the card in front its detail, its
// rating, its registration and the loan. It moves no state itself; each showing starts again at the first card.
import { findList, findRejectReason } from '@varneko/contract/house';
import type { HouseSummary } from '@varneko/contract/records';
import { toRaw } from 'vue';
import { definePage, type PageContext } from '../../shell/page';
import { buildUrl } from '../../shell/query';
import { succeeded } from '../../shell/request';
import { showNotice } from '../../shell/rules';
import { designPictures } from '../../features/designs/pictures';
import { APPLICATION_PAGE, houseDetailUrl, LOAN_PAGE } from '../../features/houses/navigation';

export interface HousesState {
  houseData: HouseSummary[];
  currentIndex: number;
  /** The member has no house: the notice with the way to the application. */
  nolist: boolean;
  /** The cover of a house without its own picture. */
  defaultCover: string;
}

type Ctx = PageContext<HousesState>;

// The number of the latest showing: a list that arrives after the tab was shown again is dropped.
const showings = new WeakMap<object, number>();

function front(ctx: Ctx): HouseSummary | undefined {
  return ctx.state.houseData[ctx.state.currentIndex];
}

const RATING_PAGES = {
  1: '/pages/noTabbar_pages/craftsEvaluate/craftsEvaluate',
  2: '/pages/noTabbar_pages/evaluateComplete/evaluateComplete',
} as const;

export default definePage({
  state: (): HousesState => ({ houseData: [], currentIndex: 0, nolist: false, defaultCover: '' }),

  onLoad(ctx: Ctx) {
    ctx.state.defaultCover = designPictures(ctx.settings.remoteStore).noHouse;
  },

  async onShow(ctx: Ctx) {
    const { state } = ctx;
    const key = toRaw(state);
    const showing = (showings.get(key) ?? 0) + 1;
    showings.set(key, showing);
    state.currentIndex = 0;
    state.nolist = false;
    state.houseData = [];
    const reply = await ctx.call(findList);
    if (showings.get(key) !== showing) return;
    if (!Array.isArray(reply.data)) {
      showNotice(ctx.ui, reply.detail);
      return;
    }
    if (!succeeded(reply)) return;
    if (reply.data.length === 0) state.nolist = true;
    else state.houseData = reply.data;
  },

  handlers: {
    swipe(ctx: Ctx, index: number) {
      if (index >= 0 && index < ctx.state.houseData.length) ctx.state.currentIndex = index;
    },

    openHouse(ctx: Ctx, index: number) {
      const house = ctx.state.houseData[index];
      if (house) return ctx.nav.push(houseDetailUrl(house));
    },

    /** "工匠评价" / "查看评价": the rating screens get the whole house. */
    rate(ctx: Ctx, index: number) {
      const house = ctx.state.houseData[index];
      const page = house && (house.remarkStatus === 1 || house.remarkStatus === 2) && RATING_PAGES[house.remarkStatus];
      if (page) return ctx.nav.push(buildUrl(page, { itemObj: JSON.stringify(house) }));
    },

    async registration(ctx: Ctx) {
      const house = front(ctx);
      if (!house) return;
      const { houseId } = house;
      if (house.applyStatus === 1) return ctx.nav.push(buildUrl('/pages/noTabbar_pages/bdc/bdc', { houseId }));
      if (house.applyStatus === 2)
        return ctx.nav.push(buildUrl('/pages/noTabbar_pages/bdcDetail/bdcDetail', { houseId }));
      if (house.applyStatus !== 0) return;
      const reply = await ctx.call(findRejectReason, { houseId: String(houseId) });
      if (succeeded(reply)) showNotice(ctx.ui, reply.data);
      else if (String(reply.status) === '0') showNotice(ctx.ui, reply.detail);
    },

    loan(ctx: Ctx) {
      const house = front(ctx);
      if (house && (house.loanStatus === -1 || house.loanStatus === 0)) return ctx.nav.push(LOAN_PAGE);
    },

    apply: (ctx: Ctx) => ctx.nav.push(APPLICATION_PAGE),
  },
});
