// The operator's writes to the catalogues. A design's price is its cheapest variant on offer: every write of
// its variants recomputes it in the same transaction, under the design's lock key, so parallel price changes
// take turns and the last one to commit sees the others.
import { parseYuan, type Fen } from '@varneko/contract/money';
import type { Db } from '../db/types.js';
import { inTransaction } from '../db/transaction.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import {
  countVariantsOnOffer,
  findDesign,
  findVariant,
  insertDesign,
  insertVariant,
  refreshDesignPrice,
  replaceDesignAttributes,
  replacePictures,
  setVariantPrice,
  stripOf,
  updateDesign,
  withdrawDesign,
  withdrawVariant,
  type PictureKind,
} from './designs.repository.js';
import {
  readDesignChange,
  readDesignSpec,
  readVariantSpec,
  type DesignChange,
  type DesignSpec,
  type VariantSpec,
} from './designSpec.js';
import type { HeldPages } from './designs.service.js';
import { DEFAULT_CATEGORY } from './listQuery.js';

export interface DesignEditing {
  /** A design from its spec (a parsed JSON file); answers its id. */
  addDesign(spec: unknown): Promise<Outcome<number>>;
  changeDesign(id: number, change: unknown): Promise<Outcome<void>>;
  withdrawDesign(id: number): Promise<Outcome<void>>;
  /** Answers the variant's id. */
  addVariant(designId: number, spec: unknown): Promise<Outcome<number>>;
  /** `price` in yuan ("1999.5"); answers the design's price afterwards, in fen. */
  changeVariantPrice(skuId: number, price: string): Promise<Outcome<Fen>>;
  withdrawVariant(skuId: number): Promise<Outcome<void>>;
}

const priceLock = (designId: number) => `designs:price:${designId}`;

export function designEditing(deps: { db: Db; clock: Clock; heldPages: HeldPages }): DesignEditing {
  const { db, clock, heldPages } = deps;
  /** Every write drops the list pages held, once it is done (a page read meanwhile is not held). */
  const dropping = async <T>(write: Promise<Outcome<T>>) => {
    try {
      return await write;
    } finally {
      heldPages.dropWhere(() => true);
    }
  };

  /** A variant write and the design's price, together. */
  const withPrice = <T>(designId: number, work: (trx: Db) => Promise<Outcome<T>>) =>
    inTransaction(
      db,
      async (trx) => {
        const done = await work(trx);
        if (done.ok) await refreshDesignPrice(trx, designId);
        return done;
      },
      [priceLock(designId)],
    );

  const writes: DesignEditing = {
    async addDesign(value) {
      const spec = readDesignSpec(value);
      if (!spec.ok) return spec;
      return inTransaction(db, (trx) => putDesign(trx, spec.value, clock.now()));
    },

    async changeDesign(id, value) {
      const change = readDesignChange(value);
      if (!change.ok) return change;
      const design = await findDesign(db, id);
      if (!design) return refusal(`no design ${id}`);
      return inTransaction(db, async (trx) => {
        const attributes = change.value.attributes
          ? await attributeRows(trx, design.free === 1, change.value.attributes)
          : undefined;
        if (attributes && !attributes.ok) return attributes;
        const fields = designColumns(change.value);
        const type = fields.blueprintType ?? design.blueprintType;
        const panorama = fields.panorama ?? design.panorama;
        if (type === 1 && !panorama) return refusal('a VR design needs a panorama picture');
        await updateDesign(trx, id, { ...fields, panorama: type === 1 ? panorama : '' });
        for (const [kind, urls] of Object.entries(change.value.pictures ?? {}))
          await replacePictures(trx, id, kind as PictureKind, urls);
        if (attributes) await replaceDesignAttributes(trx, id, attributes.value);
        return success(undefined);
      });
    },

    async withdrawDesign(id) {
      return (await withdrawDesign(db, id)) ? success(undefined) : refusal(`no design ${id} on offer`);
    },

    async addVariant(designId, value) {
      const spec = readVariantSpec(value);
      if (!spec.ok) return spec;
      if (!(await findDesign(db, designId))) return refusal(`no design ${designId}`);
      const row = variantRow(designId, spec.value);
      if (!row.ok) return row;
      return withPrice(designId, async (trx) => success(await insertVariant(trx, row.value)));
    },

    async changeVariantPrice(skuId, price) {
      const priceFen = parseYuan(price);
      if (priceFen === undefined) return refusal(`not an amount in yuan: ${price}`);
      const variant = await findVariant(db, skuId);
      if (!variant) return refusal(`no variant ${skuId}`);
      return withPrice(variant.designId, async (trx) => {
        if (!(await setVariantPrice(trx, skuId, priceFen))) return refusal(`variant ${skuId} is not on offer`);
        return success(priceFen);
      }).then(async (done) => (done.ok ? success((await findDesign(db, variant.designId))!.priceFen) : done));
    },

    async withdrawVariant(skuId) {
      const variant = await findVariant(db, skuId);
      if (!variant) return refusal(`no variant ${skuId}`);
      return withPrice(variant.designId, async (trx) => {
        // Under the design's lock: the count holds until the commit. A design on offer always has something to
        // order, so its last variant goes with the design.
        if ((await findVariant(trx, skuId))?.onOffer !== 1) return refusal(`variant ${skuId} is not on offer`);
        if ((await countVariantsOnOffer(trx, variant.designId)) === 1)
          return refusal(`variant ${skuId} is its design's last on offer: withdraw the design instead`);
        await withdrawVariant(trx, skuId);
        return success(undefined);
      });
    },
  };
  return {
    addDesign: (spec) => dropping(writes.addDesign(spec)),
    changeDesign: (id, change) => dropping(writes.changeDesign(id, change)),
    withdrawDesign: (id) => dropping(writes.withdrawDesign(id)),
    addVariant: (designId, spec) => dropping(writes.addVariant(designId, spec)),
    changeVariantPrice: (skuId, price) => dropping(writes.changeVariantPrice(skuId, price)),
    withdrawVariant: (skuId) => dropping(writes.withdrawVariant(skuId)),
  };
}

