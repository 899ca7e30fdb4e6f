// The fields and endpoints' shapes that the priced (`goods`) and the free (`goodsFree`) catalogues share.
import Type from 'typebox';
import { digits, endpoint, fields, optional, pageFields, text } from './endpoint.js';
import { Design, DesignPage, Variant } from './records.js';

const id = () => digits(12, 1);

/**
 * A design list query. The first load after the region is known sends only `region` and `categoryCode`.
 * `attributeValueMap` is JSON text: `[{"attribute": code, "value": [texts]}]`, `value` absent until chosen.
 */
export const designListFields = fields({
  /** "0" all, "1" VR, "2" flat plans. */
  blueprintType: optional(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])),
  sortCriteria: optional(Type.Union([Type.Literal(''), Type.Literal('asc'), Type.Literal('desc')])),
  attributeValueMap: optional(text(2000)),
  ...pageFields,
  queryCriteria: optional(text(50)),
  categoryCode: optional(text(32)),
  /** The region's division code; "" while the app has none. */
  region: optional(digits(12)),
});

type Controller = 'goods' | 'goodsFree';

export const designEndpoints = <const C extends Controller>(controller: C) =>
  ({
    findList: endpoint({
      method: 'GET',
      path: `/qlx-app/${controller}/findList`,
      access: 'member',
      fields: designListFields,
      reply: DesignPage,
    }),
    /** With `skuId`, the price is that variant's. */
    findOne: endpoint({
      method: 'GET',
      path: `/qlx-app/${controller}/findOne`,
      access: 'member',
      fields: fields({ id: id(), skuId: optional(digits(12)) }),
      reply: Design,
    }),
    /** The detail pictures. */
    findGoodDetail: endpoint({
      method: 'GET',
      path: `/qlx-app/${controller}/findGoodDetail`,
      access: 'member',
      fields: fields({ id: id() }),
      reply: Type.Array(Type.String()),
    }),
    findSku: endpoint({
      method: 'GET',
      path: `/qlx-app/${controller}/findSku`,
      access: 'member',
      fields: fields({ id: id() }),
      reply: Type.Object({ skuList: Type.Array(Variant) }),
    }),
  }) as const;
