// Records that several endpoints answer, written once for the server that sends them and the app that reads them.
import Type, { type Static } from 'typebox';

/** A region of the national hierarchy; `id` is its division code (province 2 digits … village 12). */
export const RegionRef = Type.Object({ id: Type.String(), name: Type.String() });
export type RegionRef = Static<typeof RegionRef>;

/** One letter of the city index and its cities. */
export const InitialGroup = Type.Object({ key: Type.String(), value: Type.Array(RegionRef) });
export type InitialGroup = Static<typeof InitialGroup>;

/** Every sign-in answers the new session token. */
export const SignedIn = Type.Object({ token: Type.String() });
export type SignedIn = Static<typeof SignedIn>;

export const BasicInfo = Type.Object({ nickname: Type.String(), headPortrait: Type.String() });
export type BasicInfo = Static<typeof BasicInfo>;

/** The member's own record; texts are "" and numbers null while unset. */
export const MemberInfo = Type.Object({
  nickname: Type.String(),
  headPortrait: Type.String(),
  name: Type.String(),
  idCard: Type.String(),
  phone: Type.String(),
  /** 1 male, 2 female. */
  sex: Type.Union([Type.Integer(), Type.Null()]),
  /** YYYY-MM-DD. */
  birthday: Type.String(),
  /** 1 yes, 0 no. */
  receiveMessage: Type.Union([Type.Integer(), Type.Null()]),
});
export type MemberInfo = Static<typeof MemberInfo>;

/** What the craftsman enrolment form starts with. */
export const ArtisanPrefill = Type.Object({ name: Type.String(), idCard: Type.String(), phone: Type.String() });
export type ArtisanPrefill = Static<typeof ArtisanPrefill>;

export const RankEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pictureUrl: Type.String(),
  level: Type.Number(),
  /** On the five-star scale, e.g. 4.8. */
  score: Type.Number(),
  /** The trade names joined by "、"; "" for none. */
  skillNames: Type.String(),
});
export type RankEntry = Static<typeof RankEntry>;

/** A menu the member's rights open, with the name the app shows. */
export const MenuRight = Type.Object({ menu: Type.String(), name: Type.String() });
export type MenuRight = Static<typeof MenuRight>;

/** The update check: `status` "1" when a newer version than the running one is published. */
export const UpdateInfo = Type.Object({
  status: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  note: Type.String(),
  url: Type.String(),
  version: Type.String(),
});
export type UpdateInfo = Static<typeof UpdateInfo>;

// Designs, orders and delivery addresses. Amounts travel as yuan numbers (12.5 for 12.50): the lists and the
// detail screens split their text at the point, so the server writes them from whole fen with `yuanNumber`.

/** A value of a category attribute, as the filter panels offer it. */
export const AttributeValue = Type.Object({ value: Type.String() });

/** A category attribute of the filter strip: its label, its code (what a selection names) and its values. */
export const CategoryAttribute = Type.Object({
  id: Type.Integer(),
  attributeName: Type.String(),
  code: Type.String(),
  attributeValue: Type.Array(AttributeValue),
});
export type CategoryAttribute = Static<typeof CategoryAttribute>;

/** A design as the lists show it. */
export const DesignListItem = Type.Object({
  id: Type.Integer(),
  /** "" for none: the no-house picture shows. */
  goodsCover: Type.String(),
  /** The panorama's address; "" when the design has none. */
  vrUrl: Type.String(),
  goodsDesc: Type.String(),
  /** By position: style, storeys, area. */
  tags: Type.Array(Type.String()),
  /** Yuan; the cheapest variant's price. */
  price: Type.Number(),
  /** The designer's avatar as Base64 JPEG data; "" for none. */
  icon: Type.String(),
});
export type DesignListItem = Static<typeof DesignListItem>;

/** One page of a design list, with the number of every matching design and the page's number. */
export const DesignPage = Type.Object({
  list: Type.Array(DesignListItem),
  total: Type.Integer(),
  pageNum: Type.Integer(),
});
export type DesignPage = Static<typeof DesignPage>;

