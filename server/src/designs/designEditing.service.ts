// The operator's writes to the catalogues. A design's price is its cheapest variant on offer: every write of
// its variants recomputes it in the same transaction, under the design's lock key, so parallel price changes
// take turns and the last one to commit sees the others.
import { parseYuan, type Fen } from '@varneko/contract/money';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import type { Db } from '../db/types.js';
import { inTransaction } from '../db/transaction.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import {
  countVariantsOnOffer,
  findDesign,
  findVariant,
  designAttributes,
  picturesOf,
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

/** Every write is logged with `by` in its own transaction, under the command's name. */
export interface DesignEditing {
  /** A design from its spec (a parsed JSON file); answers its id. */
  addDesign(spec: unknown, by: Actor): Promise<Outcome<number>>;
  /**
   * Fields the change leaves out keep their stored values.
   */
  changeDesign(id: number, change: unknown, by: Actor): Promise<Outcome<null>>;
  withdrawDesign(id: number, by: Actor): Promise<Outcome<null>>;
  /** Answers the variant's id. */
  addVariant(designId: number, spec: unknown, by: Actor): Promise<Outcome<number>>;
  /** `price` in yuan ("1999.5"); answers the design's price afterwards, in fen. */
  changeVariantPrice(skuId: number, price: string, by: Actor): Promise<Outcome<Fen>>;
  withdrawVariant(skuId: number, by: Actor): Promise<Outcome<null>>;
}

/**
 * For design 12 the key is `designs:price:12`. Each write that alters an existing design's
 * variants has to take this same key, or two of them could each compute a price without seeing the
 * other's variant.
 */
const priceLock = (designId: number) => `designs:price:${designId}`;

