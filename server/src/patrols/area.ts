// Which houses a supervisor may see: the approved houses whose site lies within his area. Any other house reads
// like an unknown one, so that a house id tells nothing about houses outside the area.
import type { Db } from '../db/types.js';
import { findHouse, type HouseRow } from '../houses/houses.repository.js';
import { NO_HOUSE } from '../houses/houseRoad.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { areaOf } from './patrols.repository.js';

/** A region lies within another when its id starts with the other's. */
export const withinArea = (regionId: string, area: string) => regionId.startsWith(area);

export async function supervisedHouse(db: Db, memberId: number, houseId: number): Promise<Outcome<HouseRow>> {
  const [area, house] = await Promise.all([areaOf(db, memberId), findHouse(db, houseId)]);
  if (area === undefined || house?.state !== 'approved' || !withinArea(house.regionId, area)) return refusal(NO_HOUSE);
  return success(house);
}

/** The camera code of a house: its id; "" when it has no camera. */
export const monitorCodeOf = (house: { id: number; cameraUrl: string | null }) =>
  house.cameraUrl === '' ? '' : String(house.id);