/** One design with its pictures; asked for with a variant, its price is that variant's. */
export const Design = Type.Object({
  id: Type.Integer(),
  /** The carousel's pictures. */
  picture: Type.Array(Type.String()),
  vrUrl: Type.String(),
  desc: Type.String(),
  /** The design's number; "" for none. */
  skuCode: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  tags: Type.Array(Type.String()),
  goodsCover: Type.String(),
  icon: Type.String(),
  /** The floor area in m², absent when unknown. */
  area: Type.Optional(Type.Number()),
});
export type Design = Static<typeof Design>;

/** A variant of a design: what is ordered, or applied to build with. */
export const Variant = Type.Object({
  skuId: Type.Integer(),
  /** Shown joined with "/". */
  name: Type.Array(Type.String()),
  /** Yuan. */
  price: Type.Number(),
  /** The variant's picture; "" for none. */
  iconUrl: Type.String(),
});
export type Variant = Static<typeof Variant>;

/** A delivery address of the member's book. */
export const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  /** The region's division code, the deepest level chosen. */
  region: Type.String(),
  /** The region path, level names joined by "-"; built by the server. */
  regionName: Type.String(),
  address: Type.String(),
  /** 1 the member's default address, else 0. */
  isDefault: Type.Integer(),
});
export type Address = Static<typeof Address>;

/** 201 awaiting payment, 203 paid and awaiting receipt, 207 received, 213 cancelled. */
export const OrderStatus = Type.Union([Type.Literal(201), Type.Literal(203), Type.Literal(207), Type.Literal(213)]);
export type OrderStatus = Static<typeof OrderStatus>;

/** An order as the list shows it. */
export const OrderEntry = Type.Object({
  id: Type.Integer(),
  status: OrderStatus,
  /** With 207: 1 not yet reviewed, 2 reviewed; 0 before. */
  evaluateStatus: Type.Integer(),
  icon: Type.String(),
  detail: Type.Array(
    Type.Object({
      goodsCover: Type.String(),
      skuDescription: Type.String(),
      display: Type.String(),
      quantity: Type.Integer(),
    }),
  ),
  /** Yuan. */
  payment: Type.Number(),
  quantity: Type.Integer(),
});
export type OrderEntry = Static<typeof OrderEntry>;

/** A blueprint's figures, as the building application takes them. */
export const BlueprintParam = Type.Object({
  /** Footprint in m². */
  buildingArea: Type.Number(),
  /** Total floor area in m². */
  floorArea: Type.Number(),
  buildingStorey: Type.Integer(),
  desc: Type.String(),
});
export type BlueprintParam = Static<typeof BlueprintParam>;

/** The payment methods' keys. */
export const PayTypeKey = Type.Union([Type.Literal('PayType_Alipay'), Type.Literal('PayType_Wechat')]);
export type PayTypeKey = Static<typeof PayTypeKey>;

// Houses and craftsmen.

/** An entry of a fixed list the forms pick from (work years, trades). */
export const Choice = Type.Object({ id: Type.Integer(), value: Type.String() });
export type Choice = Static<typeof Choice>;

/** A region of the building application's chain; `level` only on a village that takes Extract applications. */
export const RegionExtract = Type.Object({
  id: Type.String(),
  name: Type.String(),
  level: Type.Optional(Type.String()),
});
export type RegionExtract = Static<typeof RegionExtract>;

/**
 * One house of the houses tab, passed whole to the rating screens. One record holds the application and the
 * house, so `id` and `houseId` are the same number; the screens keep both names apart as they always have.
 */
export const HouseSummary = Type.Object({
  id: Type.Integer(),
  houseId: Type.Integer(),
  /** The cover picture's address; "" for the default picture. */
  src: Type.String(),
  /** The site's region path, level names joined by "-". */
  region: Type.String(),
  address: Type.String(),
  /** -1 not yet approved (nothing shown), 0 under construction, 1 to be rated, 2 rated, 3 finished by a company (nobody to rate, nothing shown). */
  remarkStatus: Type.Integer(),
  /** 0 not open for registration (the reject reason says why), 1 may apply, 2 registered. */
  applyStatus: Type.Integer(),
  /** -1 no loan yet possible, 0 a loan may be asked for (once approved). */
  loanStatus: Type.Integer(),
  /** The site village's Extract level; "" for an ordinary house. */
  level: Type.String(),
  /** The house's craftsman; null while a company builds it. */
  artisanId: Type.Union([Type.Integer(), Type.Null()]),
});
export type HouseSummary = Static<typeof HouseSummary>;

