// The household's loan quota: the partner bank's page in a web view, at the address the introduction stored.
import { definePage, type PageContext } from '../../../shell/page';

export interface AjudaiLimitState {
  /** "" while the address is unknown or cannot be read: the web view stays empty. */
  url: string;
}

type Ctx = PageContext<AjudaiLimitState>;

/** How long after the page is ready a phone's shell has its embedded web view to place. */
export const FRAME_DELAY_MS = 1000;

/** The top bar a phone's shell draws above the web view on iOS. */
const IOS_TOP_BAR = 64;

export default definePage({
  state: (): AjudaiLimitState => ({ url: '' }),

  async onLoad(ctx: Ctx) {
    const stored = await ctx.storage.getAsync('anjuda4').catch(() => '');
    ctx.state.url = typeof stored === 'string' ? stored : '';
  },

  // The phones' web view would otherwise leave a gap under the page (Android) or slide below the top bar (iOS).
  onReady(ctx: Ctx) {
    const { device, timers, embeddedWebView } = ctx.platform;
    if (!embeddedWebView || device.platform === 'web') return;
    const frame =
      device.platform === 'android'
        ? { bottom: 0 }
        : { left: 0, top: IOS_TOP_BAR, bottom: 0, height: device.windowHeight() };
    timers.setTimeout(() => embeddedWebView.setFrame(frame), FRAME_DELAY_MS);
  },
});
