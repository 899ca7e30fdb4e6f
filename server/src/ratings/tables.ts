// The households' ratings of the craftsman who built their finished house, with their pictures.
import type { Generated } from 'kysely';

/** 3 good, 2 middle, 1 bad. */
export type CommentType = 1 | 2 | 3;

export interface RatingsTable {
  id: Generated<number>;
  /** One rating a house. */
  houseId: number;
  /** The house's craftsman when it was rated. */
  artisanId: number;
  /** The rater: the house's household. */
  memberId: number;
  /** Overall stars, 1 to 5. */
  score: number;
  serviceScore: number;
  creditScore: number;
  commentType: CommentType;
  content: Generated<string>;
  /** 1 anonymous, 2 the rater's name shown. */
  isAnonymous: 1 | 2;
  createdAt: number;
}

export interface RatingPicturesTable {
  id: Generated<number>;
  ratingId: number;
  /** Stored picture path under the uploads folder. */
  path: string;
  uploadedAt: number;
}
