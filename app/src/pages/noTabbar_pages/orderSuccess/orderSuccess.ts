// The order is paid (or needed no payment).
import { definePage, type PageContext } from '../../../shell/page';
import { orderDetailUrl } from '../../../features/orders/navigation';
import { loadResult, resultState, type ResultState } from '../../../features/orders/resultScreen';

type Ctx = PageContext<ResultState>;

export default definePage({
  state: resultState,
  onReady: (ctx: Ctx) => loadResult(ctx),
  handlers: {
    // 203 goes where the failure screen passes 201; the detail page loads the order by its id and
    // shows the state the backend returns.
    openOrderDetail: (ctx: Ctx) => ctx.nav.push(orderDetailUrl(ctx.state.orderId, 203)),
  },
});