/**
 * Writes a whole design, its pictures, attribute values and variants (call it in a transaction). `id` puts it
 * under a given id (the demo catalogue's, which the home screen links to).
 */
export async function putDesign(db: Db, spec: DesignSpec, createdAt: number, id?: number): Promise<Outcome<number>> {
  if (spec.type === 'vr' && !spec.panorama) return refusal('a VR design needs a panorama picture');
  const attributes = await attributeRows(db, spec.free, spec.attributes);
  if (!attributes.ok) return attributes;
  const variants: VariantSpec[] = spec.variants;
  const rows = variants.map((v) => variantRow(0, v));
  const bad = rows.find((r) => !r.ok);
  if (bad && !bad.ok) return bad;
  const designId = await insertDesign(db, {
    ...(id === undefined ? {} : { id }),
    free: spec.free ? 1 : 0,
    blueprintType: spec.type === 'vr' ? 1 : 2,
    title: spec.title,
    code: spec.code ?? '',
    tags: JSON.stringify(spec.tags),
    area: spec.area ?? null,
    regionId: spec.region,
    cover: spec.cover ?? '',
    panorama: spec.type === 'vr' ? (spec.panorama ?? '') : '',
    designerIcon: spec.designerIcon ?? '',
    // Set from the variants below.
    priceFen: 0,
    onOffer: 1,
    createdAt,
  });
  for (const [kind, urls] of Object.entries(spec.pictures))
    await replacePictures(db, designId, kind as PictureKind, urls);
  await replaceDesignAttributes(db, designId, attributes.value);
  for (const row of rows) if (row.ok) await insertVariant(db, { ...row.value, designId });
  await refreshDesignPrice(db, designId);
  return success(designId);
}

function designColumns(spec: DesignChange) {
  return {
    ...(spec.title !== undefined && { title: spec.title }),
    ...(spec.type !== undefined && { blueprintType: spec.type === 'vr' ? 1 : 2 }),
    ...(spec.code !== undefined && { code: spec.code }),
    ...(spec.tags !== undefined && { tags: JSON.stringify(spec.tags) }),
    ...(spec.area !== undefined && { area: spec.area }),
    ...(spec.region !== undefined && { regionId: spec.region }),
    ...(spec.cover !== undefined && { cover: spec.cover }),
    ...(spec.panorama !== undefined && { panorama: spec.type === 'flat' ? '' : spec.panorama }),
    ...(spec.designerIcon !== undefined && { designerIcon: spec.designerIcon }),
  };
}

function variantRow(designId: number, v: VariantSpec) {
  const priceFen = parseYuan(v.price);
  if (priceFen === undefined) return refusal(`not an amount in yuan: ${v.price}`);
  return success({
    designId,
    names: JSON.stringify(v.names),
    priceFen,
    iconUrl: v.icon ?? '',
    buildingArea: v.buildingArea,
    floorArea: v.floorArea,
    buildingStorey: v.storeys,
    onOffer: 1,
  });
}

/** The attribute values as rows, each checked against the catalogue's strip. */
async function attributeRows(
  db: Db,
  free: boolean,
  attributes: Record<string, string[]>,
): Promise<Outcome<{ attributeId: number; value: string }[]>> {
  const strip = await stripOf(db, free, DEFAULT_CATEGORY);
  const rows: { attributeId: number; value: string }[] = [];
  for (const [code, values] of Object.entries(attributes)) {
    const attribute = strip.find((a) => a.code === code);
    if (!attribute) return refusal(`no attribute ${code} in the ${free ? 'free' : 'priced'} catalogue`);
    for (const value of new Set(values)) {
      if (!attribute.values.includes(value)) return refusal(`attribute ${code} has no value ${value}`);
      rows.push({ attributeId: attribute.id, value });
    }
  }
  return success(rows);
}
