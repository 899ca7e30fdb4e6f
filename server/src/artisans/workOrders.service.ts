// The craftsman's work-order lists: the open ones in groups by the day (China time) they were made, paged by
// groups, and the finished ones. Only the houses he is the builder of now; a search matches the householder's
// name literally (its LIKE wildcards escaped). The open list is asked for each time the screen shows: its pages
// are held a few seconds by caller and query, dropped at once on every process when his work orders or their
// stages change (`changed`).
import type { ReplyOf } from '@varneko/contract/endpoint';
import type * as artisan from '@varneko/contract/artisan';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import { heldReads, type DropBus } from '../shared/heldReads.js';
import { escapeLike } from '../shared/textSearch.js';
import { compactDate, hourMinute } from '../orders/chinaTime.js';
import { joinedRegionNames } from '../regions/regions.repository.js';
import type { Page } from '../shared/paging.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { findArtisanByMemberId } from './artisans.repository.js';
import {
  finishedWorkOrders,
  openStageNames,
  openWorkOrderDays,
  openWorkOrdersOn,
  type WorkOrderRow,
} from './workOrders.repository.js';

export type OpenWorkOrders = ReplyOf<typeof artisan.findSheetList>;
export type FinishedWorkOrders = ReplyOf<typeof artisan.findFinishedSheetList>;

/** Work orders are for the certified: the screen offers the certification page on this refusal. */
export const CERTIFY_FIRST = '请先完成施工资质认证';
/** The tag of a house whose stages are all finished. */
export const AWAITING_ACCEPTANCE = '待验收';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAY_MS = 86_400_000;

export interface WorkOrderService {
  open(memberId: number, householdName: string | undefined, page: Page): Promise<Outcome<OpenWorkOrders>>;
  finished(memberId: number, householdName: string | undefined, page: Page): Promise<Outcome<FinishedWorkOrders>>;
  /** The craftsman's work orders or their stages changed: his lists are read afresh. */
  changed(artisanId: number): void;
}

const HOLD_MS = 3000;

/** The work-order number a craftsman reads: the day (China time) the order was made and its id. */
export const workOrderCode = (createdAt: number, workOrderId: number) =>
  `${compactDate(createdAt)}${String(workOrderId).padStart(6, '0')}`;

const patternOf = (search: string | undefined) => (search ? `%${escapeLike(search)}%` : undefined);

export function workOrderService(deps: { db: Db; clock: Clock; drops: DropBus | null }): WorkOrderService {
  const { db, clock } = deps;
  const held = heldReads<string, { artisanId: number; list: OpenWorkOrders }>(
    { kind: 'workOrders', holdMs: HOLD_MS, maxEntries: 1000 },
    deps.drops,
  );

  async function certified(memberId: number): Promise<Outcome<number>> {
    // The craftsman access level has made sure the member is one.
    const craftsman = (await findArtisanByMemberId(db, memberId))!;
    return craftsman.constructionPermit ? success(craftsman.id) : refusal(CERTIFY_FIRST);
  }

  async function places(rows: WorkOrderRow[]) {
    const regions = await joinedRegionNames(db, [...new Set(rows.map((r) => r.regionId))]);
    return rows.map((r) => ({
      houseId: r.houseId,
      code: workOrderCode(r.createdAt, r.workOrderId),
      name: r.name,
      phone: r.phone,
      regionName: regions.get(r.regionId) ?? '',
      address: r.address,
    }));
  }

  return {
    async open(memberId, householdName, page) {
      const key = JSON.stringify([memberId, householdName ?? '', page.pageNumber, page.pageSize]);
      const ready = held.get(key, clock.now());
      if (ready) return success(ready.list);
      const ticket = held.ticket();
      const artisanId = await certified(memberId);
      if (!artisanId.ok) return artisanId;
      const pattern = patternOf(householdName);
      const { days, total } = await openWorkOrderDays(db, artisanId.value, pattern, page);
      const rows = await openWorkOrdersOn(db, artisanId.value, pattern, days);
      const [shown, tags] = await Promise.all([
        places(rows),
        openStageNames(
          db,
          rows.map((r) => r.houseId),
        ),
      ]);
      const dayOf = (r: WorkOrderRow) => Math.floor((r.createdAt + 8 * 3_600_000) / DAY_MS);
      const list = days.map((day) => {
        const date = new Date(day * DAY_MS);
        return {
          date: date.toISOString().slice(0, 10),
          weekday: WEEKDAYS[date.getUTCDay()],
          list: rows.flatMap((r, i) =>
            dayOf(r) === day
              ? [{ ...shown[i], time: hourMinute(r.createdAt), tag: tags.get(r.houseId) ?? AWAITING_ACCEPTANCE }]
              : [],
          ),
        };
      });
      held.hold(key, { artisanId: artisanId.value, list: { list, total } }, ticket, clock.now());
      return success({ list, total });
    },

    async finished(memberId, householdName, page) {
      const artisanId = await certified(memberId);
      if (!artisanId.ok) return artisanId;
      const { list, total } = await finishedWorkOrders(db, artisanId.value, patternOf(householdName), page);
      return success({ list: await places(list), total });
    },

    changed: (artisanId) => held.dropWhere((entry) => entry.artisanId === artisanId),
  };
}
