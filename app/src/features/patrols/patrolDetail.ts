// What the patrol detail and the completed patrol detail share: their tabs, the inspection categories with
// their photos, the house information with its blueprints, and the viewer. A tab's reply that a newer tab
// request overtook is dropped, so a slow reply never fills a tab the user has left.
import { findPatrolCategory, findPatrolHouseDetail } from '@varneko/contract/house';
import type { PatrolCategory, PatrolHouseInfo, PatrolPhoto } from '@varneko/contract/records';
import { latestRequest } from '../../shell/latestRequest';
import type { PageContext } from '../../shell/page';
import { succeeded } from '../../shell/request';
import { showNotice } from '../../shell/rules';
import { choosePictures, uploadCallers, uploadOneByOne } from '../../shell/upload';
import type { PatrolPictures } from './pictures';

export type PatrolTab = 1 | 2 | 3;

export const PATROL_TABS: readonly { value: PatrolTab; label: string }[] = [
  { value: 1, label: '四到场' },
  { value: 2, label: '农房信息' },
  { value: 3, label: '监控' },
];

/** The patrol's own inspection categories. */
const PATROL_CLASS = '2';

export type InspectionPoint = PatrolCategory['content'][number];

export interface PatrolTabsState {
  houseOwnerId: string;
  tab: PatrolTab;
  tab1Data: PatrolCategory[];
  /** null while none arrived, or when it was refused. */
  tab2Data: PatrolHouseInfo | null;
  nolist: boolean;
  pictures: PatrolPictures;
}

type Ctx = PageContext<PatrolTabsState>;

/** Counts a tab's request: only the latest one may fill what the screen shows. */
export const tabRequest = (ctx: Ctx) => latestRequest(ctx.state, 'tab');

/** The categories of tab 1 (again after every photo added or deleted); a refusal says the backend's reason. */
export async function loadCategories(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const latest = tabRequest(ctx);
  const reply = await ctx.call(findPatrolCategory, { id: state.houseOwnerId, classId: PATROL_CLASS });
  if (!latest()) return;
  if (!Array.isArray(reply.data)) return showNotice(ctx.ui, reply.detail);
  state.tab1Data = reply.data;
  state.nolist = reply.data.length === 0;
}

async function loadHouseInfo(ctx: Ctx): Promise<void> {
  const { state } = ctx;
  const latest = tabRequest(ctx);
  const reply = await ctx.call(findPatrolHouseDetail, { id: state.houseOwnerId });
  if (!latest()) return;
  const found = succeeded(reply) && reply.data ? reply.data : null;
  state.tab2Data = found;
  state.nolist = found === null;
}

/** Opens `tab`; the camera tab runs the screen's own `camera` step. */
export function openPatrolTab(ctx: Ctx, tab: PatrolTab, camera: () => Promise<void> | void): Promise<void> | void {
  const { state } = ctx;
  state.tab = tab;
  state.nolist = false;
  if (tab === 1) {
    state.tab1Data = [];
    return loadCategories(ctx);
  }
  if (tab === 2) return loadHouseInfo(ctx);
  tabRequest(ctx);
  return camera();
}

/** What both details do alike: the viewer over a point's photos or the blueprints, and the dialler. */
export const patrolTabHandlers = {
  previewPhoto(ctx: Ctx, imgs: PatrolPhoto[], index: number) {
    ctx.platform.pictures.preview({ urls: imgs.map((p) => p.value), current: index });
  },

  previewBlueprint(ctx: Ctx, index: number) {
    ctx.platform.pictures.preview({ urls: ctx.state.tab2Data?.blueprint ?? [], current: index });
  },

  /** A telephone icon: the dialler, nothing else. */
  dial(ctx: Ctx, phone: string) {
    ctx.platform.links.makePhoneCall(phone);
  },
};

/**
 * The camera button of an inspection point: the choice cut to the room left of 2, then one upload a photo;
 * `reload` runs after the run, also after one a refusal or a lost reply stopped, so what is stored shows.
 */
export async function addPatrolPhotos(ctx: Ctx, point: InspectionPoint, reload: () => void): Promise<void> {
  const caller = uploadCallers.patrol;
  const files = await choosePictures(ctx, caller, point.imgs.length);
  if (!files.length) return;
  const fields = { categoryId: String(point.innerCategoryId), houseOwnerId: ctx.state.houseOwnerId };
  await uploadOneByOne(ctx, caller, files, 0, fields, reload);
}

/** "图纸(3张)"; with no blueprints the number is left out: "图纸(张)". */
export const blueprintTitle = (info: PatrolHouseInfo): string => `图纸(${info.blueprint.length || ''}张)`;
