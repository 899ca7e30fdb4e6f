// Records of the console's houses pages: the building applications waiting, the houses and a house's detail.
import Type from 'typebox';

/** The house's road as stored: applied, in approval (village review done), approved, sent back. */
export const HouseState = Type.Union([
  Type.Literal('applied'),
  Type.Literal('in_approval'),
  Type.Literal('approved'),
  Type.Literal('sent_back'),
]);

// What every list of houses shows of one: the server answers both lists from one summary of a house.
const houseSummary = {
  id: Type.Integer(),
  state: HouseState,
  name: Type.String(),
  phone: Type.String(),
  /** The site's region names from the province down ("浙江省杭州市西湖区..."). */
  site: Type.String(),
  /** The street address within the site, as the household wrote it. */
  address: Type.String(),
  /** Milliseconds. */
  createdAt: Type.Integer(),
};

export const HouseApplication = Type.Object(houseSummary);

export const HouseListItem = Type.Object({
  ...houseSummary,
  /** The craftsman's or the company's name; "" for none. */
  builder: Type.String(),
  /** When the state last moved. */
  stateChangedAt: Type.Integer(),
  /** Null until the house is finished. */
  finishedAt: Type.Union([Type.Integer(), Type.Null()]),
});

export const ApprovalStep = Type.Object({
  step: Type.Union([
    Type.Literal('applied'),
    Type.Literal('village_review'),
    Type.Literal('town_review'),
    Type.Literal('sent_back'),
  ]),
  /** Who handled the step (for the application itself, the householder). */
  names: Type.Array(Type.String()),
  at: Type.Integer(),
});

export const HouseStage = Type.Object({
  indexId: Type.Integer(),
  name: Type.String(),
  /** "0" no bill waiting, "1" a bill waits, "2" paid through the bank, "2o" paid another way, "3" finished. */
  status: Type.String(),
  photos: Type.Integer(),
});

export const HouseBill = Type.Object({
  id: Type.Integer(),
  /** The stage the bill is for. */
  indexId: Type.Integer(),
  amountFen: Type.Integer(),
  state: Type.Union([
    Type.Literal('waiting'),
    Type.Literal('paid'),
    Type.Literal('paid_other'),
    Type.Literal('received'),
    Type.Literal('refused'),
  ]),
  createdAt: Type.Integer(),
});

export const HouseDetail = Type.Object({
  id: Type.Integer(),
  state: HouseState,
  name: Type.String(),
  idCard: Type.String(),
  phone: Type.String(),
  site: Type.String(),
  address: Type.String(),
  builder: Type.String(),
  buildingArea: Type.Union([Type.Number(), Type.Null()]),
  floorArea: Type.Union([Type.Number(), Type.Null()]),
  buildingStorey: Type.Union([Type.Integer(), Type.Null()]),
  /** Why it was last sent back; "" otherwise. */
  rejectReason: Type.String(),
  createdAt: Type.Integer(),
  stateChangedAt: Type.Integer(),
  finishedAt: Type.Union([Type.Integer(), Type.Null()]),
  /** The stream's address; "demo": the shipped clip (nothing set yet); "none": no camera. */
  camera: Type.String(),
  steps: Type.Array(ApprovalStep),
  stages: Type.Array(HouseStage),
  bills: Type.Array(HouseBill),
});