/** A craftsman's public record (his own on the craftsman tab, anyone's in the directory). */
export const ArtisanSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "" for the default avatar. */
  pictureUrl: Type.String(),
  /** Filled stars, 0 to 5. */
  level: Type.Integer(),
  score: Type.Number(),
  credit: Type.Number(),
  /** The service region's path, level names joined by "-". */
  regionName: Type.String(),
  /** The certificate number; "" while not certified. */
  constructionPermit: Type.String(),
  /** How long he has been enrolled, as display text ("2年3个月"). */
  workTime: Type.String(),
  orderNum: Type.Integer(),
  introduction: Type.String(),
  phone: Type.String(),
  /** The work-year entry's display text; "" for none. */
  workYear: Type.String(),
  /** 1 a general building contractor, 2 not. */
  isManager: Type.Integer(),
});
export type ArtisanSummary = Static<typeof ArtisanSummary>;

/** The craftsman's own editable record; the profile editor sends it back whole. */
export const ArtisanProfile = Type.Object({
  name: Type.String(),
  idCard: Type.String(),
  constructionPermit: Type.String(),
  phone: Type.String(),
  /** The work-year entry's id; null for none. */
  workYear: Type.Union([Type.Integer(), Type.Null()]),
  /** Trade ids in the order of the trade list. */
  skillList: Type.Array(Type.Integer()),
  /** 1 a general building contractor, 2 not. */
  isManager: Type.Integer(),
  /** Division code of the service region. */
  region: Type.String(),
  /** The service region's path from the province, level names joined by "-" (two to four pieces). */
  regionName: Type.String(),
  introduction: Type.String(),
});
export type ArtisanProfile = Static<typeof ArtisanProfile>;

/** The kinds of the certification pictures: head photo, identity card portrait side, emblem side. */
export const ArtisanPictureType = Type.Union([
  Type.Literal('headPortrait'),
  Type.Literal('idCardM'),
  Type.Literal('idCardC'),
]);
export type ArtisanPictureType = Static<typeof ArtisanPictureType>;

// Construction: stages, their photos and bills.

/**
 * A stage's bill state: 0 no bill waiting (also after a refusal), 1 a bill waits for the household, 2 paid through
 * the partner bank, "2o" the household says it paid another way, 3 the craftsman confirmed receipt.
 */
export const StageStatus = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal('2o'),
  Type.Literal(3),
]);
export type StageStatus = Static<typeof StageStatus>;

/** A stage photo with what it proves: when it was taken and where, as far as the phone knew. */
export const StagePhoto = Type.Object({
  id: Type.Integer(),
  /** The photo's address. */
  value: Type.String(),
  /** "YYYY-MM-DD HH:mm", China time, when the photo was taken; "" when the phone did not say. */
  takenAt: Type.String(),
  /** The place it was taken, as region names ("浙江省杭州市西湖区"), or "" when the phone gave no position. */
  place: Type.String(),
});
export type StagePhoto = Static<typeof StagePhoto>;

/** One construction stage of a house, as both the household and the craftsman read it. */
export const Stage = Type.Object({
  /** The stage's number within the house, from 1; sent back as `index` (or `indexId`). */
  indexId: Type.Integer(),
  name: Type.String(),
  status: StageStatus,
  /** The household refused the stage's last bill; cleared by the next bill. */
  rejected: Type.Boolean(),
  /** An earlier stage is not finished (its receipt not confirmed). */
  locked: Type.Boolean(),
  categoryList: Type.Array(
    Type.Object({
      type: Type.String(),
      content: Type.Array(
        Type.Object({
          innerType: Type.String(),
          /** The target of uploads. */
          innerCategoryId: Type.Integer(),
          /** At most 6, oldest first. */
          imgs: Type.Array(StagePhoto),
        }),
      ),
    }),
  ),
});
export type Stage = Static<typeof Stage>;

