// Construction: the stage template and each approved house's stages, photos and bills. Money is whole fen,
// timestamps integer milliseconds.
import type { Generated } from 'kysely';

export interface StageTemplatesTable {
  id: Generated<number>;
  /** The stage's place in the build, from 1. */
  position: number;
  name: string;
}

export interface StageTemplateCategoriesTable {
  id: Generated<number>;
  stageTemplateId: number;
  position: number;
  /** The category's name ("基础工程"). */
  type: string;
}

export interface StageTemplateSubcategoriesTable {
  /** The `innerCategoryId` photos are uploaded to. */
  id: Generated<number>;
  categoryId: number;
  position: number;
  innerType: string;
}

/**
 * A stage's bill state as stored: "0" no bill waiting, "1" a bill waits, "2" paid through the bank, "2o" paid
 * another way (the household says so), "3" receipt confirmed: the stage is finished and the next one opens.
 */
export const STAGE_STATUSES = ['0', '1', '2', '2o', '3'] as const;
export type StoredStageStatus = (typeof STAGE_STATUSES)[number];

export interface HouseStagesTable {
  houseId: number;
  indexId: number;
  stageTemplateId: number;
  name: string;
  status: StoredStageStatus;
  /** 1 while the household's refusal of the last bill stands (until the next bill). */
  rejected: Generated<number>;
  statusChangedAt: number;
}

export interface StagePhotosTable {
  id: Generated<number>;
  houseId: number;
  indexId: number;
  subcategoryId: number;
  /** The uploader. */
  artisanId: number;
  /** Under the uploads folder (`stages/<hex>.jpg`). */
  path: string;
  /** Hex SHA-256 of the file as received. */
  sha256: string;
  takenAt: number | null;
  latitude: number | null;
  longitude: number | null;
  /** Region names of the position; "" when unknown. */
  place: Generated<string>;
  uploadedAt: number;
}

/** A bill's road: waiting → paid (bank) or paid_other (the household's word) → received; waiting → refused. */
export const BILL_STATES = ['waiting', 'paid', 'paid_other', 'received', 'refused'] as const;
export type BillState = (typeof BILL_STATES)[number];

export interface HouseBillsTable {
  id: Generated<number>;
  houseId: number;
  indexId: number;
  /** The craftsman who sent it and is paid. */
  artisanId: number;
  amountFen: number;
  state: BillState;
  /** The partner bank's payment of this bill; null until the household chose to pay through the bank. */
  bankReference: string | null;
  bankPaidAt: number | null;
  createdAt: number;
  stateChangedAt: number;
}
