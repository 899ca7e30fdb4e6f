// Housing loans: an approved house's dossier for the partner bank and the applications handed over to it.
// Money is whole fen, timestamps integer milliseconds.
import type { Generated } from 'kysely';

export interface LoanDossiersTable {
  houseId: number;
  contractAmountFen: number;
  updatedAt: number;
}

export type LoanPictureKind = 'contract' | 'approval';

export interface LoanPicturesTable {
  id: Generated<number>;
  houseId: number;
  kind: LoanPictureKind;
  /** Stored picture path under the uploads folder. */
  path: string;
  uploadedAt: number;
}

export interface LoanApplicationsTable {
  id: Generated<number>;
  houseId: number;
  /** The reference the bank knows the application by. */
  bankReference: string;
  createdAt: number;
}
