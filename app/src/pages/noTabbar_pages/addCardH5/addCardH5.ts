// The partner bank's card-binding page in a web view, at the address the bank card screen stored.
import { definePage, type PageContext } from '../../../shell/page';

export interface AddCardState {
  /** "" while the address is unknown or cannot be read: the view stays empty. */
  src: string;
}

type Ctx = PageContext<AddCardState>;

export default definePage({
  state: (): AddCardState => ({ src: '' }),

  async onReady(ctx: Ctx) {
    const stored = await ctx.storage.getAsync('addBankH5').catch(() => '');
    ctx.state.src = typeof stored === 'string' ? stored : '';
  },
});
