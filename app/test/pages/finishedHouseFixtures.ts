// What the rating and registration screens' tests share: backend paths, a finished house as the houses tab
// hands it over, a rating and a registration record as the backend sends them, and a harness on the houses
// tab with the screen pushed over it.
import type { HouseComment, HouseSummary, RealEstateApplication } from '@varneko/contract/records';
import { buildUrl, type PageAddress } from '../../src/shell/query';
import { createHarness, type Harness } from '../harness';
import { ok } from './signInFixtures';

export { callsTo, ok, refused } from './signInFixtures';

export const API = {
  houses: '/qlx-app/house/findList',
  artisanInfo: '/qlx-app/artisanComment/artisanInfo',
  confirm: '/qlx-app/artisanComment/confirmComment',
  picture: '/qlx-app/artisanComment/submitCommentiPcture',
  comment: '/qlx-app/artisanComment/houseCommentDetail',
  application: '/qlx-app/house/findApplicationInfo',
  apply: '/qlx-app/house/applyForRealEstate',
} as const;

export const HOUSES = '/pages/tabbar_pages/index_2' as const;
export const EVALUATE = '/pages/noTabbar_pages/craftsEvaluate/craftsEvaluate' as const;
export const COMPLETE = '/pages/noTabbar_pages/evaluateComplete/evaluateComplete' as const;
export const BDC = '/pages/noTabbar_pages/bdc/bdc' as const;
export const BDC_DETAIL = '/pages/noTabbar_pages/bdcDetail/bdcDetail' as const;

export function finishedHouse(o: Partial<HouseSummary> = {}): HouseSummary {
  return {
    id: 3,
    houseId: 21,
    src: '',
    region: '浙江省-杭州市-上城区-清波街道-甲村',
    address: '8号',
    remarkStatus: 1,
    applyStatus: 1,
    loanStatus: -1,
    level: '',
    artisanId: 7,
    ...o,
  };
}

export function houseComment(o: Partial<HouseComment> = {}): HouseComment {
  return {
    headPortrait: 'https://pic.test/me.jpg',
    name: '张三',
    isAnonymous: 2,
    commentTime: '2026-12-24 10:30:00',
    commentContent: '活干得好',
    pictureList: ['https://pic.test/r1.jpg', 'https://pic.test/r2.jpg'],
    score: 4,
    serviceScore: 2,
    creditScore: 4,
    ...o,
  };
}

export function application(o: Partial<RealEstateApplication> = {}): RealEstateApplication {
  return {
    houseId: 21,
    name: '张三',
    idCard: '330102199001011234',
    phone: '13812345678',
    address: '浙江省杭州市上城区清波街道甲村8号',
    realEstateNo: '330102001001GB00001F00010001',
    area: '126.5',
    purpose: '',
    reason: '',
    ownCondition: null,
    status: 0,
    ...o,
  };
}

/** The evaluation screens' address for `house`, as the houses tab builds it. */
export const ratingUrl = (page: typeof EVALUATE | typeof COMPLETE, house: HouseSummary = finishedHouse()) =>
  buildUrl(page, { itemObj: JSON.stringify(house) });

/** A harness signed in on the houses tab, with `script` run before `url` is pushed over it. */
export async function openOverHouses(url: PageAddress, script: (h: Harness) => void = () => {}): Promise<Harness> {
  const h = createHarness({ protected: { Authorization: 'tok-1' } });
  h.backend.reply('GET', API.houses, ok([finishedHouse()]));
  await h.open(HOUSES);
  script(h);
  await h.nav.push(url);
  await h.settle();
  return h;
}
