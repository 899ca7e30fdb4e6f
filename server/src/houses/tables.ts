// The houses: one record holds a household's building application and the house it becomes. Timestamps are
// integer milliseconds in both dialects.
import type { Generated } from 'kysely';

/**
 * The house's road, in order: applied → in approval → approved, or sent back (from applied or in approval) with a
 * reason. Construction, acceptance, rating and registration continue it from approved in the features that
 * follow; each move is one conditional update from the state before it.
 */
export const HOUSE_STATES = ['applied', 'in_approval', 'approved', 'sent_back'] as const;
export type HouseState = (typeof HOUSE_STATES)[number];

/**
 * The steps of the approval log: the application itself, the village committee's review (applied → in approval),
 * the town's review (in approval → approved), and a sending back. The Extract nodes are the first three.
 */
export const APPROVAL_STEPS = ['applied', 'village_review', 'town_review', 'sent_back'] as const;
export type ApprovalStep = (typeof APPROVAL_STEPS)[number];

export interface HousesTable {
  id: Generated<number>;
  /** The household; one application per member. */
  memberId: number;
  state: HouseState;
  /** The site village's Extract level when applied for as an Extract application; "" for an ordinary one. */
  extractLevel: string;
  /** The householder as the application names him. */
  name: string;
  idCard: string;
  phone: string;
  /** Division code of the site, the deepest level there is (a village where the chain has one). */
  regionId: string;
  address: string;
  /** The chosen blueprint variant; null for none. */
  variantId: number | null;
  /** Footprint in m², as applied for; null when not given. */
  buildingArea: number | null;
  /** Total floor area in m²; null when not given. */
  floorArea: number | null;
  buildingStorey: number | null;
  /** The builder: a craftsman or a company, at most one; an Extract house always has a craftsman. */
  artisanId: number | null;
  companyId: number | null;
  /** Why the house was last sent back; "" otherwise. */
  rejectReason: Generated<string>;
  createdAt: number;
  /** When `state` last moved. */
  stateChangedAt: number;
  /** The camera's stream address; null: the embedded demo clip; "": no camera. */
  cameraUrl: string | null;
  /** When the house was finished (its last stage's receipt confirmed, or the operator's word); null before. */
  finishedAt: number | null;
}

/** The approval log, one row a step, read oldest first. */
export interface HouseApprovalStepsTable {
  id: Generated<number>;
  houseId: number;
  step: ApprovalStep;
  /** JSON text of a list of the names of the people who handled the step. */
  names: string;
  at: number;
}
