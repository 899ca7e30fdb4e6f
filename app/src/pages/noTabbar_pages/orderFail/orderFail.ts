// The payment did not go through: the order waits for payment still.
import { definePage, type PageContext } from '../../../shell/page';
import { orderDetailUrl, payModeUrl } from '../../../features/orders/navigation';
import { loadResult, resultState, type ResultState } from '../../../features/orders/resultScreen';

type Ctx = PageContext<ResultState>;

export default definePage({
  state: resultState,
  onReady: (ctx: Ctx) => loadResult(ctx),
  handlers: {
    openOrderDetail: (ctx: Ctx) => ctx.nav.push(orderDetailUrl(ctx.state.orderId, 201)),
    // The payment page reads the order id, code and price from its query alone, so all three
    // travel back; without the id it would load no deadline and start no countdown.
    payAgain: (ctx: Ctx) => ctx.nav.push(payModeUrl(ctx.state.orderId, ctx.state.code, ctx.state.price)),
  },
});