export function designEditing(deps: { db: Db; clock: Clock; heldPages: HeldPages }): DesignEditing {
  const { db, clock, heldPages } = deps;
  /** Every write drops the list pages held, once it is done (a page read meanwhile is not held). */
  const dropping = async <T>(write: Promise<Outcome<T>>) => {
    // `write` is already running when it arrives here. Its promise settles after the transaction
    // has ended, so the pages are dropped after the commit and not before, when a reader could
    // fetch the old rows again. The `finally` drops them after a refusal or a throw too.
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
        // A refusal is a returned value, not a throw, so the transaction still commits. Work given
        // to `inTransaction` must therefore make its refusals before its first write, as the
        // methods below do; a refusal after a write would keep that write.
        const done = await work(trx);
        if (done.ok) await refreshDesignPrice(trx, designId);
        return done;
      },
      [priceLock(designId)],
    );

  // Inside these methods a bare `withdrawDesign` or `withdrawVariant` is the imported repository
  // function: a method's own name is not in scope in its body.
  const writes: DesignEditing = {
    async addDesign(value, by) {
      const spec = readDesignSpec(value);
      if (!spec.ok) return spec;
      // Needs no price lock: other transactions cannot see the new design, or add variants to it,
      // before the commit.
      return inTransaction(db, async (trx) => {
        // Read once, so the design's creation time and its log entry agree.
        const at = clock.now();
        const added = await putDesign(trx, spec.value, at);
        if (added.ok) {
          const { title, free, type, code } = spec.value;
          // Logged in yuan as the spec gives them, while the variant actions log `priceFen`.
          const prices = spec.value.variants.map((v) => String(v.price));
          await recordAudit(trx, by, at, {
            action: 'add-design',
            record: `designs:${added.value}`,
            after: { title, free, type, code: code ?? '', prices },
          });
        }
        return added;
      });
    },

    async changeDesign(id, value, by) {
      const change = readDesignChange(value);
      if (!change.ok) return change;
      const design = await findDesign(db, id);
      if (!design) return refusal(`no design ${id}`);
      return inTransaction(db, async (trx) => {
        // Undefined means the change does not mention attributes and the stored ones stay. The
        // free flag that picks the strip comes from the stored design, since `designColumns` has
        // no way to change it.
        const attributes = change.value.attributes
          ? await attributeRows(trx, design.free === 1, change.value.attributes)
          : undefined;
        if (attributes && !attributes.ok) return attributes;
        const fields = designColumns(change.value);
        // The rule is checked on the design as it will be, because a change may name the type or
        // the panorama alone. A flat design has an empty panorama, so a change of only its type to
        // 'vr' gives type 1 with '' and is refused. An empty panorama in the change also counts,
        // as `??` falls back on null and undefined alone.
        const type = fields.blueprintType ?? design.blueprintType;
        const panorama = fields.panorama ?? design.panorama;
        if (type === 1 && !panorama) return refusal('a VR design needs a panorama picture');
        // Turning a design flat clears its panorama. The key is present in each change, so the
        // update has a column to set even when only pictures or attributes change.
        const written = { ...fields, panorama: type === 1 ? panorama : '' };
        // Has to run before the first write, and its twin after the last, with the same columns,
        // so that `changed` compares like with like.
        const before = await designValues(trx, id, Object.keys(written), change.value);
        await updateDesign(trx, id, written);
        // Picture kinds the change does not name keep their pictures.
        for (const [kind, urls] of Object.entries(change.value.pictures ?? {}))
          await replacePictures(trx, id, kind as PictureKind, urls);
        if (attributes) await replaceDesignAttributes(trx, id, attributes.value);
        const after = await designValues(trx, id, Object.keys(written), change.value);
        // A change that alters nothing is logged as well, with empty `before` and `after`.
        await recordAudit(trx, by, clock.now(), {
          action: 'change-design',
          record: `designs:${id}`,
          ...changed(before, after),
        });
        return success(null);
      });
    },

    async withdrawDesign(id, by) {
      return inTransaction(db, async (trx) => {
        // Refuses without a log entry when no row was withdrawn. The variants are not touched, so
        // the price needs no refresh.
        if (!(await withdrawDesign(trx, id))) return refusal(`no design ${id} on offer`);
        await recordAudit(trx, by, clock.now(), {
          action: 'withdraw-design',
          record: `designs:${id}`,
          before: { onOffer: true },
          after: { onOffer: false },
        });
        return success(null);
      });
    },

    async addVariant(designId, value, by) {
      const spec = readVariantSpec(value);
      if (!spec.ok) return spec;
      if (!(await findDesign(db, designId))) return refusal(`no design ${designId}`);
      // Built before the transaction, so a bad price is refused without taking the lock.
      const row = variantRow(designId, spec.value);
      if (!row.ok) return row;
      return withPrice(designId, async (trx) => {
        const id = await insertVariant(trx, row.value);
        const { names, priceFen } = row.value;
        // The row holds the names as JSON text; parsing them back logs a list and not a string
        // within a string.
        await recordAudit(trx, by, clock.now(), {
          action: 'add-variant',
          record: `variants:${id}`,
          after: { designId, names: JSON.parse(names) as string[], priceFen },
        });
        return success(id);
      });
    },

    async changeVariantPrice(skuId, price, by) {
      // '1999.5' becomes 199950 fen.
      const priceFen = parseYuan(price);
      if (priceFen === undefined) return refusal(`not an amount in yuan: ${price}`);
      // Read before the transaction because the lock key needs the variant's design.
      const variant = await findVariant(db, skuId);
      if (!variant) return refusal(`no variant ${skuId}`);
      return withPrice(variant.designId, async (trx) => {
        // Read under the design's lock: the price this change replaces, not one a parallel change replaced.
        const before = (await findVariant(trx, skuId))!.priceFen;
        if (!(await setVariantPrice(trx, skuId, priceFen))) return refusal(`variant ${skuId} is not on offer`);
        await recordAudit(trx, by, clock.now(), {
          action: 'change-variant-price',
          record: `variants:${skuId}`,
          before: { priceFen: before },
          after: { priceFen },
        });
        // This value only marks success. After the commit it is replaced by the design's price,
        // which may belong to another variant: with variants at 200000 and 180000 fen, changing
        // the first to 199950 answers 180000.
        return success(priceFen);
      }).then(async (done) => (done.ok ? success((await findDesign(db, variant.designId))!.priceFen) : done));
    },

    async withdrawVariant(skuId, by) {
      const variant = await findVariant(db, skuId);
      if (!variant) return refusal(`no variant ${skuId}`);
      return withPrice(variant.designId, async (trx) => {
        // Under the design's lock: the count holds until the commit. A design on offer always has something to
        // order, so its last variant goes with the design.
        if ((await findVariant(trx, skuId))?.onOffer !== 1) return refusal(`variant ${skuId} is not on offer`);
        // The variant itself is on offer, so a count of 1 is this one alone. With 2, the
        // withdrawal goes ahead and the refresh takes the price of the one that remains.
        if ((await countVariantsOnOffer(trx, variant.designId)) === 1)
          return refusal(`variant ${skuId} is its design's last on offer: withdraw the design instead`);
        await withdrawVariant(trx, skuId);
        await recordAudit(trx, by, clock.now(), {
          action: 'withdraw-variant',
          record: `variants:${skuId}`,
          before: { onOffer: true },
          after: { onOffer: false },
        });
        return success(null);
      });
    },
  };
  // The methods handed out are these wrapped ones. A new write needs its line here, through
  // `dropping`, or the held list pages would go on showing what it replaced.
  return {
    addDesign: (spec, by) => dropping(writes.addDesign(spec, by)),
    changeDesign: (id, change, by) => dropping(writes.changeDesign(id, change, by)),
    withdrawDesign: (id, by) => dropping(writes.withdrawDesign(id, by)),
    addVariant: (designId, spec, by) => dropping(writes.addVariant(designId, spec, by)),
    changeVariantPrice: (skuId, price, by) => dropping(writes.changeVariantPrice(skuId, price, by)),
    withdrawVariant: (skuId, by) => dropping(writes.withdrawVariant(skuId, by)),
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
  // The design has no id yet, so the rows carry 0 until the insert below puts in the real one.
  const rows = variants.map((v) => variantRow(0, v));
  // All the prices are parsed before the design is inserted: a refusal would not roll back, and
  // would leave a design with part of its variants.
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
  // Must follow the variants' inserts, since the price is computed from them.
  await refreshDesignPrice(db, designId);
  return success(designId);
}

