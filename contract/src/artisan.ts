// /qlx-app/artisan: the craftsman ranking, the building companies, the craftsman's records, profile and
// certification, and his open work orders.
import Type from 'typebox';
import { digits, endpoint, fields, lines, none, optional, page, pageFields, text } from './endpoint.js';
import { DIRECTORY_SORT_FIELDS, skillList } from './artisanFields.js';
import {
  ArtisanPictureType,
  ArtisanProfile,
  ArtisanSummary,
  BankCard,
  DirectoryEntry,
  PatrolPhoto,
  RankEntry,
  Stage,
} from './records.js';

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
      /** The company's licence number; "" when not on record. */
      certificate_number: Type.String(),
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
    introduction: lines(100),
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

// Work orders: one per house the craftsman builds now. Every call below works on those houses only.

const houseId = () => digits(12, 1);
// A position in WGS-84 degrees, as the phone gives it.
const degrees = () => text(16, { pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,10})?$' });

const workOrderFields = {
  ...pageFields,
  /** A householder's name, or a part of it. */
  householdName: optional(text(32)),
};

const WorkOrderPlace = {
  houseId: Type.Integer(),
  /** Work-order number. */
  code: Type.String(),
  /** The householder. */
  name: Type.String(),
  phone: Type.String(),
  /** The site's region names, joined without separator ("浙江省杭州市西湖区西溪街道"). */
  regionName: Type.String(),
  address: Type.String(),
};

/** The open work orders in groups by the day they were made, newest first; paged by groups, `total` counts groups. */
export const findSheetList = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findSheetList',
  access: 'craftsman',
  fields: fields(workOrderFields),
  reply: page(
    Type.Object({
      /** "YYYY-MM-DD". */
      date: Type.String(),
      /** "星期一" … "星期日". */
      weekday: Type.String(),
      list: Type.Array(
        Type.Object({
          ...WorkOrderPlace,
          /** "HH:mm", China time, when the work order was made. */
          time: Type.String(),
          /** The stage under work now ("主体施工"), or "待验收" / "已完工". */
          tag: Type.String(),
        }),
      ),
    }),
  ),
});

/** The finished work orders, newest first; `total` counts work orders. */
export const findFinishedSheetList = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findFinishedSheetList',
  access: 'craftsman',
  fields: fields(workOrderFields),
  reply: page(Type.Object(WorkOrderPlace)),
});

/** The stages of a house he builds: "0" those not finished (receipt not confirmed), "1" the finished ones. */
export const findPictureCategory = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findPictureCategory',
  access: 'craftsman',
  fields: fields({ houseOwnerId: houseId(), status: text(1, { pattern: '^[01]$' }) }),
  reply: Type.Array(Stage),
});

/**
 * One stage photo into a sub-category of an open stage; at most 6 per sub-category. `takenAt` (milliseconds) and
 * the position are what the phone knows of the photo, sent when it knows them.
 */
export const uploadPicture = endpoint({
  method: 'POST',
  path: '/qlx-app/artisan/uploadPicture',
  access: 'craftsman',
  upload: true,
  fields: fields({
    categoryId: digits(12, 1),
    houseOwnerId: houseId(),
    takenAt: optional(digits(15, 1)),
    latitude: optional(degrees()),
    longitude: optional(degrees()),
  }),
  reply: Type.Object({ id: Type.Integer(), url: Type.String() }),
});

/** Deletes one of the caller's own photos of a stage not yet finished. */
export const deletePicture = endpoint({
  method: 'POST',
  path: '/qlx-app/artisan/deletePicture',
  access: 'craftsman',
  fields: fields({ id: digits(12, 1) }),
  reply: Type.Null(),
});

/** A finished work order with its stages. */
export const findSheetDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findSheetDetail',
  access: 'craftsman',
  fields: fields({ houseOwnerId: houseId() }),
  reply: Type.Object({
    code: Type.String(),
    houseOwnerName: Type.String(),
    /** "YYYY-MM-DD HH:mm:ss", China time, when the application was made. */
    submitTime: Type.String(),
    regionName: Type.String(),
    address: Type.String(),
    pictureList: Type.Array(Stage),
  }),
});

// Bank cards at the partner bank: none, one being bound, one bound, or one bound and another being bound.

/** The caller's bound card and the card whose binding is under way; null for none. */
export const findBankAccount = endpoint({
  method: 'GET',
  methodWord: 'none',
  path: '/qlx-app/artisan/findBankAccount',
  access: 'craftsman',
  fields: none(),
  reply: Type.Object({
    card: Type.Union([BankCard, Type.Null()]),
    applyingCard: Type.Union([BankCard, Type.Null()]),
  }),
});

/** The address of the partner bank's card-binding page for the caller, made afresh each time; null when the bank offers none. */
export const applyForAjdBankAccount = endpoint({
  method: 'GET',
  methodWord: 'none',
  path: '/qlx-app/artisan/applyForAjdBankAccount',
  access: 'craftsman',
  fields: none(),
  reply: Type.Union([Type.String(), Type.Null()]),
});

/** Releases the bound card; refused while none is bound or another is being bound. */
export const unbindAjdBankAccount = endpoint({
  method: 'GET',
  methodWord: 'none',
  path: '/qlx-app/artisan/unbindAjdBankAccount',
  access: 'craftsman',
  fields: none(),
  reply: Type.Null(),
});

// The directory and the supervisor's inspection photos.

/**
 * The craftsmen serving a region (theirs, one inside it or one containing it), searched by name or trade, sorted
 * by one of the fixed fields; without paging fields the first page of 10.
 */
export const findAllList = endpoint({
  method: 'GET',
  path: '/qlx-app/artisan/findAllList',
  access: 'member',
  fields: fields({
    region: text(12, { pattern: '^[0-9]{2,12}$' }),
    sortCriteria: optional(text(16, { pattern: `^(${DIRECTORY_SORT_FIELDS.join('|')}) (asc|desc)$` })),
    /** A name or a trade, or a part of it. */
    queryCriteria: optional(text(32)),
    ...pageFields,
  }),
  reply: page(DirectoryEntry),
});

/** One inspection photo of a house of the supervisor's area, into a point that holds fewer than 2. */
export const uploadPCPicture = endpoint({
  method: 'POST',
  path: '/qlx-app/artisan/uploadPCPicture',
  access: 'supervisor',
  upload: true,
  fields: fields({ categoryId: digits(12, 1), houseOwnerId: houseId() }),
  reply: PatrolPhoto,
});

/** Deletes an inspection photo of a house of the supervisor's area. */
export const deletePCPicture = endpoint({
  method: 'POST',
  path: '/qlx-app/artisan/deletePCPicture',
  access: 'supervisor',
  fields: fields({ id: digits(12, 1) }),
  reply: Type.Null(),
});
