// The design catalogues: priced designs (`free` 0) and free blueprints (`free` 1) share the tables. Money is
// whole fen; timestamps are integer milliseconds.
import type { Generated } from 'kysely';

export interface DesignsTable {
  id: Generated<number>;
  /** 1 a free blueprint, 0 a priced design. */
  free: number;
  /** 1 with a panorama (VR), 2 a flat plan. */
  blueprintType: number;
  /** The title the lists and the detail show. */
  title: string;
  /** The design's number; "" for none. */
  code: string;
  /** The panoramic picture under /remote/ that the design's panorama page turns; "" for none. */
  panorama: string;
  /** The cover's address; "" for none. */
  cover: string;
  /** The designer's avatar as Base64 JPEG data; "" for none. */
  designerIcon: string;
  /** JSON text of a list of texts: style, storeys, area, in that order. */
  tags: string;
  /** Floor area in m²; null when unknown. */
  area: number | null;
  /** Division code of the region it is offered in, at any level; "" everywhere. */
  regionId: string;
  /** The cheapest variant on offer, kept by every write of the variants; the lists sort and show it. */
  priceFen: number;
  /** 1 on offer; 0 withdrawn (kept for the orders that name it). */
  onOffer: number;
  createdAt: number;
}

export interface DesignPicturesTable {
  designId: number;
  /** 'carousel', 'detail' or 'param'. */
  kind: string;
  position: number;
  url: string;
}

export interface VariantsTable {
  id: Generated<number>;
  designId: number;
  /** JSON text of a list of texts, shown joined with "/". */
  names: string;
  priceFen: number;
  /** The variant's picture; "" for none. */
  iconUrl: string;
  /** Footprint in m². */
  buildingArea: number;
  /** Total floor area in m². */
  floorArea: number;
  buildingStorey: number;
  onOffer: number;
}

/** The attributes of a catalogue's filter strip, in strip order. */
export interface CategoryAttributesTable {
  id: Generated<number>;
  free: number;
  categoryCode: string;
  code: string;
  name: string;
  position: number;
}

export interface AttributeValuesTable {
  attributeId: number;
  value: string;
  position: number;
}

/** Which attribute values a design has: what the filters match. */
export interface DesignAttributesTable {
  designId: number;
  attributeId: number;
  value: string;
}
