// /qlx-app/artisan: the craftsman ranking, the building companies, the craftsman's records, profile and
// certification, and his open work orders.
import Type from 'typebox';
import { digits, endpoint, fields, none, optional, page, pageFields, text } from './endpoint.js';
import { skillList } from './artisanFields.js';
import { ArtisanPictureType, ArtisanProfile, ArtisanSummary, RankEntry } from './records.js';

/** The best craftsmen of a region and the regions within it; member only: the list is not for crawling. */
export const findRankList = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findRankList',
  access: 'member',
  fields: fields({ region: text(12, { pattern: '^[0-9]{2,12}$' }) }),
  reply: Type.Object({ list: Type.Array(RankEntry) }),
});

/** The open work orders of the member's craftsman record; 0 for a member who is not a craftsman. */
export const countSheetList = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/countSheetList',
  access: 'member',
  fields: none(),
  reply: Type.Integer(),
});

/** The builder chooser's companies, one page; they are not tied to a region. */
export const findCompanyList = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findCompanyList',
  access: 'member',
  fields: fields({
    /** A company name, or a part of it. */
    queryCriteria: optional(text(50)),
    ...pageFields,
  }),
  reply: page(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      /** The contact person. */
      user_name: Type.String(),
      /** The contact phone. */
      mobile: Type.String(),
    }),
  ),
});

/** Without `id` the caller's own record ("0" when he is not a craftsman); with it, that craftsman's. */
export const findOne = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findOne',
  access: 'member',
  fields: fields({ id: optional(digits(12)) }),
  reply: ArtisanSummary,
});

/** The caller's editable record; "0" for a member who is not a craftsman, with the enrolment pre-fill as `data`. */
export const artisanDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/artisanDetail',
  access: 'member',
  fields: none(),
  reply: ArtisanProfile,
});

/**
 * The profile editor sends back its whole record. Only what it may change is taken: name, identity card and
 * certificate number (and the region's names) are dropped, so they cannot be changed here.
 */
export const edit = endpoint({
  method: 'POST',
  path: '/qlx-app/artisan/edit',
  access: 'craftsman',
  fields: fields({
    phone: text(32),
    /** The work-year entry's id; "" for none. */
    workYear: digits(12),
    // Absent means the list was empty: no trades, not "unchanged".
    skillList: skillList(),
    isManager: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    /** The service region, the deepest level chosen. */
    region: digits(12),
    introduction: text(100),
  }),
  reply: Type.Null(),
});

/** The caller's certificate number and stored certification pictures. */
export const artisanCertifiedDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/artisanCertifiedDetail',
  access: 'craftsman',
  fields: none(),
  reply: Type.Object({
    /** "" while none is stored. */
    constructionPermit: Type.String(),
    /** At most one of each kind. */
    pictures: Type.Array(Type.Object({ type: ArtisanPictureType, url: Type.String() })),
  }),
});

/** Stores the certificate number; sent before the pictures, so a failed upload leaves it stored. */
export const updateConstructionPermit = endpoint({
  method: 'POST',
  path: '/qlx-app/artisan/updateConstructionPermit',
  access: 'craftsman',
  fields: fields({ constructionPermit: text(32) }),
  reply: Type.Null(),
});

/** One certification picture of the kind `type`; it replaces the stored one of that kind. */
export const submitArtisanPicture = endpoint({
  method: 'POST',
  path: '/qlx-app/artisan/submitArtisanPicture',
  access: 'craftsman',
  upload: true,
  fields: fields({ type: ArtisanPictureType }),
  /** The stored picture's address. */
  reply: Type.Object({ url: Type.String() }),
});
