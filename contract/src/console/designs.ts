// /admin/api/designs: the design catalogue ("户型图纸"): both catalogues, on offer and withdrawn, their variants
// and the pictures they show.
import Type from 'typebox';
import { digits, endpoint, fields, none, optional, text } from '../endpoint.js';
import { listFields, listPage, recordId } from './list.js';
import {
  DesignChange,
  DesignListItem,
  DesignRecord,
  DesignSpec,
  StoredPicture,
  StripAttribute,
  VariantSpec,
} from './designsRecords.js';

const ok = Type.Null();
/** "1" or "0". */
const oneOrZero = () => Type.Union([Type.Literal('0'), Type.Literal('1')]);

export const listDesigns = endpoint({
  method: 'GET',
  path: '/admin/api/designs/list',
  access: 'operator',
  fields: fields({
    ...listFields(['id', 'price', 'title']),
    /** "1" on offer, "0" withdrawn; absent both. */
    onOffer: optional(oneOrZero()),
    /** "1" the free catalogue, "0" the priced one; absent both. */
    free: optional(oneOrZero()),
  }),
  reply: listPage(DesignListItem),
});

export const design = endpoint({
  method: 'GET',
  path: '/admin/api/designs/design',
  access: 'operator',
  fields: fields({ id: digits(12, 1) }),
  reply: DesignRecord,
});

/** The attributes a design of that catalogue may have ("1" free, "0" priced). */
export const strip = endpoint({
  method: 'GET',
  path: '/admin/api/designs/strip',
  access: 'operator',
  fields: fields({ free: oneOrZero() }),
  reply: Type.Array(StripAttribute),
});

/** Answers the new design's id. */
export const addDesign = endpoint({
  method: 'POST',
  path: '/admin/api/designs/addDesign',
  access: 'operator',
  fields: fields({ spec: DesignSpec }),
  reply: Type.Integer(),
});

export const changeDesign = endpoint({
  method: 'POST',
  path: '/admin/api/designs/changeDesign',
  access: 'operator',
  fields: fields({ id: recordId(), change: DesignChange }),
  reply: ok,
});

export const withdrawDesign = endpoint({
  method: 'POST',
  path: '/admin/api/designs/withdrawDesign',
  access: 'operator',
  fields: fields({ id: recordId() }),
  reply: ok,
});

/** Answers the variant's id. */
export const addVariant = endpoint({
  method: 'POST',
  path: '/admin/api/designs/addVariant',
  access: 'operator',
  fields: fields({ designId: recordId(), variant: VariantSpec }),
  reply: Type.Integer(),
});

/** `price` in yuan; answers the design's price afterwards, in fen. */
export const changeVariantPrice = endpoint({
  method: 'POST',
  path: '/admin/api/designs/changeVariantPrice',
  access: 'operator',
  fields: fields({ id: recordId(), price: text(16, { minLength: 1 }) }),
  reply: Type.Integer(),
});

export const withdrawVariant = endpoint({
  method: 'POST',
  path: '/admin/api/designs/withdrawVariant',
  access: 'operator',
  fields: fields({ id: recordId() }),
  reply: ok,
});

/** A cover, carousel, detail, parameter, variant or panorama picture, kept in the catalogue's store. */
export const uploadPicture = endpoint({
  method: 'POST',
  path: '/admin/api/designs/uploadPicture',
  access: 'operator',
  upload: true,
  fields: none(),
  reply: StoredPicture,
});
