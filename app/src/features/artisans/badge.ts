// The craftsman tab's badge: the number of his open work orders, none at 0. The home tab and the craftsman
// tab both keep it.
import type { Navigator } from '../../shell/navigator';

/** Position numbers are what badge calls use: the craftsman tab is position 2 though its page is index_4. */
export const CRAFTSMAN_TAB_POSITION = 2;

export function showOpenWorkOrders(nav: Navigator, count: number): void {
  if (count > 0) nav.setTabBarBadge(CRAFTSMAN_TAB_POSITION, String(count));
  else nav.removeTabBarBadge(CRAFTSMAN_TAB_POSITION);
}
