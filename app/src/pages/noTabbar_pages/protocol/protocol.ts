// The user agreement: a page of the operator's web site, whose address is a setting of the build.
import { definePage } from '../../../shell/page';
import type { WebPageState } from '../../shared/agreements';

export default definePage({
  state: (): WebPageState => ({ src: '' }),
  onLoad(ctx) {
    ctx.state.src = ctx.settings.agreementUrl;
  },
});
