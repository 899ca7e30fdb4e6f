// A house's construction stages as both sides read them: made from the template when the house is approved
// (or, for a house approved before there was a template, on its first read), each locked while an earlier one
// is unfinished, with the photos filed under the template's sub-categories.
import type { Stage, StageStatus } from '@varneko/contract/records';
import { findWorkOrder } from '../artisans/workOrders.repository.js';
import type { Db } from '../db/types.js';
import type { HouseRow } from '../houses/houses.repository.js';
import { dateTime } from '../orders/chinaTime.js';
import { regionNames } from '../regions/regions.repository.js';
import { success, type Outcome } from '../shared/outcome.js';
import type { PictureStore } from '../shared/pictures.js';
import { builtHouse, householdHouse } from './access.js';
import { openStages, photosOf, stagesOf, templateSlots, type PhotoRow, type StageRow } from './stages.repository.js';
import type { StoredStageStatus } from './tables.js';
import { workOrderCode } from '../artisans/workOrders.service.js';

/**
 * Typed over every stored status, so a status added to the table's list does not compile until it
 * has a wire value here.
 */
const WIRE_STATUS: Record<StoredStageStatus, StageStatus> = { '0': 0, '1': 1, '2': 2, '2o': '2o', '3': 3 };

/**
 * The craftsman's work sheet for one house; `pictureList` holds only the finished stages.
 */
export interface SheetDetail {
  code: string;
  houseOwnerName: string;
  submitTime: string;
  regionName: string;
  address: string;
  pictureList: Stage[];
}

export interface StageService {
  /** The household's house, every stage. */
  householdStages(memberId: number, houseId: number): Promise<Outcome<Stage[]>>;
  /** A house the craftsman builds: the stages not finished, or the finished ones. */
  craftsmanStages(memberId: number, houseId: number, finished: boolean): Promise<Outcome<Stage[]>>;
  /**
   * Despite its name this is looked up through `builtHouse`, like the craftsman's calls, and gives
   * the house's name.
   */
  householdName(memberId: number, houseId: number): Promise<Outcome<string>>;
  sheetDetail(memberId: number, houseId: number): Promise<Outcome<SheetDetail>>;
}

/** The stages of an approved house, made on this read when it has none yet. */
export async function stagesOfHouse(db: Db, house: HouseRow, now: number): Promise<StageRow[]> {
  // A house in any other state gets an empty list and no rows are made for it.
  if (house.state !== 'approved') return [];
  const stages = await stagesOf(db, house.id);
  if (stages.length > 0) return stages;
  // Two first reads may both get here: the insert skips stages that already exist, and the read
  // after it gives both callers the stored rows. With an empty template nothing is inserted and
  // the list stays empty.
  await openStages(db, house.id, now);
  return stagesOf(db, house.id);
}

export function stageService(deps: { db: Db; clock: { now(): number }; pictures: PictureStore }): StageService {
  const { db, clock, pictures } = deps;

  const photoView = (p: PhotoRow) => ({
    id: p.id,
    value: pictures.address(p.path),
    takenAt: p.takenAt === null ? '' : dateTime(p.takenAt).slice(0, 16),
    place: p.place,
  });

  // Builds the stage views for all readers: the template gives the categories and sub-categories,
  // and the photos are filed into them by stage and sub-category. A sub-category without photos
  // still appears, with an empty `imgs`. `keep` chooses which stages are returned.
  async function views(house: HouseRow, keep: (stage: StageRow) => boolean): Promise<Stage[]> {
    const stages = await stagesOfHouse(db, house, clock.now());
    if (stages.length === 0) return [];
    const [slots, photos] = await Promise.all([templateSlots(db), photosOf(db, house.id)]);
    let unfinishedBefore = false;
    const all = stages.map((stage) => {
      // Read before this stage's own status is added, so a stage never locks itself. Statuses 3,
      // 1, 0 give locked false, false, true: the second is open and holds back the third. This
      // relies on the stages coming in `indexId` order.
      const locked = unfinishedBefore;
      unfinishedBefore ||= stage.status !== '3';
      const categoryList: Stage['categoryList'] = [];
      let categoryId: number | undefined;
      for (const slot of slots.filter((s) => s.stageTemplateId === stage.stageTemplateId)) {
        // A new category starts where the id changes, so the slots of one category must be
        // adjacent, as the sort in `templateSlots` puts them. Category ids 7, 7, 9 give two
        // entries, with two sub-categories and one. The first slot always differs from undefined,
        // so the list is never empty at the push below.
        if (slot.categoryId !== categoryId) {
          categoryId = slot.categoryId;
          categoryList.push({ type: slot.type, content: [] });
        }
        categoryList.at(-1)!.content.push({
          innerType: slot.innerType,
          innerCategoryId: slot.subcategoryId,
          imgs: photos
            .filter((p) => p.indexId === stage.indexId && p.subcategoryId === slot.subcategoryId)
            .map(photoView),
        });
      }
      return {
        row: stage,
        view: {
          indexId: stage.indexId,
          name: stage.name,
          status: WIRE_STATUS[stage.status],
          rejected: stage.rejected === 1,
          locked,
          categoryList,
        },
      };
    });
    // Filtered last, so `locked` is worked out over the whole build and not only over the stages
    // shown.
    return all.filter((s) => keep(s.row)).map((s) => s.view);
  }

  const finishedOnly = (stage: StageRow) => stage.status === '3';

  return {
    async householdStages(memberId, houseId) {
      const house = await householdHouse(db, memberId, houseId);
      return house.ok ? success(await views(house.value, () => true)) : house;
    },

    async craftsmanStages(memberId, houseId, finished) {
      const built = await builtHouse(db, memberId, houseId);
      if (!built.ok) return built;
      // Comparing with the flag serves both lists: true keeps the stages with status "3", false
      // keeps the rest.
      return success(await views(built.value.house, (s) => finishedOnly(s) === finished));
    },

    async householdName(memberId, houseId) {
      const built = await builtHouse(db, memberId, houseId);
      return built.ok ? success(built.value.house.name) : built;
    },

    async sheetDetail(memberId, houseId) {
      const built = await builtHouse(db, memberId, houseId);
      if (!built.ok) return built;
      const { house, artisanId } = built.value;
      const order = await findWorkOrder(db, artisanId, house.id);
      // A house without a work order for this craftsman still gets its sheet, with an empty code.
      return success({
        code: order ? workOrderCode(order.createdAt, order.id) : '',
        houseOwnerName: house.name,
        submitTime: dateTime(house.createdAt),
        regionName: await regionNames(db, house.regionId, ''),
        address: house.address,
        pictureList: await views(house, finishedOnly),
      });
    },
  };
}
