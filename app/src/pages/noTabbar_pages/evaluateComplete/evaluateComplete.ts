// The household's finished rating of its house's craftsman, read-only: marks, remark, pictures in the viewer.
import { houseCommentDetail } from '@varneko/contract/artisanComment';
import type { HouseComment } from '@varneko/contract/records';
import { litStars, type Marks } from '../../../features/evaluation/marks';
import { parseRecord } from '../../../shell/jsonRecord';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { textOf } from '../../../shell/rules';

export interface EvaluateCompleteState extends Marks {
  /** The rating; null until it arrived (a failed load leaves the screen empty). */
  commentData: HouseComment | null;
}

type Ctx = PageContext<EvaluateCompleteState>;

export default definePage({
  state: (): EvaluateCompleteState => ({ commentData: null, totalStar: 0, serveStar: 0, creditStar: 0 }),

  async onLoad(ctx: Ctx, query) {
    const houseId = textOf(parseRecord(query.itemObj)?.houseId);
    if (houseId === '') return;
    const reply = await ctx.call(houseCommentDetail, { houseId });
    if (!succeeded(reply) || !reply.data) return;
    const { state } = ctx;
    state.commentData = reply.data;
    state.totalStar = litStars(reply.data.score);
    state.serveStar = litStars(reply.data.serviceScore);
    state.creditStar = litStars(reply.data.creditScore);
  },

  handlers: {
    /** The viewer on all pictures of the rating, from the tapped one. */
    previewPicture(ctx: Ctx, index: number) {
      const urls = ctx.state.commentData?.pictureList ?? [];
      if (index >= 0 && index < urls.length) ctx.platform.pictures.preview({ urls, current: index });
    },
  },
});
