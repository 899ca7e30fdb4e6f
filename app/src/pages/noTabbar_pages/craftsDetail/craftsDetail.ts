// One craftsman's page: his record, the figures and lines of his profile, "申请建房" to build with him, and the
// ratings he received. The choice travels to the building application as the stored `master`.
import { findOne } from '@varneko/contract/artisan';
import { checkBuilding } from '@varneko/contract/house';
import type { ArtisanComment, ArtisanSummary } from '@varneko/contract/records';
import { ratingPictures, type RatingPictures } from '../../../features/ratings/pictures';
import {
  emptyRatingLists,
  ratingLists,
  type RatingListState,
  type RatingTab,
} from '../../../features/ratings/ratingLists';
import { oneAtATime } from '../../../shell/oneAtATime';
import { definePage, type PageContext, type Query } from '../../../shell/page';
import { succeeded } from '../../../shell/request';

export type CraftsDetailState = RatingListState & {
  id: string;
  /** His trades as the directory or the ranking gave them. */
  skillNames: string;
  /** Null until his record arrived (and after a refusal): the header stays empty and "申请建房" does nothing. */
  infoDetai: ArtisanSummary | null;
  /** Grey stars: 5 minus `level`. */
  number: number;
  acting: boolean;
  pictures: RatingPictures;
};

type Ctx = PageContext<CraftsDetailState>;

const BUILDING_APPLICATION = '/pages/tabbar_pages/index_3' as const;

/** The lists of this page ask for the craftsman of its query. */
const listsFor = (ctx: Ctx) => ratingLists({ artisanId: ctx.state.id, emptyBeforeAsking: true });

/** A profile line's value, or "暂无" when it has none. */
export const orNone = (value: string | number | null | undefined): string =>
  value === null || value === undefined || value === '' ? '暂无' : String(value);

async function loadRecord(ctx: Ctx): Promise<void> {
  const reply = await ctx.call(findOne, { id: ctx.state.id });
  if (!succeeded(reply) || !reply.data || typeof reply.data !== 'object') return;
  ctx.state.infoDetai = reply.data;
  ctx.state.number = 5 - reply.data.level;
}

export default definePage({
  state: (): CraftsDetailState => ({
    ...emptyRatingLists(),
    id: '',
    skillNames: '',
    infoDetai: null,
    number: 0,
    acting: false,
    pictures: ratingPictures(''),
  }),

  onLoad(ctx: Ctx, query: Query) {
    const { state } = ctx;
    state.pictures = ratingPictures(ctx.settings.remoteStore);
    state.id = query.id ?? '';
    state.skillNames = query.skillNames ?? '';
    const lists = listsFor(ctx);
    return Promise.all([loadRecord(ctx), lists.loadCounts(ctx), lists.openTab(ctx, 1)]);
  },

  handlers: {
    /** "申请建房". */
    toBuild: (ctx: Ctx) =>
      oneAtATime(ctx.state, async () => {
        const chosen = ctx.state.infoDetai;
        if (!chosen) return;
        const check = await ctx.call(checkBuilding);
        if (!succeeded(check)) {
          await ctx.ui.showModal({ title: '提示', content: check.detail, showCancel: false });
          return;
        }
        await ctx.storage.setAsync('master', JSON.stringify(chosen));
        await ctx.nav.push(BUILDING_APPLICATION);
      }),

    /** The telephone icon of "联系方式:". */
    dial(ctx: Ctx) {
      const phone = ctx.state.infoDetai?.phone;
      if (phone) ctx.platform.links.makePhoneCall(phone);
    },

    handleTabClick: (ctx: Ctx, tab: RatingTab) => listsFor(ctx).openTab(ctx, tab),
    handleScrollToLower: (ctx: Ctx) => listsFor(ctx).nextPage(ctx),
    viewPictures: (ctx: Ctx, comment: ArtisanComment, index: number) => listsFor(ctx).viewPictures(ctx, comment, index),
  },
});
