// The houses as the operator reads them in the console: the applications waiting, every house, one house with
// its approval log, stages and bills. Reads only; the moves are the road's and the camera's.
import type { houseDetail, listApplications, listHouses } from '@varneko/contract/console/houses';
import type { ReplyOf } from '@varneko/contract/endpoint';
import type { Db } from '../db/types.js';
import { joinedRegionNames } from '../regions/regions.repository.js';
import type { ConsoleList } from '../shared/consoleList.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Paged } from '../shared/paging.js';
import { billsOfHouse } from '../stages/bills.repository.js';
import { photoCountsOf, stagesOf } from '../stages/stages.repository.js';
import { findCompany, findCraftsmanBuilder } from './builders.repository.js';
import { NO_HOUSE } from './houseRoad.js';
import { findHouse, housesPage, stepsOf, type HouseRow, type HouseSort } from './houses.repository.js';
import type { HouseState } from './tables.js';

/**
 * The states that count as waiting: a house leaves the applications list once it is in neither.
 */
const WAITING: readonly HouseState[] = ['applied', 'in_approval'];

export interface HouseRecords {
  /** The building applications waiting for an approval. */
  applications(query: ConsoleList<'createdAt'>): Promise<ReplyOf<typeof listApplications>>;
  /** Every house, or those in one state. */
  list(query: ConsoleList<HouseSort>, state: HouseState | undefined): Promise<ReplyOf<typeof listHouses>>;
  /**
   * Refused with NO_HOUSE when the id is unknown.
   */
  detail(houseId: number): Promise<Outcome<ReplyOf<typeof houseDetail>>>;
}

/** How the camera column reads: the address, "demo" for the shipped clip, "none" for no camera. */
const cameraOf = (url: string | null) => (url === null ? 'demo' : url === '' ? 'none' : url);

/** What every list of houses shows of one. */
const summaryOf = (h: HouseRow, site: string) => ({
  id: h.id,
  state: h.state,
  name: h.name,
  phone: h.phone,
  site,
  address: h.address,
  createdAt: h.createdAt,
});

/**
 * Builds the reader over one database handle. Both lists go through housesPage and withSites and
 * differ in the states they ask for and the columns they keep; the detail gathers its parts
 * itself.
 */
export function houseRecords(deps: { db: Db }): HouseRecords {
  const { db } = deps;

  // Adds the site's name to each house of a page. The names are fetched in one call for the whole
  // page rather than one per house, and the total passes through untouched.
  async function withSites(page: Paged<HouseRow & { builder: string }>) {
    const sites = await joinedRegionNames(
      db,
      page.list.map((h) => h.regionId),
    );
    // A region without a name gives an empty site, so the house still appears in the list.
    return { total: page.total, list: page.list.map((h) => ({ house: h, site: sites.get(h.regionId) ?? '' })) };
  }

  // The builder's name for one house. The craftsman is looked at first, so a company counts only
  // when artisanId is null. A house with neither, or whose builder's row is not found, gets "".
  async function builderOf(house: HouseRow): Promise<string> {
    if (house.artisanId !== null) return (await findCraftsmanBuilder(db, house.artisanId))?.name ?? '';
    if (house.companyId !== null) return (await findCompany(db, house.companyId))?.name ?? '';
    return '';
  }

  return {
    async applications(query) {
      // The rows carry a builder here too, but summaryOf leaves it out of the applications.
      const { list, total } = await withSites(await housesPage(db, query, WAITING));
      return {
        total,
        list: list.map(({ house, site }) => summaryOf(house, site)),
      };
    },

    async list(query, state) {
      // One state becomes a list of one, e.g. "applied" gives ["applied"]; without a state,
      // undefined is passed instead of an empty list.
      const { list, total } = await withSites(await housesPage(db, query, state === undefined ? undefined : [state]));
      return {
        total,
        list: list.map(({ house: h, site }) => ({
          ...summaryOf(h, site),
          builder: h.builder,
          stateChangedAt: h.stateChangedAt,
          finishedAt: h.finishedAt,
        })),
      };
    },

    async detail(houseId) {
      // Read before the rest, because the region and builder lookups need its columns and an
      // unknown id should stop here.
      const house = await findHouse(db, houseId);
      if (!house) return refusal(NO_HOUSE);
      // None of these reads needs another's result, so they run together. The results are taken by
      // position: keep the names on the left in the same order as the calls. If one read fails,
      // the whole detail fails.
      const [steps, stages, photos, bills, sites, builder] = await Promise.all([
        stepsOf(db, houseId),
        stagesOf(db, houseId),
        photoCountsOf(db, houseId),
        billsOfHouse(db, houseId),
        joinedRegionNames(db, [house.regionId]),
        builderOf(house),
      ]);
      // Some values change form on the way out. A step's names are stored as JSON text and parsed
      // into a list, so text that isn't valid JSON would make the call throw. A stage absent from
      // the photo counts shows 0 photos. The camera column becomes a word or an address: null
      // reads "demo", "" reads "none". Bill amounts stay in fen, as stored.
      return success({
        id: house.id,
        state: house.state,
        name: house.name,
        idCard: house.idCard,
        phone: house.phone,
        site: sites.get(house.regionId) ?? '',
        address: house.address,
        builder,
        buildingArea: house.buildingArea,
        floorArea: house.floorArea,
        buildingStorey: house.buildingStorey,
        rejectReason: house.rejectReason,
        createdAt: house.createdAt,
        stateChangedAt: house.stateChangedAt,
        finishedAt: house.finishedAt,
        camera: cameraOf(house.cameraUrl),
        steps: steps.map((s) => ({ step: s.step, names: JSON.parse(s.names) as string[], at: s.at })),
        stages: stages.map((s) => ({
          indexId: s.indexId,
          name: s.name,
          status: s.status,
          photos: photos.get(s.indexId) ?? 0,
        })),
        bills: bills.map((b) => ({
          id: b.id,
          indexId: b.indexId,
          amountFen: b.amountFen,
          state: b.state,
          createdAt: b.createdAt,
        })),
      });
    },
  };
}
