// The catalogue as the operator's console reads it: both catalogues, on offer and withdrawn, each design with
// every field its form edits, and the pictures kept for them in the remote store.
import type { Static } from 'typebox';
import type {
  DesignListItem,
  DesignRecord,
  StoredPicture,
  StripAttribute,
} from '@varneko/contract/console/designsRecords';
import type { Db } from '../db/types.js';
import { joinedRegionNames } from '../regions/regions.repository.js';
import type { ConsoleList } from '../shared/consoleList.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Paged } from '../shared/paging.js';
import type { PictureStore } from '../shared/pictures.js';
import {
  catalogueDesigns,
  designAttributes,
  findDesign,
  picturesOf,
  stripOf,
  variantsOf,
  type CatalogueSort,
  type DesignRow,
} from './designs.repository.js';
import { DEFAULT_CATEGORY } from './listQuery.js';

export interface CatalogueAdmin {
  /**
   * A flag left undefined in `only` asks for no narrowing, so both catalogues, or both offered and
   * withdrawn designs, can share a page.
   */
  list(
    query: ConsoleList<CatalogueSort>,
    only: { onOffer?: boolean; free?: boolean },
  ): Promise<Paged<Static<typeof DesignListItem>>>;
  design(id: number): Promise<Outcome<Static<typeof DesignRecord>>>;
  strip(free: boolean): Promise<Static<typeof StripAttribute>[]>;
  /** Keeps a picture (checked and redrawn by the store) where the designs' pictures live. */
  savePicture(content: Buffer): Promise<Outcome<Static<typeof StoredPicture>>>;
}

/** The remote store's folder of the pictures uploaded for designs. */
const FOLDER = 'designs';

/**
 * Type 1 is the VR design and any other number reads as flat; the writes store 2 for flat.
 */
const typeOf = (d: DesignRow) => (d.blueprintType === 1 ? ('vr' as const) : ('flat' as const));

export function catalogueAdmin(deps: {
  db: Db;
  /**
   * Joined as it stands to stored paths that begin with a slash, so it should end without one.
   */
  settings: { publicUrl: string };
  remotePictures: PictureStore;
}): CatalogueAdmin {
  const { db, remotePictures } = deps;
  // Designs keep `/remote/...` paths; the console shows them from this server.
  const address = (stored: string) => (stored ? `${deps.settings.publicUrl}${stored}` : '');

  return {
    async list(query, only) {
      const page = await catalogueDesigns(db, query, only);
      // One lookup names the regions of the whole page. Designs with an empty region are left out
      // of it and get an empty name below.
      const names = await joinedRegionNames(db, page.list.map((d) => d.regionId).filter(Boolean));
      return {
        total: page.total,
        list: page.list.map((d) => ({
          id: d.id,
          title: d.title,
          code: d.code,
          type: typeOf(d),
          free: d.free === 1,
          priceFen: d.priceFen,
          region: d.regionId,
          regionName: names.get(d.regionId) ?? '',
          onOffer: d.onOffer === 1,
          coverUrl: address(d.cover),
        })),
      };
    },

    async design(id) {
      const d = await findDesign(db, id);
      if (!d) return refusal('该图纸不存在');
      // None of these reads needs another's result, so they run together. A design without a
      // region puts an empty map in the last place and spares that query.
      const [carousel, detail, param, attributes, variants, names] = await Promise.all([
        picturesOf(db, id, 'carousel'),
        picturesOf(db, id, 'detail'),
        picturesOf(db, id, 'param'),
        designAttributes(db, id),
        variantsOf(db, id),
        d.regionId ? joinedRegionNames(db, [d.regionId]) : new Map<string, string>(),
      ]);
      // Unlike the list's `coverUrl`, the picture fields here stay as stored, without the public
      // URL in front, because a form that sends them back must send what the design keeps. Tags
      // and variant names are JSON text in their columns and are parsed here.
      return success({
        id,
        free: d.free === 1,
        onOffer: d.onOffer === 1,
        title: d.title,
        type: typeOf(d),
        code: d.code,
        tags: JSON.parse(d.tags) as string[],
        area: d.area,
        region: d.regionId,
        regionName: names.get(d.regionId) ?? '',
        cover: d.cover,
        panorama: d.panorama,
        designerIcon: d.designerIcon,
        pictures: { carousel, detail, param },
        attributes,
        priceFen: d.priceFen,
        variants: variants.map((v) => ({
          id: v.id,
          names: JSON.parse(v.names) as string[],
          priceFen: v.priceFen,
          icon: v.iconUrl,
          buildingArea: v.buildingArea,
          floorArea: v.floorArea,
          storeys: v.buildingStorey,
          onOffer: v.onOffer === 1,
        })),
      });
    },

    async strip(free) {
      // The attribute's database id stays behind: a design's spec names attributes by code, and
      // `attributeRows` finds the id again when the design is written.
      return (await stripOf(db, free, DEFAULT_CATEGORY)).map(({ code, name, values }) => ({ code, name, values }));
    },

    async savePicture(content) {
      const saved = await remotePictures.save(content, FOLDER);
      // The store's refusal goes to the caller unchanged.
      if (!saved.ok) return saved;
      const path = `/remote/${saved.value}`;
      // `path` is what a design's spec should carry; `address` shows the picture at once. No
      // design refers to the picture until a later write names its path.
      return success({ path, address: address(path) });
    },
  };
}
