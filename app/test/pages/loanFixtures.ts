// What the loan screen tests share: the backend paths, the records as the backend sends them, the screens'
// addresses and the partner bank's links.
import type { LoanApplyInfo, LoanHouseInfo } from '@varneko/contract/records';
import type { Settings } from '../../src/shell/settings';
import type { PageAddress } from '../../src/shell/query';
import { createHarness, type Harness, type HarnessOptions } from '../harness';
import { ok } from './signInFixtures';

export { callsTo, ok, openOver, refused, top } from './craftsFixtures';

export const API = {
  applyInfo: '/qlx-app/loan/applyInfo',
  houseInfo: '/qlx-app/loan/loanHouseInfo',
  applyForLoan: '/qlx-app/loan/applyForLoan',
  quota: '/qlx-app/loan/findAjdLoanInfo',
  contract: '/qlx-app/loan/uploadContractPicture',
  approval: '/qlx-app/loan/uploadLoanPicture',
} as const;

export const INTRO = '/pages/noTabbar_pages/ajudaiStatic/ajudaiStatic' as const;
export const QUOTA = '/pages/noTabbar_pages/ajudaiLimit/ajudaiLimit' as const;
export const FORM = '/pages/noTabbar_pages/ajudaiAplay/ajudaiAplay' as const;

export const BANK: Settings['bank'] = {
  androidLink: 'bankapp://loan',
  iosLink: 'https://bank.test/ios/loan',
  webLink: 'https://bank.test/web/loan',
  androidInstall: 'https://bank.test/bank.apk',
  iosInstall: 'https://apps.test/bank',
  webInstall: 'https://bank.test/web/install',
};

export const HOUSES = [
  { id: 41, value: '杭州市西湖区转塘街道1号' },
  { id: 42, value: '杭州市西湖区转塘街道2号' },
];

export function applyData(o: Partial<LoanApplyInfo> = {}): LoanApplyInfo {
  return { status: 3, houseList: HOUSES, contractAmount: '', loanContract: [], loanPucture: [], ...o };
}

export function houseData(name: string, o: Partial<LoanHouseInfo> = {}): LoanHouseInfo {
  return {
    name,
    idCard: '330102199001011234',
    buildNature: '新建',
    areaType: '宅基地',
    structureType: '砖混',
    height: '9.6',
    floorSpace: '120',
    area: '300',
    ...o,
  };
}

/** The eligibility and house replies of a household that may apply, each house's data named after its id. */
export function mayApply(h: Harness, o: Partial<LoanApplyInfo> = {}): void {
  h.backend.reply('GET', API.applyInfo, ok(applyData(o)));
  h.backend.reply('GET', API.houseInfo, (r: { query: Record<string, string> }) =>
    ok(houseData(`户主${r.query.houseId}`)),
  );
}

/** A signed-in household on the "my" tab with `url` pushed over it, the bank's links set. */
export async function openLoan(
  url: PageAddress,
  script: (h: Harness) => void = () => {},
  opts: Pick<HarnessOptions, 'device' | 'platform'> = {},
): Promise<Harness> {
  const h = createHarness({ protected: { Authorization: 'tok-1' }, settings: { bank: BANK }, ...opts });
  await h.open('/pages/tabbar_pages/index_5');
  script(h);
  await h.nav.push(url);
  await h.settle();
  return h;
}
