// What the craftsman screens' tests share: backend paths, records as the backend sends them, and a harness
// signed in with the craftsman's calls scripted.
import type { ArtisanProfile, ArtisanSummary } from '@varneko/contract/records';
import { createHarness, type Harness } from '../harness';
import type { PageAddress } from '../../src/shell/query';
import type { RecordedRequest } from '../testPlatform';
import { ok } from './signInFixtures';

export { callsTo, ok, refused } from './signInFixtures';

export const API = {
  checkArtisan: '/qlx-app/member/checkArtisan',
  findOne: '/qlx-app/artisan/findOne',
  count: '/qlx-app/artisan/countSheetList',
  detail: '/qlx-app/artisan/artisanDetail',
  register: '/qlx-app/member/registerArtisan',
  edit: '/qlx-app/artisan/edit',
  workYears: '/qlx-app/common/listWorkYear',
  trades: '/qlx-app/common/listProfessionWork',
  regions: '/qlx-app/common/listRegion',
  certified: '/qlx-app/artisan/artisanCertifiedDetail',
  permit: '/qlx-app/artisan/updateConstructionPermit',
  picture: '/qlx-app/artisan/submitArtisanPicture',
} as const;

export const TAB = '/pages/tabbar_pages/index_4' as const;
export const JOIN = '/pages/noTabbar_pages/craftsJoin/craftsJoin' as const;
export const INFO = '/pages/noTabbar_pages/craftsInfo/craftsInfo' as const;
export const PERMIT = '/pages/noTabbar_pages/liveBuildApprove/liveBuildApprove' as const;

export function summary(o: Partial<ArtisanSummary> = {}): ArtisanSummary {
  return {
    id: 7,
    name: '王师傅',
    pictureUrl: '',
    level: 3,
    score: 4.5,
    credit: 90,
    regionName: '浙江省-杭州市',
    constructionPermit: 'ZJ-001',
    workTime: '2年',
    orderNum: 12,
    introduction: '',
    phone: '13812345678',
    workYear: '5年',
    isManager: 2,
    ...o,
  };
}

export function profile(o: Partial<ArtisanProfile> = {}): ArtisanProfile {
  return {
    name: '王师傅',
    idCard: '330102199001011234',
    constructionPermit: 'ZJ-001',
    phone: '13812345678',
    workYear: 2,
    skillList: [3, 1],
    isManager: 1,
    region: '330102001',
    regionName: '浙江省-杭州市-上城区-清波街道',
    introduction: '干活细',
    ...o,
  };
}

export const WORK_YEARS = [
  { id: 1, value: '1-3年' },
  { id: 2, value: '3-5年' },
];
export const TRADES = [1, 2, 3, 4, 5].map((id) => ({ id, value: ['瓦工', '木工', '水电', '油漆', '钢筋'][id - 1] }));

// 浙江省 → 杭州市 → 上城区 (with towns) / 西湖区 (none) → 清波街道.
const REGIONS: Record<string, { id: string; name: string }[]> = {
  '': [
    { id: '33', name: '浙江省' },
    { id: '81', name: '香港' },
  ],
  '33': [{ id: '3301', name: '杭州市' }],
  '3301': [
    { id: '330102', name: '上城区' },
    { id: '330106', name: '西湖区' },
  ],
  '330102': [{ id: '330102001', name: '清波街道' }],
};

/** The three lists of the forms, answered. */
export function listsBackend(h: Harness): void {
  h.backend.reply('GET', API.workYears, ok(WORK_YEARS));
  h.backend.reply('GET', API.trades, ok(TRADES));
  h.backend.reply('GET', API.regions, (r: RecordedRequest) => ok(REGIONS[r.query.pid ?? ''] ?? []));
}

export const signedIn = () => createHarness({ protected: { Authorization: 'tok-1' } });

/** The top page's path without its folders, and its query. */
export const top = (h: Harness) => ({ path: h.page.entry.path.split('/').at(-1), query: { ...h.page.query } });

/** The pairs of a form body as they went on the wire (names still encoded). */
export const rawPairs = (body: string) => body.split('&').filter((pair) => pair !== '');

/** A harness signed in, on the "my" tab, with `script` run before `url` is pushed over it. */
export async function openOver(url: PageAddress, script: (h: Harness) => void = () => {}): Promise<Harness> {
  const h = signedIn();
  await h.open('/pages/tabbar_pages/index_5');
  script(h);
  await h.nav.push(url);
  await h.settle();
  return h;
}
