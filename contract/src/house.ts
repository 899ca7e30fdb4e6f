// /qlx-app/house: the building application, the member's houses with their detail and approval, and the
// menus the member's rights open. Every house call works on the caller's own houses only.
import Type from 'typebox';
import { digits, endpoint, fields, flag, none, optional, page, pageFields, text } from './endpoint.js';
import {
  HouseSummary,
  MenuRight,
  PatrolCategory,
  PatrolEntry,
  PatrolHouseInfo,
  RealEstateApplication,
  Stage,
} from './records.js';

const id = () => digits(12, 1);
// Areas in m² as typed: at most two decimals, the rule the form checks on blur.
const area = () => text(12, { pattern: '^([0-9]{1,7}(\\.[0-9]{1,2})?)?$' });

export const checkMenuRight = endpoint({
  method: 'GET',
  path: '/qlx-app/house/checkMenuRight',
  access: 'member',
  fields: none(),
  reply: Type.Array(MenuRight),
});

/** "1" while the member may apply to build now, with the name and identity card the form locks when known. */
export const checkBuilding = endpoint({
  method: 'GET',
  path: '/qlx-app/house/checkBuilding',
  access: 'member',
  fields: none(),
  reply: Type.Object({ name: Type.Optional(Type.String()), idCard: Type.Optional(Type.String()) }),
});

// The application form as the screen sends it. Optional fields are the ones the screen does not require; the
// server decides what `free` and `orderId` mean and finds the blueprint by `goodId` itself.
const applicationFields = {
  name: text(32),
  idCard: text(18),
  phone: text(32),
  orderId: optional(digits(12)),
  /** At most one of `artisanId` and `companyId`; the builder must serve the site. */
  artisanId: optional(digits(12)),
  companyId: optional(digits(12)),
  /** The site: the deepest region of the chain, down to the village where there is one. */
  region: digits(12),
  address: text(100),
  /** The blueprint variant's id (a `skuId`). */
  goodId: optional(digits(12)),
  authenticationCode: text(16),
  buildingArea: optional(area()),
  floorArea: optional(area()),
  buildingStorey: optional(digits(3)),
  free: optional(flag()),
};

/** An ordinary application; the site must not be an Extract village. */
export const applyForBuilding = endpoint({
  method: 'POST',
  path: '/qlx-app/house/applyForBuilding',
  access: 'member',
  // No `regionExtract`: a copy left over from an earlier Extract choice is dropped, never read.
  fields: fields(applicationFields),
  reply: Type.Null(),
});

/** An Extract application: the site is an Extract village and the builder a craftsman. */
export const applyForBuildingExtract = endpoint({
  method: 'POST',
  path: '/qlx-app/house/applyForBuildingExtract',
  access: 'member',
  fields: fields({ ...applicationFields, regionExtract: digits(12, 1) }),
  reply: Type.Null(),
});

/** The member's houses, newest first; an empty list when he has none. */
export const findList = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findList',
  access: 'member',
  fields: none(),
  reply: Type.Array(HouseSummary),
});

/** Why the house cannot be registered yet, as the text the dialog shows. */
export const findRejectReason = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findRejectReason',
  access: 'member',
  fields: fields({ houseId: id() }),
  reply: Type.String(),
});

/** An ordinary house's application record; every value is display text, "" for none. */
export const findHouseDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findHouseDetail',
  access: 'member',
  fields: fields({ houseOwnerId: id() }),
  reply: Type.Object({
    name: Type.String(),
    phone: Type.String(),
    idCard: Type.String(),
    address: Type.String(),
    reason: Type.String(),
    buildNature: Type.String(),
    areaType: Type.String(),
    /** Footprint, m². */
    floorSpace: Type.String(),
    /** Floor area, m². */
    area: Type.String(),
    buildLayer: Type.String(),
    height: Type.String(),
    structureType: Type.String(),
    printNumber: Type.String(),
    builder: Type.String(),
    certificateNumber: Type.String(),
    borderEast: Type.String(),
    borderSouth: Type.String(),
    borderWest: Type.String(),
    borderNorth: Type.String(),
  }),
});

const texts = <const K extends string>(keys: readonly K[]) =>
  Type.Object(Object.fromEntries(keys.map((k) => [k, Type.String()])) as Record<K, ReturnType<typeof Type.String>>);

/** An Extract house's record in its three groups; every value is display text, "" for none. */
export const findHouseDetailExtract = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findHouseDetailExtract',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Object({
    householderInfo: texts([
      'name',
      'idCard',
      'phone',
      'familySize',
      'economicCondition',
      'areaCode',
      'detailAddr',
    ] as const),
    project: texts([
      'areaCode',
      'projectType',
      'projectCode',
      'transformType',
      'projectProperty',
      'projectName',
      'projectArea',
      'projectAddr',
      'areaAccept',
      'applyDate',
      'approveDate',
      'amountLocal',
      'amountProvincial',
      'amountNational',
      'havePlanningProcedure',
      'haveSubsidy',
      'haveLandProcedure',
      'policyYear',
      'registerDate',
      'registerOperator',
      'approveOperator',
    ] as const),
    houseBaseInfo: texts([
      'areaCode',
      'detailAddr',
      'gisX',
      'gisY',
      'buildAge',
      'detailBuildYear',
      'houseUsedInfo',
      'houseType',
      'houseAppraisalLevel',
      'haveCertificate',
    ] as const),
  }),
});

