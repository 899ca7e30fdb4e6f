// The catalogues' SQL: the lists, one design with its pictures and variants, the filter strips, and the
// operator's writes.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ConsoleList } from '../shared/consoleList.js';
import type { Paged } from '../shared/paging.js';
import { anyContains } from '../shared/textSearch.js';
import type { AttributeFilter, ListQuery } from './listQuery.js';
import type { DesignsTable, VariantsTable } from './tables.js';

export type DesignRow = Selectable<DesignsTable>;
export type VariantRow = Selectable<VariantsTable>;
export type PictureKind = 'carousel' | 'detail' | 'param';

function offered(db: Db, q: ListQuery) {
  let query = db
    .selectFrom('designs')
    .where('designs.free', '=', q.free ? 1 : 0)
    .where('designs.onOffer', '=', 1);
  if (q.blueprintType) query = query.where('designs.blueprintType', '=', q.blueprintType);
  if (q.regions) query = query.where('designs.regionId', 'in', q.regions);
  const pattern = q.searchPattern;
  if (pattern !== undefined) {
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(designs.title) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(designs.code) like lower(${pattern}) escape '\\'`,
      ]),
    );
  }
  return query;
}

/** The designs having any of the filter's values, from the (attribute, value) index. */
function having(db: Db, q: ListQuery, filter: AttributeFilter) {
  return db
    .selectFrom('designAttributes')
    .innerJoin('categoryAttributes', 'categoryAttributes.id', 'designAttributes.attributeId')
    .select('designAttributes.designId')
    .where('categoryAttributes.free', '=', q.free ? 1 : 0)
    .where('categoryAttributes.categoryCode', '=', q.categoryCode)
    .where('categoryAttributes.code', '=', filter.attribute)
    .where('designAttributes.value', 'in', filter.values);
}

// A count reads every match: the designs of all filters at once, intersected from the value index, then
// looked up by key. A page reads designs in list order and stops at its end: each design is probed by its key
// for every filter instead.

export async function countDesigns(db: Db, q: ListQuery): Promise<number> {
  let query = offered(db, q);
  const [first, ...more] = q.filters.map((f) => having(db, q, f));
  if (first)
    query = query.where(
      'designs.id',
      'in',
      more.reduce((all, next) => all.intersect(next), first),
    );
  const row = await query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  return Number(row.total);
}

export function listDesigns(db: Db, q: ListQuery) {
  let query = offered(db, q);
  for (const filter of q.filters)
    query = query.where((eb) =>
      eb.exists(having(db, q, filter).where('designAttributes.designId', '=', sql.ref<number>('designs.id'))),
    );
  const page = query.select([
    'designs.id',
    'designs.blueprintType',
    'designs.title',
    'designs.cover',
    'designs.panorama',
    'designs.tags',
    'designs.priceFen',
    'designs.designerIcon',
  ]);
  const ordered = q.sort
    ? page.orderBy('designs.priceFen', q.sort).orderBy('designs.id', q.sort)
    : page.orderBy('designs.id', 'desc');
  return ordered.limit(q.page.limit).offset(q.page.offset).execute();
}

/** A design on offer in that catalogue. */
export function findDesignOnOffer(db: Db, free: boolean, id: number): Promise<DesignRow | undefined> {
  return db
    .selectFrom('designs')
    .selectAll()
    .where('id', '=', id)
    .where('free', '=', free ? 1 : 0)
    .where('onOffer', '=', 1)
    .executeTakeFirst();
}

/** Any design, on offer or withdrawn, of either catalogue. */
export function findDesign(db: Db, id: number): Promise<DesignRow | undefined> {
  return db.selectFrom('designs').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function picturesOf(db: Db, designId: number, kind: PictureKind): Promise<string[]> {
  const rows = await db
    .selectFrom('designPictures')
    .select('url')
    .where('designId', '=', designId)
    .where('kind', '=', kind)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.url);
}

export function variantsOnOffer(db: Db, designId: number): Promise<VariantRow[]> {
  return db
    .selectFrom('variants')
    .selectAll()
    .where('designId', '=', designId)
    .where('onOffer', '=', 1)
    .orderBy('id')
    .execute();
}

export function findVariant(db: Db, id: number): Promise<VariantRow | undefined> {
  return db.selectFrom('variants').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A variant on offer of a design on offer in that catalogue, with the design's title. */
export function findVariantOnOffer(db: Db, free: boolean, id: number) {
  return db
    .selectFrom('variants')
    .innerJoin('designs', 'designs.id', 'variants.designId')
    .select(['variants.buildingArea', 'variants.floorArea', 'variants.buildingStorey', 'designs.title'])
    .where('variants.id', '=', id)
    .where('variants.onOffer', '=', 1)
    .where('designs.free', '=', free ? 1 : 0)
    .where('designs.onOffer', '=', 1)
    .executeTakeFirst();
}

export interface StripAttribute {
  id: number;
  code: string;
  name: string;
  values: string[];
}

/** A catalogue's filter strip in strip order, each attribute's values in their order. */
export async function stripOf(db: Db, free: boolean, categoryCode: string): Promise<StripAttribute[]> {
  const attributes = await db
    .selectFrom('categoryAttributes')
    .select(['id', 'code', 'name'])
    .where('free', '=', free ? 1 : 0)
    .where('categoryCode', '=', categoryCode)
    .orderBy('position')
    .execute();
  if (!attributes.length) return [];
  const values = await db
    .selectFrom('attributeValues')
    .select(['attributeId', 'value'])
    .where(
      'attributeId',
      'in',
      attributes.map((a) => a.id),
    )
    .orderBy('attributeId')
    .orderBy('position')
    .execute();
  return attributes.map((a) => ({ ...a, values: values.filter((v) => v.attributeId === a.id).map((v) => v.value) }));
}

// ---- writes ---------------------------------------------------------------------------------------------

export async function insertAttribute(
  db: Db,
  attribute: { free: boolean; categoryCode: string; code: string; name: string; position: number },
  values: string[],
): Promise<number> {
  const { id } = await db
    .insertInto('categoryAttributes')
    .values({ ...attribute, free: attribute.free ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (values.length) {
    await db
      .insertInto('attributeValues')
      .values(values.map((value, position) => ({ attributeId: id, value, position })))
      .execute();
  }
  return id;
}

export async function insertDesign(db: Db, design: Insertable<DesignsTable>): Promise<number> {
  const { id } = await db.insertInto('designs').values(design).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateDesign(
  db: Db,
  id: number,
  change: Partial<Omit<Insertable<DesignsTable>, 'id' | 'priceFen' | 'createdAt'>>,
): Promise<boolean> {
  if (!Object.keys(change).length) return (await findDesign(db, id)) !== undefined;
  const { numUpdatedRows } = await db.updateTable('designs').set(change).where('id', '=', id).executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** Takes a design off offer; false when it was not on offer. */
export async function withdrawDesign(db: Db, id: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('designs')
    .set({ onOffer: 0 })
    .where('id', '=', id)
    .where('onOffer', '=', 1)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

export async function replacePictures(db: Db, designId: number, kind: PictureKind, urls: string[]): Promise<void> {
  await db.deleteFrom('designPictures').where('designId', '=', designId).where('kind', '=', kind).execute();
  if (urls.length) {
    await db
      .insertInto('designPictures')
      .values(urls.map((url, position) => ({ designId, kind, position, url })))
      .execute();
  }
}

export async function replaceDesignAttributes(
  db: Db,
  designId: number,
  values: { attributeId: number; value: string }[],
): Promise<void> {
  await db.deleteFrom('designAttributes').where('designId', '=', designId).execute();
  if (values.length) {
    await db
      .insertInto('designAttributes')
      .values(values.map((v) => ({ designId, ...v })))
      .execute();
  }
}

export async function insertVariant(db: Db, variant: Insertable<VariantsTable>): Promise<number> {
  const { id } = await db.insertInto('variants').values(variant).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Sets an offered variant's price; false when it is not on offer. */
export async function setVariantPrice(db: Db, id: number, priceFen: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('variants')
    .set({ priceFen })
    .where('id', '=', id)
    .where('onOffer', '=', 1)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

export async function withdrawVariant(db: Db, id: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('variants')
    .set({ onOffer: 0 })
    .where('id', '=', id)
    .where('onOffer', '=', 1)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

export async function countVariantsOnOffer(db: Db, designId: number): Promise<number> {
  const row = await db
    .selectFrom('variants')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('designId', '=', designId)
    .where('onOffer', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The design's price becomes its cheapest variant on offer. Run in the transaction of the variant write. */
export async function refreshDesignPrice(db: Db, designId: number): Promise<void> {
  await db
    .updateTable('designs')
    .set((eb) => ({
      priceFen: eb.fn.coalesce(
        eb
          .selectFrom('variants')
          .select((v) => v.fn.min('priceFen').as('cheapest'))
          .where('designId', '=', designId)
          .where('onOffer', '=', 1),
        sql<number>`0`,
      ),
    }))
    .where('id', '=', designId)
    .execute();
}

/**
 * The blueprint chooser's entries: variants on offer of designs on offer, free ones or those of the variants
 * `only` names; `pattern` is a LIKE pattern over the title or number. Newest design first.
 */
export async function blueprintVariants(
  db: Db,
  choice: { free: true } | { only: number[] },
  pattern: string | undefined,
  page: { limit: number; offset: number },
) {
  let query = db
    .selectFrom('variants')
    .innerJoin('designs', 'designs.id', 'variants.designId')
    .where('variants.onOffer', '=', 1)
    .where('designs.onOffer', '=', 1);
  query =
    'free' in choice ? query.where('designs.free', '=', 1) : query.where('variants.id', 'in', [0, ...choice.only]);
  if (pattern !== undefined)
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(designs.title) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(designs.code) like lower(${pattern}) escape '\\'`,
      ]),
    );
  const [list, count] = await Promise.all([
    query
      .select([
        'variants.id',
        'variants.names',
        'variants.floorArea',
        'variants.buildingStorey',
        'designs.title',
        'designs.code',
        'designs.cover',
      ])
      .orderBy('designs.id', 'desc')
      .orderBy('variants.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { list, total: Number(count.total) };
}

/** A variant on offer of a design on offer, free or priced. */
export function findBlueprintOnOffer(db: Db, id: number) {
  return db
    .selectFrom('variants')
    .innerJoin('designs', 'designs.id', 'variants.designId')
    .select('variants.id')
    .where('variants.id', '=', id)
    .where('variants.onOffer', '=', 1)
    .where('designs.onOffer', '=', 1)
    .executeTakeFirst();
}

/** Any variant's design number and cover, on offer or withdrawn: what a house applied for with it shows. */
export function blueprintOf(db: Db, id: number) {
  return db
    .selectFrom('variants')
    .innerJoin('designs', 'designs.id', 'variants.designId')
    .select(['designs.code', 'designs.cover'])
    .where('variants.id', '=', id)
    .executeTakeFirst();
}

/** A design's attribute values by the attribute's code, in strip order. */
export async function designAttributes(db: Db, designId: number): Promise<Record<string, string[]>> {
  const rows = await db
    .selectFrom('designAttributes')
    .innerJoin('categoryAttributes', 'categoryAttributes.id', 'designAttributes.attributeId')
    .select(['categoryAttributes.code', 'designAttributes.value'])
    .where('designAttributes.designId', '=', designId)
    .orderBy('categoryAttributes.position')
    .orderBy('designAttributes.value')
    .execute();
  const values: Record<string, string[]> = {};
  for (const { code, value } of rows) (values[code] ??= []).push(value);
  return values;
}

/** Every variant of a design, on offer or withdrawn, in id order. */
export function variantsOf(db: Db, designId: number): Promise<VariantRow[]> {
  return db.selectFrom('variants').selectAll().where('designId', '=', designId).orderBy('id').execute();
}

export type CatalogueSort = 'id' | 'price' | 'title';

const CATALOGUE_COLUMNS = { id: 'id', price: 'priceFen', title: 'title' } as const;

/** The console's list of both catalogues, on offer and withdrawn, searched by title or number. */
export async function catalogueDesigns(
  db: Db,
  query: ConsoleList<CatalogueSort>,
  only: { onOffer?: boolean; free?: boolean },
): Promise<Paged<DesignRow>> {
  const rows = db
    .selectFrom('designs')
    .$if(only.onOffer !== undefined, (q) => q.where('onOffer', '=', only.onOffer ? 1 : 0))
    .$if(only.free !== undefined, (q) => q.where('free', '=', only.free ? 1 : 0))
    .$if(query.pattern !== undefined, (q) => q.where(anyContains(['title', 'code'], query.pattern!)));
  const { total } = await rows.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow();
  const list = await rows
    .selectAll()
    .orderBy(CATALOGUE_COLUMNS[query.sort ?? 'id'], query.order)
    .orderBy('id', query.order)
    .limit(query.page.limit)
    .offset(query.page.offset)
    .execute();
  return { list, total: Number(total) };
}
