// Who may see and change a house's stages: the household its own house, a craftsman the houses whose current
// builder he is. Anything else reads as a house that does not exist, so ids of other houses tell nothing.
import { findArtisanByMemberId } from '../artisans/artisans.repository.js';
import type { Db } from '../db/types.js';
import { findHouse, type HouseRow } from '../houses/houses.repository.js';
import { NO_HOUSE } from '../houses/houseRoad.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';

export async function householdHouse(db: Db, memberId: number, houseId: number): Promise<Outcome<HouseRow>> {
  const house = await findHouse(db, houseId);
  return house && house.memberId === memberId ? success(house) : refusal(NO_HOUSE);
}

/** The house the caller builds now, with his craftsman id; only an approved house has a builder at work. */
export async function builtHouse(
  db: Db,
  memberId: number,
  houseId: number,
): Promise<Outcome<{ house: HouseRow; artisanId: number }>> {
  const [house, artisan] = await Promise.all([findHouse(db, houseId), findArtisanByMemberId(db, memberId)]);
  if (!house || !artisan || house.artisanId !== artisan.id || house.state !== 'approved') return refusal(NO_HOUSE);
  return success({ house, artisanId: artisan.id });
}