/**
 * An ordinary house's approval: the overall state (1 applied, 2 in approval, 3 approved, 4 sent back) and its
 * steps, oldest first; the application itself is the first step. An empty `logList` is "no approval yet".
 */
export const findApprovalInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findApprovalInfo',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Object({
    status: Type.Integer(),
    logList: Type.Array(
      Type.Object({
        /** "YYYY-MM-DD HH:mm:ss", China time. */
        createTime: Type.String(),
        /** Who handled the step. */
        submitName: Type.Array(Type.String()),
      }),
    ),
  }),
});

/** A node's code: 1 passed, 2 pending, 5 abandoned, 6 sent back; null while the node is not reached. */
const node = () => Type.Union([Type.Integer(), Type.Null()]);

/** An Extract house's approval: its state (as above, not shown) and the three fixed nodes. */
export const findApprovalInfoExtract = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findApprovalInfoExtract',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Object({
    status: Type.Integer(),
    shProcess: Type.Object({ node1: node(), node2: node(), node3: node() }),
  }),
});

/** The construction log of the household's approved house: every stage in order; empty before approval. */
export const findPictureCategory = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findPictureCategory',
  access: 'member',
  fields: fields({ id: id() }),
  reply: Type.Array(Stage),
});

/**
 * The address of a house's camera stream; "" when it has no camera. The household names its own house by `id`;
 * a supervisor names a house of his area by its `monitorCode`.
 */
export const getCameraPreviewURL = endpoint({
  method: 'GET',
  path: '/qlx-app/house/getCameraPreviewURL',
  access: 'member',
  methodWord: 'none',
  fields: fields({ id: optional(id()), monitorCode: optional(text(20)) }),
  reply: Type.String(),
});

/** The householder's name of a house the craftsman builds now, for his collection page. */
export const findhouseHoldName = endpoint({
  method: 'POST',
  path: '/qlx-app/house/findhouseHoldName',
  access: 'craftsman',
  fields: fields({ houseId: id() }),
  reply: Type.String(),
});

// Supervision: every call is the supervisor's, for a house of his area only.

/** The approved houses of the supervisor's area whose patrol is pending (1) or finished (2), searched by householder. */
export const findPatrolCategoryList = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findPatrolCategoryList',
  access: 'supervisor',
  fields: fields({
    status: text(1, { pattern: '^[12]$' }),
    householdName: optional(text(32)),
    ...pageFields,
  }),
  reply: page(PatrolEntry),
});

/** Finishes a pending patrol (`status` 2) or sends a finished one back (1); from the other state only. */
export const submitPatrolCategory = endpoint({
  method: 'POST',
  path: '/qlx-app/house/submitPatrolCategory',
  access: 'supervisor',
  fields: fields({ id: id(), status: text(1, { pattern: '^[12]$' }) }),
  reply: Type.Object({ id: Type.Integer(), status: Type.Integer() }),
});

/** The inspection categories of a house with their photos; `classId` 2 is the patrol's ("四到场"). */
export const findPatrolCategory = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findPatrolCategory',
  access: 'supervisor',
  fields: fields({ id: id(), classId: optional(digits(2)) }),
  reply: Type.Array(PatrolCategory),
});

export const findPatrolHouseDetail = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findPatrolHouseDetail',
  access: 'supervisor',
  methodWord: 'none',
  fields: fields({ id: id() }),
  reply: PatrolHouseInfo,
});

/** Hands the house to another craftsman serving its site. */
export const changeArtisan = endpoint({
  method: 'GET',
  path: '/qlx-app/house/changeArtisan',
  access: 'supervisor',
  methodWord: 'none',
  fields: fields({ houseId: id(), id: digits(12, 1) }),
  reply: Type.Null(),
});

/** Hands the house to a building company. */
export const changeArtisanCompany = endpoint({
  method: 'GET',
  path: '/qlx-app/house/changeArtisanCompany',
  access: 'supervisor',
  methodWord: 'none',
  fields: fields({ houseId: id(), id: digits(12, 1) }),
  reply: Type.Null(),
});

// The real-estate registration of a finished house.

/** The registration of the member's finished house: as applied for, or pre-filled from the house. */
export const findApplicationInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/house/findApplicationInfo',
  access: 'member',
  fields: fields({ houseId: id() }),
  reply: RealEstateApplication,
});

/**
 * Applies once for the registration of the member's finished house. The form sends the whole record back; only
 * the fields the household sets are taken, the rest comes from the house.
 */
export const applyForRealEstate = endpoint({
  method: 'POST',
  path: '/qlx-app/house/applyForRealEstate',
  access: 'member',
  fields: fields({
    houseId: id(),
    phone: text(32),
    purpose: text(50),
    reason: optional(text(200)),
    ownCondition: text(1, { pattern: '^[0-3]$' }),
  }),
  reply: Type.Null(),
});
