import type { Db } from '../db/types.js';
import { hasChildRegions, regionPath } from './regions.repository.js';

/**
 * The names of a known region from its province down, joined by "-", when nothing lies below it to choose;
 * null otherwise. The region pickers stop at the town, so a town is complete even where villages are known.
 */
export async function completeRegionName(db: Db, id: string): Promise<string | null> {
  const path = await regionPath(db, id);
  const region = path.at(-1);
  if (region?.id !== id || region.level > 4) return null;
  if (region.level < 4 && (await hasChildRegions(db, id))) return null;
  return path.map((r) => r.name).join('-');
}
