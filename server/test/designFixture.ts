// A design and its variants written straight into the catalogue, for tests of what builds on it.
import type { Db } from '../src/db/types.js';

export interface DesignSpec {
  free?: boolean;
  title?: string;
  area?: number | null;
  /** Prices of the variants in fen, one variant each. */
  variants?: number[];
}

/**
 * Inserts the design first, because each variant row carries the id the database generates for it.
 * Give at least one price when setting variants: the design's priceFen is their minimum, and
 * Math.min over an empty list is Infinity.
 */
export async function addDesign(db: Db, spec: DesignSpec = {}): Promise<{ designId: number; skuIds: number[] }> {
  const { free = false, title = '两层小楼', area = 120, variants = [19_900] } = spec;
  const { id: designId } = await db
    .insertInto('designs')
    .values({
      free: free ? 1 : 0,
      blueprintType: 1,
      title,
      code: 'A-001',
      panorama: '',
      cover: '/remote/designs/cover-1.jpg',
      designerIcon: '',
      tags: JSON.stringify(['新中式', '两层', '120㎡']),
      area,
      regionId: '',
      priceFen: Math.min(...variants),
      onOffer: 1,
      createdAt: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const skuIds: number[] = [];
  // Inserted one at a time, so skuIds keeps the order of the prices given. With variants [19_900,
  // 25_000] the rows are named 方案1 and 方案2, and the design itself costs 19_900.
  for (const [i, priceFen] of variants.entries()) {
    const { id } = await db
      .insertInto('variants')
      .values({
        designId,
        names: JSON.stringify([`方案${i + 1}`]),
        priceFen,
        iconUrl: '',
        buildingArea: 60,
        floorArea: 120,
        buildingStorey: 2,
        onOffer: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    skuIds.push(id);
  }
  return { designId, skuIds };
}
