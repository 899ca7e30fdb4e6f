// The craftsmen, their trades, enrolment and certification, the building companies and the work orders.
// Timestamps are integer milliseconds in both dialects.
import type { Generated } from 'kysely';

export interface ArtisansTable {
  id: Generated<number>;
  memberId: number | null;
  name: string;
  /** Stored picture path under the uploads folder, as members.headPortrait. */
  pictureUrl: string | null;
  /** Stars, 0 to 5. */
  level: Generated<number>;
  /** Overall score on the five-star scale, such as 4.8. */
  score: Generated<number>;
  /** Division code of the service region, at any level. */
  regionId: string;
  createdAt: number;
  /** Identity card as enrolled; null for demo craftsmen. */
  idCard: string | null;
  /** Contact phone; null for demo craftsmen. */
  phone: string | null;
  workYearId: number | null;
  /** 1 a general building contractor, 2 not. */
  isManager: Generated<number>;
  introduction: Generated<string>;
  credit: Generated<number>;
  /** The craftsman certificate's number; "" while not certified. */
  constructionPermit: Generated<string>;
  /** When the certificate number was stored; null while not certified. */
  certifiedAt: number | null;
}

export interface SkillsTable {
  id: Generated<number>;
  name: string;
}

export interface ArtisanSkillsTable {
  artisanId: number;
  skillId: number;
}

/** The work-year entries the forms offer, in `position` order. */
export interface WorkYearsTable {
  id: Generated<number>;
  value: string;
  position: number;
}

/** The certification pictures: one of each kind per craftsman, the newest upload replacing the stored one. */
export type ArtisanPictureKind = 'headPortrait' | 'idCardM' | 'idCardC';

/** The identity card's sides are private pictures; the head photo is his face in every list, public. */
export const PRIVATE_KINDS: readonly ArtisanPictureKind[] = ['idCardM', 'idCardC'];

export interface ArtisanPicturesTable {
  artisanId: number;
  kind: ArtisanPictureKind;
  /** Stored picture path under the uploads folder, or the private pictures' folder for `PRIVATE_KINDS`. */
  path: string;
  uploadedAt: number;
}

/** The building companies a household may choose as builder. */
export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  contactName: string;
  contactPhone: string;
  /** Division code of the region it serves, at any level; "" everywhere. */
  regionId: Generated<string>;
  createdAt: number;
  /** The company's licence number; "" when not on record. */
  certificateNumber: Generated<string>;
}

/**
 * A craftsman's work order: one per approved house he builds, made from the stage template when the house is
 * approved. Open until the house is finished; the stages and bills that later features add continue it.
 */
export const WORK_ORDER_STATES = ['open', 'finished'] as const;
export type WorkOrderState = (typeof WORK_ORDER_STATES)[number];

export interface WorkOrdersTable {
  id: Generated<number>;
  artisanId: number;
  houseId: number;
  state: WorkOrderState;
  createdAt: number;
}
