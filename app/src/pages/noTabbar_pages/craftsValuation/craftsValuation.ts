// The ratings the signed-in craftsman received: the counts and the first tab once the screen is first drawn.
// A member who is no craftsman is refused by the backend; the screen then stays empty with its counts at 0.
import type { ArtisanComment } from '@varneko/contract/records';
import { ratingPictures, type RatingPictures } from '../../../features/ratings/pictures';
import {
  emptyRatingLists,
  ratingLists,
  type RatingListState,
  type RatingTab,
} from '../../../features/ratings/ratingLists';
import { definePage, type PageContext } from '../../../shell/page';

export type CraftsValuationState = RatingListState & { pictures: RatingPictures };

type Ctx = PageContext<CraftsValuationState>;

const own = ratingLists({ emptyBeforeAsking: false });

export default definePage({
  state: (): CraftsValuationState => ({ ...emptyRatingLists(), pictures: ratingPictures('') }),

  onLoad(ctx: Ctx) {
    ctx.state.pictures = ratingPictures(ctx.settings.remoteStore);
  },

  onReady(ctx: Ctx) {
    return Promise.all([own.loadCounts(ctx), own.openTab(ctx, 1)]);
  },

  handlers: {
    handleTabClick: (ctx: Ctx, tab: RatingTab) => own.openTab(ctx, tab),
    handleScrollToLower: (ctx: Ctx) => own.nextPage(ctx),
    viewPictures: (ctx: Ctx, comment: ArtisanComment, index: number) => own.viewPictures(ctx, comment, index),
  },
});
