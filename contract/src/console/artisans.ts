// /admin/api/artisans: the craftsmen and their certificates, read for review (there is no approval to give).
import Type from 'typebox';
import { digits, endpoint, fields, optional } from '../endpoint.js';
import { ArtisanDetail, ArtisanRow } from './artisansRecords.js';
import { listFields, listPage } from './list.js';

export const listArtisans = endpoint({
  method: 'GET',
  path: '/admin/api/artisans/list',
  access: 'operator',
  fields: fields({
    ...listFields(['createdAt', 'score']),
    /** yes: only those with a certificate number; no: only those without. */
    certified: optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
  }),
  reply: listPage(ArtisanRow),
});

export const artisanDetail = endpoint({
  method: 'GET',
  path: '/admin/api/artisans/detail',
  access: 'operator',
  fields: fields({ id: digits(12, 1) }),
  reply: ArtisanDetail,
});
