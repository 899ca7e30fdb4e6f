// What the construction screens' tests share: backend paths, stages and bills as the backend sends them, and
// a house detail screen opened over the houses tab.
import type { Stage, StageBill, StagePhoto } from '@varneko/contract/records';
import type { DeviceService } from '../../src/platform/types';
import type { Settings } from '../../src/shell/settings';
import { buildUrl } from '../../src/shell/query';
import { createHarness, type Harness } from '../harness';
import { ok } from './signInFixtures';

export const DETAIL = '/pages/noTabbar_pages/houseDetail/houseDetail' as const;
export const DETAIL_EXTRACT = '/pages/noTabbar_pages/houseDetail1/houseDetail1' as const;
export const CHECK_ACCEPT = '/pages/noTabbar_pages/checkAccept/checkAccept' as const;

export const STAGE_API = {
  houses: '/qlx-app/house/findList',
  record: '/qlx-app/house/findHouseDetail',
  stages: '/qlx-app/house/findPictureCategory',
  camera: '/qlx-app/house/getCameraPreviewURL',
  bills: '/qlx-app/houseBill/houseBillDetail',
  pending: '/qlx-app/houseBill/pendingHouseBill',
  reject: '/qlx-app/houseBill/rejectHouseBill',
  bill: '/qlx-app/houseBill/findOne',
  pay: '/qlx-app/houseBill/payForHouseBill',
} as const;

/**
 * The overrides are spread last, so a test can replace the id or address as well as the time and
 * place.
 */
export function photo(id: number, o: Partial<StagePhoto> = {}): StagePhoto {
  return { id, value: `https://img.test/p${id}.jpg`, takenAt: '2026-12-20 09:15', place: '浙江省杭州市西湖区', ...o };
}

/**
 * Ids derive from `indexId`: stage 2 gets sub-category 20 and photo 21, so neighbouring stages do
 * not share them. A `categoryList` override replaces the whole default list; nothing is merged
 * into it.
 */
export function stage(indexId: number, o: Partial<Stage> = {}): Stage {
  return {
    indexId,
    name: `阶段${indexId}`,
    status: 0,
    rejected: false,
    locked: false,
    categoryList: [
      {
        type: '地基',
        content: [{ innerType: '开挖', innerCategoryId: indexId * 10, imgs: [photo(indexId * 10 + 1)] }],
      },
    ],
    ...o,
  };
}

export function bill(id: number, payment: number, payStatus = 1): StageBill {
  return { id, billTime: '2026-12-20 10:00:00', payment, payStatus };
}

/** The houses tab, then the ordinary (or Extract) detail of house 8 (application 7) pushed over it. */
export async function openDetail(
  o: {
    page?: typeof DETAIL | typeof DETAIL_EXTRACT;
    /**
     * Runs once the houses tab is open and before the detail is pushed, so replies set here are in
     * place for the detail's first requests and can take over from the defaults.
     */
    script?: (h: Harness) => void;
    device?: Partial<DeviceService>;
    settings?: Partial<Settings>;
  } = {},
): Promise<Harness> {
  const h = createHarness({ protected: { Authorization: 'tok-1' }, device: o.device, settings: o.settings });
  // Both replies are registered before a screen opens, because a screen may ask as soon as it
  // loads. An empty record is enough for tests that look at stages or bills alone.
  h.backend.reply('GET', STAGE_API.houses, ok([]));
  h.backend.reply('GET', STAGE_API.record, ok({}));
  await h.open('/pages/tabbar_pages/index_2');
  o.script?.(h);
  // `id` carries the application and `houseId` the house. They differ on purpose, so a test
  // notices if a screen sends one in place of the other.
  await h.nav.push(buildUrl(o.page ?? DETAIL, { id: 7, houseId: 8, fromHouseList: 1 }));
  await h.settle();
  return h;
}
