import type { Generated } from 'kysely';

/** A picture file written for a record not yet committed; the record's transaction deletes its row. */
export interface PendingPicturesTable {
  id: Generated<number>;
  /** Under the uploads folder (`stages/<hex>.jpg`). */
  path: string;
  createdAt: number;
}
