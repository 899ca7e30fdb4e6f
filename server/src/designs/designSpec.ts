// A design as the operator writes it (a JSON file) and as the demo catalogue is written: every field checked
// here before anything is stored.
import Type, { type Static, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { refusal, success, type Outcome } from '../shared/outcome.js';

/** A picture of the remote store (`/remote/...`), the only pictures a design shows. */
const remotePicture = () => Type.String({ pattern: '^/remote/(?:[A-Za-z0-9_-]+/)*[A-Za-z0-9_-]+\\.(?:jpg|png|webp)$' });
const label = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '^[^\\u0000-\\u001f\\u007f]+$' });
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

/** A reader of values of that spec: the value, or the first problem found in it. */
function reader<T extends TSchema>(schema: T): (value: unknown) => Outcome<Static<T>> {
  const checker = Compile(schema);
  return (value) => {
    if (checker.Check(value)) return success(value as Static<T>);
    const [first] = checker.Errors(value);
    return refusal(`${first?.instancePath || '/'}: ${first?.message ?? 'not valid'}`);
  };
}

export const readDesignSpec = reader(DesignSpec);
export const readDesignChange = reader(DesignChange);
export const readVariantSpec = reader(VariantSpec);
