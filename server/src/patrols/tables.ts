// Supervision: the supervisors' areas, the patrol template, each house's patrol and its inspection photos.
// Timestamps are integer milliseconds.
import type { Generated } from 'kysely';

/** The region a supervisor patrols: the approved houses whose site lies within it. One per supervisor. */
export interface SupervisionAreasTable {
  memberId: number;
  regionId: string;
  grantedAt: number;
}

/** The inspection categories of a class (2: the patrol's), in `position` order. */
export interface PatrolCategoriesTable {
  id: Generated<number>;
  classId: number;
  position: number;
  type: string;
  /** 1: the category names who builds the house. */
  namesBuilder: Generated<number>;
}

/** An inspection point: the `innerCategoryId` photos are uploaded to. */
export interface PatrolPointsTable {
  id: Generated<number>;
  categoryId: number;
  position: number;
  innerType: string;
}

/** 1 pending, 2 finished. */
export type PatrolState = 1 | 2;

/** A house's patrol once it moved; an approved house without a row is pending. */
export interface PatrolsTable {
  houseId: number;
  status: PatrolState;
  statusChangedAt: number;
  changedBy: number | null;
}

export interface PatrolPhotosTable {
  id: Generated<number>;
  houseId: number;
  pointId: number;
  /** The supervisor who took it. */
  memberId: number;
  /** Stored picture path under the uploads folder. */
  path: string;
  uploadedAt: number;
}
