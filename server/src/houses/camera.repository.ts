/*
 * Reads and writes the camera column of a house, where null stands for the demo clip and "" for no
 * camera.
 */
import type { Db } from '../db/types.js';

export function findCamera(
  db: Db,
  houseId: number,
): Promise<{ memberId: number; cameraUrl: string | null } | undefined> {
  return db.selectFrom('houses').select(['memberId', 'cameraUrl']).where('id', '=', houseId).executeTakeFirst();
}

export async function setCameraUrl(db: Db, houseId: number, cameraUrl: string | null): Promise<boolean> {
  const done = await db.updateTable('houses').set({ cameraUrl }).where('id', '=', houseId).executeTakeFirst();
  // Kysely counts updated rows as a bigint, hence 0n.
  return done.numUpdatedRows > 0n;
}
