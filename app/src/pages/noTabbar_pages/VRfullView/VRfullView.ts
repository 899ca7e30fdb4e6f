// A design's panorama: the address from the query, full screen, left by the platform's back action.
import { definePage, type PageContext } from '../../../shell/page';

export interface VrFullViewState {
  /** "" until the view exists. */
  vrUrl: string;
}

type Ctx = PageContext<VrFullViewState>;

export default definePage({
  state: (): VrFullViewState => ({ vrUrl: '' }),

  onReady(ctx: Ctx) {
    ctx.state.vrUrl = ctx.query.vrUrl ?? '';
  },
});