/** One bill of a stage. */
export const StageBill = Type.Object({
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss", China time, when it was sent. */
  billTime: Type.String(),
  /** Yuan, a number whose shortest text is exact (`yuanNumber`). */
  payment: Type.Number(),
  /** 0 refused by the household, 1 waiting for payment, 2 paid (however). */
  payStatus: Type.Integer(),
});
export type StageBill = Static<typeof StageBill>;

/** How the household pays a bill: through the partner bank's app, or it says it paid the craftsman another way. */
export const BillPayType = Type.Union([Type.Literal('PayType_Ajd'), Type.Literal('PayType_Other')]);
export type BillPayType = Static<typeof BillPayType>;

/** A bank card as the craftsman's screens show it. */
export const BankCard = Type.Object({ cardNumber: Type.String() });
export type BankCard = Static<typeof BankCard>;

// Supervision, ratings and the real-estate registration.

/** A house on a supervisor's patrol ledger. */
export const PatrolEntry = Type.Object({
  /** The house's id: the key of every other patrol call. */
  id: Type.Integer(),
  /** The site's region path, level names joined by "-". */
  region: Type.String(),
  address: Type.String(),
  /** The house's picture; "" for the default picture. */
  url: Type.String(),
  /** The householder. */
  name: Type.String(),
  /** Why the household applied; "" when it gave no reason. */
  reason: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time: when the house was approved (pending) or its patrol finished (done). */
  time: Type.String(),
  /** The camera code getCameraPreviewURL takes; "" when the house has no camera. */
  monitorCode: Type.String(),
});
export type PatrolEntry = Static<typeof PatrolEntry>;

/** 1 a patrol is pending, 2 it is finished. */
export const PatrolStatus = Type.Union([Type.Literal(1), Type.Literal(2)]);
export type PatrolStatus = Static<typeof PatrolStatus>;

/** An inspection photo. */
export const PatrolPhoto = Type.Object({ id: Type.Integer(), value: Type.String() });
export type PatrolPhoto = Static<typeof PatrolPhoto>;

/** An inspection category with its points; the builder's category names who builds the house. */
export const PatrolCategory = Type.Object({
  type: Type.String(),
  content: Type.Array(
    Type.Object({
      innerType: Type.String(),
      /** The target of uploads. */
      innerCategoryId: Type.Integer(),
      /** At most 2, oldest first. */
      imgs: Type.Array(PatrolPhoto),
    }),
  ),
  artisan: Type.Optional(
    Type.Object({ artisanName: Type.String(), artisanPhone: Type.String(), artisanCode: Type.String() }),
  ),
  artisanCompany: Type.Optional(
    Type.Object({ companyName: Type.String(), companyPhone: Type.String(), companyCode: Type.String() }),
  ),
});
export type PatrolCategory = Static<typeof PatrolCategory>;

/** The house as the patrol detail's "农房信息" shows it. */
export const PatrolHouseInfo = Type.Object({
  houseHoldName: Type.String(),
  houseHoldPhone: Type.String(),
  /** The builder: the craftsman, or the company while a company builds the house. */
  artisanName: Type.String(),
  artisanPhone: Type.String(),
  /** The craftsman's certificate number or the company's. */
  artisanCode: Type.String(),
  /** The blueprint pictures' addresses. */
  blueprint: Type.Array(Type.String()),
});
export type PatrolHouseInfo = Static<typeof PatrolHouseInfo>;

/** A craftsman who may take over a house. */
export const AlternativeArtisan = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  constructionPermit: Type.String(),
});
export type AlternativeArtisan = Static<typeof AlternativeArtisan>;

/** A craftsman of the directory: his public record's list fields and his trades. */
export const DirectoryEntry = Type.Object({
  ...Type.Pick(ArtisanSummary, [
    'id',
    'name',
    'pictureUrl',
    'level',
    'score',
    'credit',
    'regionName',
    'constructionPermit',
  ]).properties,
  /** The trade names joined by "、"; "" for none. */
  skillNames: Type.String(),
});
export type DirectoryEntry = Static<typeof DirectoryEntry>;

/** The ratings a craftsman received: all of them, and per class (3 good, 2 middle, 1 bad). */
export const CommentCounts = Type.Object({
  all: Type.Integer(),
  level3: Type.Integer(),
  level2: Type.Integer(),
  level1: Type.Integer(),
});
export type CommentCounts = Static<typeof CommentCounts>;

