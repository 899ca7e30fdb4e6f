// A submitted registration application, read-only, with its approval state.
import { findApplicationInfo } from '@varneko/contract/house';
import type { RealEstateApplication } from '@varneko/contract/records';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';

export interface BdcDetailState {
  /** The application; null until it arrived (a failed load leaves only the fixed texts). */
  formData: RealEstateApplication | null;
}

type Ctx = PageContext<BdcDetailState>;

export default definePage({
  state: (): BdcDetailState => ({ formData: null }),

  async onLoad(ctx: Ctx, query) {
    const houseId = query.houseId ?? '';
    if (houseId === '') return;
    const reply = await ctx.call(findApplicationInfo, { houseId });
    if (succeeded(reply) && reply.data) ctx.state.formData = reply.data;
  },
});
