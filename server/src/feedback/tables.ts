// The members' feedback on the app, with its pictures, and the kinds of feedback the form offers.
import type { Generated } from 'kysely';

export interface FeedbackTypesTable {
  id: Generated<number>;
  value: string;
  position: number;
}

export interface FeedbacksTable {
  id: Generated<number>;
  memberId: number;
  typeId: number;
  content: Generated<string>;
  phone: string;
  createdAt: number;
  /** When the operator listed it; null while new. */
  readAt: number | null;
}

export interface FeedbackPicturesTable {
  id: Generated<number>;
  feedbackId: number;
  /** Stored picture path under the uploads folder. */
  path: string;
  uploadedAt: number;
}
