// The catalogues as the app reads them: the free blueprints (`goodsFree`) and the priced designs (`goods`)
// share the rules; each call sees only its own catalogue and only what is on offer.
import type { BlueprintParam, CategoryAttribute, Design, DesignPage, Variant } from '@varneko/contract/records';
import { yuanNumber } from '@varneko/contract/money';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import type { HeldReads } from '../shared/heldReads.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import {
  countDesigns,
  findDesign,
  findDesignOnOffer,
  findVariantOnOffer,
  listDesigns,
  picturesOf,
  stripOf,
  variantsOnOffer,
  type DesignRow,
} from './designs.repository.js';
import { listQueryOf, type ListFields } from './listQuery.js';
import { paidVariantIds } from '../orders/orders.repository.js';

export interface CatalogueService {
  /** The filter strip: attributes in strip order, each with its values. */
  strip(free: boolean, categoryCode: string): Promise<CategoryAttribute[]>;
  list(free: boolean, fields: ListFields): Promise<Outcome<DesignPage>>;
  /** With a variant of the design, the price is that variant's; else the design's cheapest. */
  design(free: boolean, id: number, skuId?: number): Promise<Outcome<Design>>;
  pictures(free: boolean, id: number, kind: 'detail' | 'param'): Promise<Outcome<string[]>>;
  /** The variants on offer, in id order. */
  variants(free: boolean, id: number): Promise<Outcome<Variant[]>>;
  /**
   * A variant's figures for the building application. `free`: a free blueprint, or one the member's own by a
   * paid order (the chooser's private blueprints); otherwise a priced one.
   */
  blueprintParam(memberId: number, free: boolean, skuId: number): Promise<Outcome<BlueprintParam>>;
  /** The title and panoramic picture of a VR design on offer, of either catalogue. */
  panorama(id: number): Promise<{ title: string; picture: string } | undefined>;
}

export const NO_SUCH_DESIGN = '该图纸不存在或已下架';

/**
 * List pages read lately, by their query. A page counts every design it matches, which is most of a list
 * call's work; the catalogue changes seldom, and every change of this process drops them all.
 */
export type HeldPages = HeldReads<string, DesignPage>;

export function catalogueService(deps: {
  db: Db;
  clock: Clock;
  settings: { publicUrl: string };
  heldPages: HeldPages;
}): CatalogueService {
  const { db, clock, heldPages } = deps;
  const { publicUrl } = deps.settings;
  // Pictures are kept as their path in the remote store; replies carry addresses the app can open anywhere.
  const address = (stored: string) => (stored ? `${publicUrl}${stored}` : '');
  const vrUrl = (d: Pick<DesignRow, 'id' | 'blueprintType' | 'panorama'>) =>
    d.blueprintType === 1 && d.panorama ? `${publicUrl}${panoramaPath(d.id)}` : '';
  const tags = (d: Pick<DesignRow, 'tags'>) => JSON.parse(d.tags) as string[];

  return {
    async strip(free, categoryCode) {
      return (await stripOf(db, free, categoryCode)).map((a) => ({
        id: a.id,
        attributeName: a.name,
        code: a.code,
        attributeValue: a.values.map((value) => ({ value })),
      }));
    },

    async list(free, fields) {
      const query = listQueryOf(free, fields);
      if (!query.ok) return query;
      const key = JSON.stringify(query.value);
      const held = heldPages.get(key, clock.now());
      if (held) return success(held);
      const ticket = heldPages.ticket();
      const [rows, total] = await Promise.all([listDesigns(db, query.value), countDesigns(db, query.value)]);
      const page = {
        list: rows.map((d) => ({
          id: d.id,
          goodsCover: address(d.cover),
          vrUrl: vrUrl(d),
          goodsDesc: d.title,
          tags: tags(d),
          price: yuanNumber(d.priceFen),
          icon: d.designerIcon,
        })),
        total,
        pageNum: query.value.page.pageNumber,
      };
      heldPages.hold(key, page, ticket, clock.now());
      return success(page);
    },

    async design(free, id, skuId) {
      const design = await findDesignOnOffer(db, free, id);
      if (!design) return refusal(NO_SUCH_DESIGN);
      const [carousel, variants] = await Promise.all([picturesOf(db, id, 'carousel'), variantsOnOffer(db, id)]);
      const chosen = skuId === undefined ? undefined : variants.find((v) => v.id === skuId);
      return success({
        id,
        picture: carousel.map(address),
        vrUrl: vrUrl(design),
        desc: design.title,
        skuCode: design.code,
        price: yuanNumber(chosen?.priceFen ?? design.priceFen),
        tags: tags(design),
        goodsCover: address(design.cover),
        icon: design.designerIcon,
        ...(design.area === null ? {} : { area: design.area }),
      });
    },

    async pictures(free, id, kind) {
      if (!(await findDesignOnOffer(db, free, id))) return refusal(NO_SUCH_DESIGN);
      return success((await picturesOf(db, id, kind)).map(address));
    },

    async variants(free, id) {
      if (!(await findDesignOnOffer(db, free, id))) return refusal(NO_SUCH_DESIGN);
      return success(
        (await variantsOnOffer(db, id)).map((v) => ({
          skuId: v.id,
          name: JSON.parse(v.names) as string[],
          price: yuanNumber(v.priceFen),
          iconUrl: address(v.iconUrl),
        })),
      );
    },

    async blueprintParam(memberId, free, skuId) {
      const paidFor = async () => (await paidVariantIds(db, memberId)).includes(skuId);
      const variant =
        (await findVariantOnOffer(db, free, skuId)) ??
        (free && (await paidFor()) ? await findVariantOnOffer(db, false, skuId) : undefined);
      if (!variant) return refusal(NO_SUCH_DESIGN);
      return success({
        buildingArea: variant.buildingArea,
        floorArea: variant.floorArea,
        buildingStorey: variant.buildingStorey,
        desc: variant.title,
      });
    },

    async panorama(id) {
      const design = await findDesign(db, id);
      if (!design || design.onOffer !== 1 || !vrUrl(design)) return undefined;
      return { title: design.title, picture: address(design.panorama) };
    },
  };
}

/** Where a design's panorama page is served. */
export const panoramaPath = (designId: number) => `/panorama/${designId}.html`;
