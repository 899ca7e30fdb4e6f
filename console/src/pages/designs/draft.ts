// A design as its form holds it, and what the form sends: single pictures are lists of at most one, tags and a
// variant's names are typed as one text.
import type { FieldsOf, ReplyOf } from '@varneko/contract/endpoint';
import type { addDesign, changeDesign, design } from '@varneko/contract/console/designs';

/**
 * A partial set of fields: its members are optional, which is why specOf below supplies fallbacks
 * when it builds on one.
 */
type Change = FieldsOf<typeof changeDesign>['change'];
type Spec = FieldsOf<typeof addDesign>['spec'];
type Variant = Spec['variants'][number];

/**
 * The numbers are null while nothing is entered, which keeps an empty field apart from a typed 0.
 * `attributes` maps an attribute's code to the values picked for it, such as style to ['新中式'].
 */
export interface DesignDraft {
  title: string;
  type: 'vr' | 'flat';
  code: string;
  tags: string;
  area: number | null;
  region: string;
  cover: string[];
  panorama: string[];
  carousel: string[];
  detail: string[];
  param: string[];
  attributes: Record<string, string[]>;
}

export interface VariantDraft {
  names: string;
  price: string;
  icon: string[];
  buildingArea: number | null;
  floorArea: number | null;
  storeys: number | null;
}

/** Tags and names are typed apart by spaces, commas or "/". */
const words = (text: string) => text.split(/[\s,，、/]+/).filter(Boolean);

/**
 * A function rather than a shared constant, so each form gets arrays and an attributes object of
 * its own; with one shared object, a picture added in one form would show up in the next.
 */
export const emptyDraft = (): DesignDraft => ({
  title: '',
  type: 'flat',
  code: '',
  tags: '',
  area: null,
  region: '',
  cover: [],
  panorama: [],
  carousel: [],
  detail: [],
  param: [],
  attributes: {},
});

export const emptyVariant = (): VariantDraft => ({
  names: '',
  price: '',
  icon: [],
  buildingArea: null,
  floorArea: null,
  storeys: null,
});

/**
 * The lists and attributes are copied, so editing the draft leaves the record as it arrived. Tags
 * become one text, ['新中式', '两层'] giving "新中式 两层", which changeOf splits again.
 */
export function draftOf(record: ReplyOf<typeof design>): DesignDraft {
  // An empty path means no picture and must become an empty list, since [''] would count as one
  // picture without an address.
  const one = (path: string) => (path ? [path] : []);
  return {
    title: record.title,
    type: record.type,
    code: record.code,
    tags: record.tags.join(' '),
    area: record.area,
    region: record.region,
    cover: one(record.cover),
    panorama: one(record.panorama),
    carousel: [...record.pictures.carousel],
    detail: [...record.pictures.detail],
    param: [...record.pictures.param],
    attributes: structuredClone(record.attributes),
  };
}

/** The whole form as a change: what the operator left as it was is written as it was. */
export function changeOf(d: DesignDraft): Change {
  // Spreading undefined or false adds nothing, so an empty cover list leaves the key out instead
  // of sending an empty path. A panorama goes only with type 'vr', even if the draft still holds
  // one from before the type was switched. Attributes with no value picked are dropped.
  return {
    title: d.title.trim(),
    type: d.type,
    code: d.code.trim(),
    tags: words(d.tags),
    area: d.area,
    region: d.region.trim(),
    ...(d.cover[0] && { cover: d.cover[0] }),
    ...(d.type === 'vr' && d.panorama[0] && { panorama: d.panorama[0] }),
    pictures: { carousel: d.carousel, detail: d.detail, param: d.param },
    attributes: Object.fromEntries(Object.entries(d.attributes).filter(([, values]) => values.length)),
  };
}

/**
 * Sizes left blank go as 0, and the price stays the text that was typed, only trimmed.
 */
export function variantOf(v: VariantDraft): Variant {
  return {
    names: words(v.names),
    price: v.price.trim(),
    ...(v.icon[0] && { icon: v.icon[0] }),
    buildingArea: v.buildingArea ?? 0,
    floorArea: v.floorArea ?? 0,
    storeys: v.storeys ?? 0,
  };
}

/**
 * Built on changeOf, so a new design is trimmed, split and filtered exactly as a changed one. The
 * fallbacks and assertions only satisfy the optional types, because changeOf sets each of those
 * fields.
 */
export function specOf(free: boolean, d: DesignDraft, variants: VariantDraft[]): Spec {
  const { pictures, attributes, ...fields } = changeOf(d);
  return {
    free,
    ...fields,
    title: fields.title ?? '',
    type: d.type,
    tags: fields.tags ?? [],
    region: fields.region ?? '',
    pictures: pictures!,
    attributes: attributes!,
    variants: variants.map(variantOf),
  };
}