/** Of a design, the columns named and the picture lists and attributes the change touches. */
async function designValues(db: Db, id: number, columns: string[], change: DesignChange) {
  // The design must exist, which both calls in `changeDesign` have made sure of. The cast lets
  // columns be picked by name.
  const row = (await findDesign(db, id))! as unknown as Record<string, unknown>;
  // Values are logged as the columns hold them: the type as 1 or 2, the tags as JSON text.
  const values: Record<string, unknown> = Object.fromEntries(columns.map((c) => [c, row[c]]));
  for (const kind of Object.keys(change.pictures ?? {})) values[kind] = await picturesOf(db, id, kind as PictureKind);
  if (change.attributes) values.attributes = await designAttributes(db, id);
  return values;
}

/** Only what differs, before and after. */
function changed(before: Record<string, unknown>, after: Record<string, unknown>) {
  // Compared as JSON text because each read builds new arrays, which `!==` would find different
  // even with the same content. Order counts: ['a', 'b'] against ['b', 'a'] is a change.
  const keys = Object.keys(after).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  return {
    before: Object.fromEntries(keys.map((k) => [k, before[k]])),
    after: Object.fromEntries(keys.map((k) => [k, after[k]])),
  };
}

function designColumns(spec: DesignChange) {
  // Spreading `false` adds nothing, so a field left out gives no key and its column is not
  // written. The test is for undefined and not for falsiness, so an empty string can clear a
  // column.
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
  // Shared by `addVariant` and `putDesign`, so both refuse a bad amount with the same words.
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
  // The free and the priced catalogue have their own strips, so a code known in one may be refused
  // in the other.
  const strip = await stripOf(db, free, DEFAULT_CATEGORY);
  const rows: { attributeId: number; value: string }[] = [];
  for (const [code, values] of Object.entries(attributes)) {
    const attribute = strip.find((a) => a.code === code);
    if (!attribute) return refusal(`no attribute ${code} in the ${free ? 'free' : 'priced'} catalogue`);
    // The set drops repeats: ['a', 'a', 'b'] gives two rows.
    for (const value of new Set(values)) {
      if (!attribute.values.includes(value)) return refusal(`attribute ${code} has no value ${value}`);
      rows.push({ attributeId: attribute.id, value });
    }
  }
  return success(rows);
}
