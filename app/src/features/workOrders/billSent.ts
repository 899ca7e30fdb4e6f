// A bill sent on the collection page changes the stage the work-order detail below shows ("发起收款" becomes
// "待收款"): the detail reads its stages again when it shows, so the craftsman never sees a bill offered twice.
import type { Navigator, PageInstance } from '../../shell/navigator';
import type { PageRoute } from '../../shell/pageRegistry';

export interface BillSentState {
  /** A bill was sent from this screen's stages: they are read again when it shows. */
  billSent: boolean;
}

const DETAIL_ROUTE: PageRoute = 'pages/noTabbar_pages/workOrderDetail/workOrderDetail';

const isWorkOrderDetail = (page: PageInstance): page is PageInstance<BillSentState> => page.entry.path === DETAIL_ROUTE;

/** Tells the work-order detail under the top page, if it is one, that a bill was sent. */
export function billSentBelow(nav: Navigator): void {
  const below = nav.pageBelow();
  if (below && isWorkOrderDetail(below)) below.state.billSent = true;
}
