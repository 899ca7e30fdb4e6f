import type { Db } from '../db/types.js';

/** What an order copies from the variant it is for, so that a later change of the catalogue leaves it as bought. */
export interface Orderable {
  designId: number;
  skuId: number;
  /** The design's title. */
  title: string;
  /** The variant's names joined by "/". */
  display: string;
  cover: string;
  designerIcon: string;
  priceFen: number;
}

/** A priced design's variant that is on offer, only when the variant belongs to that design. */
export async function findOrderable(db: Db, designId: number, skuId: number): Promise<Orderable | undefined> {
  const row = await db
    .selectFrom('variants')
    .innerJoin('designs', 'designs.id', 'variants.designId')
    .select([
      'designs.id as designId',
      'variants.id as skuId',
      'designs.title',
      'variants.names',
      'designs.cover',
      'designs.designerIcon',
      'variants.priceFen',
    ])
    .where('variants.id', '=', skuId)
    .where('designs.id', '=', designId)
    .where('designs.free', '=', 0)
    .where('designs.onOffer', '=', 1)
    .where('variants.onOffer', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  const { names, ...rest } = row;
  return { ...rest, display: (JSON.parse(names) as string[]).join('/') };
}
