// The design catalogue as the console writes and reads it. A design's description is the record the operator
// commands read from a JSON file and the demo catalogue is written with: the server checks every field of it.
import Type, { type Static } from 'typebox';
import { text } from '../endpoint.js';

/** A picture of the remote store (`/remote/...`), the only pictures a design shows. */
const remotePicture = () =>
  Type.String({ pattern: '^/remote/(?:[A-Za-z0-9_-]+/)*[A-Za-z0-9_-]+\\.(?:jpg|png|gif|webp)$', maxLength: 200 });
const label = (max: number) => text(max, { minLength: 1 });
/** Yuan with at most two decimals, as a number or its text. */
const yuan = () => Type.Union([Type.Number({ minimum: 0 }), Type.String({ maxLength: 16 })]);

export const VariantSpec = Type.Object(
  {
    names: Type.Array(label(20), { minItems: 1, maxItems: 4 }),
    price: yuan(),
    icon: Type.Optional(remotePicture()),
    buildingArea: Type.Number({ exclusiveMinimum: 0, maximum: 100000 }),
    floorArea: Type.Number({ exclusiveMinimum: 0, maximum: 100000 }),
    storeys: Type.Integer({ minimum: 1, maximum: 99 }),
  },
  { additionalProperties: false },
);
export type VariantSpec = Static<typeof VariantSpec>;

const designFields = {
  title: label(100),
  /** 'vr' with a panorama, 'flat' a plan. */
  type: Type.Union([Type.Literal('vr'), Type.Literal('flat')]),
  code: Type.Optional(Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9-]*$' })),
  /** Style, storeys, area. */
  tags: Type.Array(label(20), { maxItems: 6 }),
  /** m²; absent or null when unknown. */
  area: Type.Optional(Type.Union([Type.Number({ exclusiveMinimum: 0, maximum: 100000 }), Type.Null()])),
  /** A division code at any level; "" everywhere. */
  region: Type.String({ pattern: '^(?:\\d{2}|\\d{4}|\\d{6}|\\d{9}|\\d{12})?$' }),
  cover: Type.Optional(remotePicture()),
  /** The wide picture the panorama page turns; VR designs only. */
  panorama: Type.Optional(remotePicture()),
  /** Base64 JPEG data. */
  designerIcon: Type.Optional(Type.String({ maxLength: 40000, pattern: '^/9j/[A-Za-z0-9+/]*={0,2}$' })),
  pictures: Type.Object(
    {
      carousel: Type.Array(remotePicture(), { maxItems: 10 }),
      detail: Type.Array(remotePicture(), { maxItems: 30 }),
      param: Type.Array(remotePicture(), { maxItems: 30 }),
    },
    { additionalProperties: false },
  ),
  /** Attribute code → the design's values of it; codes and values of the catalogue's strip. */
  attributes: Type.Record(Type.String({ maxLength: 32 }), Type.Array(label(32), { maxItems: 20 })),
};

export const DesignSpec = Type.Object(
  {
    free: Type.Boolean(),
    ...designFields,
    variants: Type.Array(VariantSpec, { minItems: 1, maxItems: 10 }),
  },
  { additionalProperties: false },
);
export type DesignSpec = Static<typeof DesignSpec>;

/** What an operator may change of a design: its catalogue and its variants have commands of their own. */
export const DesignChange = Type.Partial(Type.Object(designFields, { additionalProperties: false }));
export type DesignChange = Static<typeof DesignChange>;

/** A design as the console's list shows it; prices in fen, pictures as addresses. */
export const DesignListItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  code: Type.String(),
  type: Type.Union([Type.Literal('vr'), Type.Literal('flat')]),
  free: Type.Boolean(),
  /** The cheapest variant on offer. */
  priceFen: Type.Integer(),
  region: Type.String(),
  /** The region's full name; "" everywhere. */
  regionName: Type.String(),
  onOffer: Type.Boolean(),
  coverUrl: Type.String(),
});

export const VariantRecord = Type.Object({
  id: Type.Integer(),
  names: Type.Array(Type.String()),
  priceFen: Type.Integer(),
  /** Its stored path; "" none. */
  icon: Type.String(),
  buildingArea: Type.Number(),
  floorArea: Type.Number(),
  storeys: Type.Integer(),
  onOffer: Type.Boolean(),
});

const pictureLists = Type.Object({
  carousel: Type.Array(Type.String()),
  detail: Type.Array(Type.String()),
  param: Type.Array(Type.String()),
});

/**
 * A design with everything its form edits, pictures as the stored paths the form sends back (the console is
 * served by the same server, which serves them at these paths).
 */
export const DesignRecord = Type.Object({
  id: Type.Integer(),
  free: Type.Boolean(),
  onOffer: Type.Boolean(),
  title: Type.String(),
  type: Type.Union([Type.Literal('vr'), Type.Literal('flat')]),
  code: Type.String(),
  tags: Type.Array(Type.String()),
  area: Type.Union([Type.Number(), Type.Null()]),
  region: Type.String(),
  regionName: Type.String(),
  cover: Type.String(),
  panorama: Type.String(),
  designerIcon: Type.String(),
  pictures: pictureLists,
  attributes: Type.Record(Type.String(), Type.Array(Type.String())),
  priceFen: Type.Integer(),
  variants: Type.Array(VariantRecord),
});

/** A catalogue's attribute and the values a design may have of it. */
export const StripAttribute = Type.Object({
  code: Type.String(),
  name: Type.String(),
  values: Type.Array(Type.String()),
});

/** A picture kept in the catalogue's store: the path a design's fields take, and its address. */
export const StoredPicture = Type.Object({ path: Type.String(), address: Type.String() });
