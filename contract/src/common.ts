// /qlx-app/common: text-message codes, regions and the city index, the update check, the building application's
// choosers and the craftsman forms' lists.
import Type from 'typebox';
import { digits, endpoint, fields, flag, none, optional, page, pageFields, text } from './endpoint.js';
import {
  AlternativeArtisan,
  BlueprintParam,
  DocumentEntry,
  PolicyDocument,
  PolicyLevel,
  CategoryAttribute,
  Choice,
  InitialGroup,
  PayTypeKey,
  RegionExtract,
  RegionRef,
  UpdateInfo,
} from './records.js';

// Plain decimal degrees; the server checks the ranges.
const degrees = () => text(24, { pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$' });

export const getAuthenticationCode = endpoint({
  method: 'GET',
  path: '/qlx-app/common/getAuthenticationCode',
  access: 'anyone',
  /** isRegistered false: only for a phone without a password (registration); true: only for an account (reset). */
  fields: fields({ phone: text(32), isRegistered: optional(flag()) }),
  /** The text to show the user. */
  reply: Type.String(),
});

/** The provinces, or the children of `pid`. */
export const listRegion = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listRegion',
  access: 'anyone',
  fields: fields({ pid: optional(digits(12)) }),
  reply: Type.Array(RegionRef),
});

/** The whole city index by initial letter. */
export const listRegionWithInitials = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listRegionWithInitials',
  access: 'anyone',
  fields: fields({}),
  reply: Type.Array(InitialGroup),
});

/** Cities whose name or initials contain the text. */
export const findRegionWithInitials = endpoint({
  method: 'GET',
  methodWord: 'none',
  path: '/qlx-app/common/findRegionWithInitials',
  access: 'anyone',
  fields: fields({ name: text(32) }),
  reply: Type.Array(RegionRef),
});

/** The city of a district code from the map service; an empty code falls back to the position. */
export const findRegionByCode = endpoint({
  method: 'GET',
  methodWord: 'none',
  path: '/qlx-app/common/findRegionByCode',
  access: 'anyone',
  fields: fields({ latitude: degrees(), longitude: degrees(), code: optional(digits(12)) }),
  reply: RegionRef,
});

/** The city of a position. */
export const findRegionByGps = endpoint({
  method: 'GET',
  methodWord: 'none',
  path: '/qlx-app/common/findRegionByGps',
  access: 'anyone',
  fields: fields({ latitude: degrees(), longitude: degrees() }),
  reply: RegionRef,
});

/** The app sends its session token here too, but the check works signed in or not. */
export const updateVersion = endpoint({
  method: 'GET',
  path: '/qlx-app/common/updateVersion',
  access: 'anyone',
  fields: fields({ appid: text(128), version: text(32) }),
  reply: UpdateInfo,
});

/** The attributes of the priced catalogue's filter strip. */
export const listCategoryAttribute = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listCategoryAttribute',
  access: 'member',
  fields: fields({ categoryCode: text(32) }),
  reply: Type.Array(CategoryAttribute),
});

/** The attributes of the free catalogue's filter strip. */
export const listFreeCategoryAttribute = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listFreeCategoryAttribute',
  access: 'member',
  fields: fields({ categoryCode: text(32) }),
  reply: Type.Array(CategoryAttribute),
});

/** A variant's blueprint figures, for the building application. */
export const getBlueprintParam = endpoint({
  method: 'GET',
  path: '/qlx-app/common/getBlueprintParam',
  access: 'member',
  /** `goodsId` is the variant's `skuId`; `free` says which catalogue. */
  fields: fields({ goodsId: digits(12, 1), free: flag() }),
  reply: BlueprintParam,
});

/** The payment methods, in display order. */
export const listPayType = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listPayType',
  access: 'member',
  fields: fields({}),
  reply: Type.Array(Type.Object({ key: PayTypeKey, value: Type.String(), icon: Type.String() })),
});

/** The building application's region chain: the provinces, or the children of `pid`, down to the villages. */
export const listRegionExtract = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listRegionExtract',
  access: 'member',
  fields: fields({ pid: optional(digits(12)) }),
  reply: Type.Array(RegionExtract),
});

/** The blueprint chooser: one page of free blueprints, public (1) or the member's private ones (2). */
export const listFreeBlueprint = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listFreeBlueprint',
  access: 'member',
  fields: fields({
    attributionType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    /** A blueprint's name or number, or a part of it. */
    queryContent: optional(text(50)),
    ...pageFields,
  }),
  reply: page(
    Type.Object({
      /** The variant's id (a `skuId`): what `goodId` and `getBlueprintParam` name. */
      id: Type.Integer(),
      goodsDesc: Type.String(),
      /** The blueprint's number; "" for none. */
      skuCode: Type.String(),
      /** Storeys as display text. */
      cs: Type.String(),
      /** Area as display text. */
      mj: Type.String(),
      /** The cover's address; "" for the default picture. */
      picture: Type.String(),
    }),
  ),
});

/** The builder chooser: one page of the craftsmen who serve the site `region`. */
export const listArtisan = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listArtisan',
  access: 'member',
  fields: fields({
    region: digits(12, 1),
    /** A name or certificate number, or a part of it. */
    queryCriteria: optional(text(50)),
    ...pageFields,
  }),
  reply: page(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      /** Stars, 0 to 5. */
      level: Type.Integer(),
      /** "" while not certified. */
      constructionPermit: Type.String(),
    }),
  ),
});

/** The work-year entries of the craftsman forms, in display order. */
export const listWorkYear = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listWorkYear',
  access: 'member',
  fields: none(),
  reply: Type.Array(Choice),
});

/** The trades of the craftsman forms, in display order. */
export const listProfessionWork = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listProfessionWork',
  access: 'member',
  fields: none(),
  reply: Type.Array(Choice),
});

/** The craftsmen who may take over a house of the supervisor's area: those serving its site, but its own. */
export const listAlternativeArtisan = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listAlternativeArtisan',
  access: 'supervisor',
  methodWord: 'none',
  fields: fields({
    houseId: digits(12, 1),
    /** A name, or a part of it. */
    queryCriteria: optional(text(32)),
    ...pageFields,
  }),
  reply: page(AlternativeArtisan),
});

// Documents: the policies of a region and those above it, and the documents offered for download.

/** The policy levels of a region: the region and those above it that publish, each a tab; none for an unknown one. */
export const findRegionHierarchy = endpoint({
  method: 'GET',
  path: '/qlx-app/common/findRegionHierarchy',
  access: 'member',
  fields: fields({ region: optional(text(12, { pattern: '^[0-9]*$' })) }),
  reply: Type.Array(PolicyLevel),
});

/** The policy documents published for one region, newest first, whose names contain `fileName`. */
export const findAttachmentPolicyList = endpoint({
  method: 'GET',
  path: '/qlx-app/common/findAttachmentPolicyList',
  access: 'member',
  fields: fields({ region: optional(text(12, { pattern: '^[0-9]*$' })), fileName: optional(text(50)) }),
  reply: Type.Array(PolicyDocument),
});

/** The government documents offered for download, newest first. */
export const getGovernmentDoc = endpoint({
  method: 'GET',
  path: '/qlx-app/common/getGovernmentDoc',
  access: 'member',
  fields: none(),
  reply: Type.Array(DocumentEntry),
});

/** The kinds of feedback, in display order. */
export const listFeedbackType = endpoint({
  method: 'GET',
  path: '/qlx-app/common/listFeedbackType',
  access: 'member',
  fields: none(),
  reply: Type.Array(Choice),
});
