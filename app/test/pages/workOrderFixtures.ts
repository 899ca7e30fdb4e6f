// What the work-order and bank-card tests share: backend paths, stages and work orders as the backend sends
// them, and the screens' addresses.
import type { Stage, StagePhoto, StageStatus } from '@varneko/contract/records';
import type { DayGroup } from '../../src/pages/noTabbar_pages/workOrder/workOrder';

export { callsTo, ok, openOver, refused, top } from './craftsFixtures';

/**
 * `as const` keeps each path as its own literal type, so a misspelt key fails the type check
 * instead of giving undefined at run time.
 */
export const API = {
  sheets: '/qlx-app/artisan/findSheetList',
  finished: '/qlx-app/artisan/findFinishedSheetList',
  stages: '/qlx-app/artisan/findPictureCategory',
  upload: '/qlx-app/artisan/uploadPicture',
  deletePhoto: '/qlx-app/artisan/deletePicture',
  sheetDetail: '/qlx-app/artisan/findSheetDetail',
  bills: '/qlx-app/houseBill/artisanBillDetail',
  confirm: '/qlx-app/houseBill/confirmWorksheet',
  sendBill: '/qlx-app/houseBill/sendBill',
  name: '/qlx-app/house/findhouseHoldName',
  account: '/qlx-app/artisan/findBankAccount',
  apply: '/qlx-app/artisan/applyForAjdBankAccount',
  unbind: '/qlx-app/artisan/unbindAjdBankAccount',
} as const;

/**
 * `as const` keeps the exact address as the type even when it is put into an object property or a
 * `let`, where a plain string constant would widen to `string`.
 */
export const LIST = '/pages/noTabbar_pages/workOrder/workOrder' as const;
export const DETAIL = '/pages/noTabbar_pages/workOrderDetail/workOrderDetail' as const;
export const COMPLETE = '/pages/noTabbar_pages/workOrderComplete/workOrderComplete' as const;
export const COLLECTION = '/pages/noTabbar_pages/makeCollection/makeCollection' as const;
export const BANK_CARD = '/pages/noTabbar_pages/bandCard/bandCard' as const;
export const BANK_PAGE = '/pages/noTabbar_pages/addCardH5/addCardH5' as const;

/**
 * The id is also part of the URL, so photos can be told apart by either; time and place are the
 * same for each.
 */
export const photo = (id: number): StagePhoto => ({
  id,
  value: `https://pic.test/${id}.jpg`,
  takenAt: '2026-12-24 10:30',
  place: '浙江省杭州市西湖区',
});

/** A stage with one category of one sub-category (id 50 + indexId) holding `photos` photos. */
export function stage(indexId: number, status: StageStatus, o: Partial<Stage> & { photos?: number } = {}): Stage {
  // `photos` is a count for this builder, not a field of a stage, so it is taken out. The other
  // overrides are spread last and win, so a given `categoryList` replaces the generated photos
  // too. Stage 2 with 3 photos gets sub-category 52 and photo ids 200, 201 and 202; ids of two
  // stages stay apart up to 100 photos each.
  const { photos = 0, ...rest } = o;
  return {
    indexId,
    name: `阶段${indexId}`,
    status,
    rejected: false,
    locked: false,
    categoryList: [
      {
        type: '地基',
        content: [
          {
            innerType: '开挖',
            innerCategoryId: 50 + indexId,
            imgs: Array.from({ length: photos }, (_, i) => photo(indexId * 100 + i)),
          },
        ],
      },
    ],
    ...rest,
  };
}

/** Day group `n` with one work order of house `n`. */
export const dayGroup = (n: number): DayGroup => ({
  date: `2026-12-${String(n).padStart(2, '0')}`,
  weekday: '星期四',
  list: [
    {
      houseId: n,
      code: `GD${n}`,
      name: `户主${n}`,
      phone: '13900000000',
      regionName: '浙江省杭州市',
      address: `${n}号`,
      time: '10:00',
      tag: '主体施工',
    },
  ],
});