/** 1 anonymous, 2 the rater's name is shown. */
export const Anonymity = Type.Union([Type.Literal(1), Type.Literal(2)]);
export type Anonymity = Static<typeof Anonymity>;

/** A rating as the craftsman's lists show it; an anonymous one carries neither name nor avatar. */
export const ArtisanComment = Type.Object({
  /** "" for the default avatar. */
  headPortrait: Type.String(),
  name: Type.String(),
  isAnonymous: Anonymity,
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  commentTime: Type.String(),
  commentContent: Type.String(),
  pictureList: Type.Array(Type.String()),
});
export type ArtisanComment = Static<typeof ArtisanComment>;

/** The rating of a house, as its household reads it back. */
export const HouseComment = Type.Object({
  ...ArtisanComment.properties,
  /** The overall stars, 1 to 5. */
  score: Type.Integer(),
  serviceScore: Type.Integer(),
  creditScore: Type.Integer(),
});
export type HouseComment = Static<typeof HouseComment>;

/** 0 sole, 1 joint, 2 by shares, 3 other. */
export const OwnCondition = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type OwnCondition = Static<typeof OwnCondition>;

/**
 * A house's real-estate registration: before it is applied for, what the house gives and the household's phone;
 * after, the application as sent. The household sets `phone`, `purpose`, `reason` and `ownCondition`.
 */
export const RealEstateApplication = Type.Object({
  houseId: Type.Integer(),
  name: Type.String(),
  idCard: Type.String(),
  phone: Type.String(),
  /** The site: region names and the address. */
  address: Type.String(),
  realEstateNo: Type.String(),
  /** Measured area in m², as text; "" when unknown. */
  area: Type.String(),
  purpose: Type.String(),
  reason: Type.String(),
  /** null until chosen. */
  ownCondition: Type.Union([OwnCondition, Type.Null()]),
  /** 0 not yet applied for or not yet approved, 1 in approval, 2 approved. */
  status: Type.Integer(),
});
export type RealEstateApplication = Static<typeof RealEstateApplication>;

// Documents and feedback.

/** One level of the policy screen: a region at or above the member's, with the label of its tab. */
export const PolicyLevel = Type.Object({
  region: Type.String(),
  /** The tab's label ("浙江省政策"). */
  policyName: Type.String(),
});
export type PolicyLevel = Static<typeof PolicyLevel>;

/** A document offered for download: its title and the file's address, which ends in the file's type ("….pdf"). */
export const DocumentEntry = Type.Object({
  fileName: Type.String(),
  url: Type.String(),
});
export type DocumentEntry = Static<typeof DocumentEntry>;

/** A policy document of a region, with when it was published. */
export const PolicyDocument = Type.Object({
  ...DocumentEntry.properties,
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createTime: Type.String(),
});
export type PolicyDocument = Static<typeof PolicyDocument>;

// Housing loans.

/**
 * Whether the household may ask for a loan, and its dossier so far. `status`: -2 no approved house yet, -1 the
 * account has no identity card number, 3 it may apply.
 */
export const LoanApplyInfo = Type.Object({
  status: Type.Integer(),
  /** The approved houses that may carry a loan: `value` is the site as text. */
  houseList: Type.Array(Type.Object({ id: Type.Integer(), value: Type.String() })),
  /** The construction contract's total stored so far, yuan as text ("120000.5"); "" for none. */
  contractAmount: Type.String(),
  /** The contract photos stored so far. */
  loanContract: Type.Array(Type.String()),
  /** The building approval form photos stored so far. */
  loanPucture: Type.Array(Type.String()),
});
export type LoanApplyInfo = Static<typeof LoanApplyInfo>;

/** A house as the loan form shows it; "" for what the house does not say. */
export const LoanHouseInfo = Type.Object({
  name: Type.String(),
  idCard: Type.String(),
  buildNature: Type.String(),
  areaType: Type.String(),
  structureType: Type.String(),
  /** Metres, as text. */
  height: Type.String(),
  /** m², as text. */
  floorSpace: Type.String(),
  /** m², as text. */
  area: Type.String(),
});
export type LoanHouseInfo = Static<typeof LoanHouseInfo>;
