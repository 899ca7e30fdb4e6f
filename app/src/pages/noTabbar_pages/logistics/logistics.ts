// The shipment of an order: its waybill number, its state and the carrier's tracking entries.
import { expressInfo } from '@varneko/contract/order';
import type { ReplyOf } from '@varneko/contract/endpoint';
import { definePage, type PageContext } from '../../../shell/page';
import { succeeded } from '../../../shell/request';
import { orderPictures, type OrderPictures } from '../../../features/orders/pictures';

export interface LogisticsState {
  orderId: string;
  skuDescription: string;
  /** The tracking record; null until it arrived. */
  info: Omit<ReplyOf<typeof expressInfo>, 'traces'> | null;
  traces: ReplyOf<typeof expressInfo>['traces'];
  pictures: OrderPictures;
}

type Ctx = PageContext<LogisticsState>;

const MISSING_WAIT_MS = 1000;

export default definePage({
  state: (): LogisticsState => ({
    orderId: '',
    skuDescription: '',
    info: null,
    traces: [],
    pictures: orderPictures({ remoteStore: '' }),
  }),

  async onReady(ctx: Ctx) {
    const { state, query } = ctx;
    state.pictures = orderPictures(ctx.settings);
    // Without an id no request is made. The toast and the redirect share the same 1000 ms, so the
    // message gets its time before the order list replaces this page.
    if (!query.orderId) {
      ctx.ui.showToast({ title: '订单Id获取失败', icon: 'none', durationMs: MISSING_WAIT_MS });
      ctx.platform.timers.setTimeout(
        () => void ctx.nav.redirect('/pages/noTabbar_pages/myOrder/myOrder'),
        MISSING_WAIT_MS,
      );
      return;
    }
    state.orderId = query.orderId;
    state.skuDescription = query.skuDescription ?? '';
    const reply = await ctx.call(expressInfo, { id: state.orderId });
    // A refused or empty reply ends here with `info` still null and `traces` still empty; null
    // needs its own test because `typeof null` is 'object' too.
    if (!succeeded(reply) || reply.data === null || typeof reply.data !== 'object') return;
    // `traces` is split off so that `info` keeps only the rest of the record; anything but an
    // array becomes [], so the state holds a list either way.
    const { traces, ...info } = reply.data;
    state.traces = Array.isArray(traces) ? traces : [];
    state.info = info;
  },
});
