// The addresses of the building screens: the application, the houses tab and the two detail screens.
import type { HouseSummary } from '@varneko/contract/records';
import type { PagePath, TabPath } from '../../shell/pageRegistry';
import { buildUrl, type PageUrl } from '../../shell/query';

export const APPLICATION_PAGE = '/pages/tabbar_pages/index_3' satisfies PagePath;
export const HOUSES_TAB = '/pages/tabbar_pages/index_2' satisfies TabPath;
export const LOAN_PAGE = '/pages/noTabbar_pages/ajudaiStatic/ajudaiStatic' satisfies PagePath;

/** An Extract house has a detail screen of its own; both are told they were opened from the houses tab. */
export function houseDetailUrl(house: Pick<HouseSummary, 'id' | 'houseId' | 'level'>): PageUrl {
  const page =
    house.level === ''
      ? ('/pages/noTabbar_pages/houseDetail/houseDetail' as const)
      : ('/pages/noTabbar_pages/houseDetail1/houseDetail1' as const);
  return buildUrl(page, { id: house.id, houseId: house.houseId, fromHouseList: 1 });
}
