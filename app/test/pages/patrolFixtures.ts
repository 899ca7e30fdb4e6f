// What the patrol screens' tests share: backend paths, ledger entries, inspection categories, house
// information and candidates as the backend sends them, and the screens' addresses.
import type { AlternativeArtisan, PatrolCategory, PatrolEntry, PatrolHouseInfo } from '@varneko/contract/records';
import type { CompanyEntry } from '../../src/features/patrols/builderChange';
import type { RecordedRequest } from '../testPlatform';

export { callsTo, ok, openOver, refused, top } from './craftsFixtures';

export const API = {
  list: '/qlx-app/house/findPatrolCategoryList',
  submit: '/qlx-app/house/submitPatrolCategory',
  categories: '/qlx-app/house/findPatrolCategory',
  house: '/qlx-app/house/findPatrolHouseDetail',
  camera: '/qlx-app/house/getCameraPreviewURL',
  upload: '/qlx-app/artisan/uploadPCPicture',
  deletePhoto: '/qlx-app/artisan/deletePCPicture',
  artisans: '/qlx-app/common/listAlternativeArtisan',
  companies: '/qlx-app/artisan/findCompanyList',
  changeArtisan: '/qlx-app/house/changeArtisan',
  changeCompany: '/qlx-app/house/changeArtisanCompany',
} as const;

export const LEDGER = '/pages/noTabbar_pages/regulation/regulation' as const;
export const DETAIL = '/pages/noTabbar_pages/regulationDetail/regulationDetail' as const;
export const COMPLETED = '/pages/noTabbar_pages/completeRegulationDetail/completeRegulationDetail' as const;

export function entry(id: number, o: Partial<PatrolEntry> = {}): PatrolEntry {
  return {
    id,
    region: '浙江省-杭州市-西湖区',
    address: `${id}号`,
    url: '',
    name: `户主${id}`,
    reason: '新建',
    time: '2026-12-20 09:00:00',
    monitorCode: `CAM${id}`,
    ...o,
  };
}

/** A page of `ids` out of `total`. */
export const page = <T>(list: T[], total = list.length) => ({ list, total });

/** Photos of a point: ids `base`, `base + 1`, ... */
const photos = (count: number, base: number) =>
  Array.from({ length: count }, (_, i) => ({ id: base + i, value: `https://pic.test/${base + i}.jpg` }));

/**
 * One category "基础" of one point (innerCategoryId 71) holding `held` photos, and the builder's category
 * naming a craftsman (or a company).
 */
export function categories(held = 0, builder: 'artisan' | 'company' = 'artisan'): PatrolCategory[] {
  return [
    { type: '基础', content: [{ innerType: '放线', innerCategoryId: 71, imgs: photos(held, 700) }] },
    {
      type: '施工方',
      content: [{ innerType: '人员到场', innerCategoryId: 72, imgs: [] }],
      ...(builder === 'artisan'
        ? { artisan: { artisanName: '王师傅', artisanPhone: '13900000001', artisanCode: 'JZ001' } }
        : { artisanCompany: { companyName: '青山建筑', companyPhone: '057188880000', companyCode: 'GS001' } }),
    },
  ];
}

export function houseInfo(o: Partial<PatrolHouseInfo> = {}): PatrolHouseInfo {
  return {
    houseHoldName: '张三',
    houseHoldPhone: '13800000000',
    artisanName: '王师傅',
    artisanPhone: '13900000001',
    artisanCode: 'JZ001',
    blueprint: ['https://pic.test/bp1.jpg', 'https://pic.test/bp2.jpg'],
    ...o,
  };
}

export const artisan = (id: number): AlternativeArtisan => ({
  id,
  name: `工匠${id}`,
  phone: `1390000${String(id).padStart(4, '0')}`,
  constructionPermit: `SG${id}`,
});

export const company = (id: number): CompanyEntry => ({
  id,
  name: `公司${id}`,
  user_name: '联系人',
  mobile: `0571${id}`,
  certificate_number: `ZS${id}`,
});

/** Answers a paged call with `make(pageNumber)` items of `size`, out of `total`. */
export function pagedBy<T>(make: (n: number) => T, total: number) {
  return (req: RecordedRequest) => {
    const size = Number(req.query.pageSize);
    const from = (Number(req.query.pageNumber) - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => make(from + i + 1));
    return { status: '1', data: { list, total }, detail: '' };
  };
}
