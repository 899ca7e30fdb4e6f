// The score rule: what one rating's marks make of it, and what all his ratings make of a craftsman. Marks are
// whole stars 1 to 5. Halves round up throughout, so a rating of 4 and 5 counts as 5.
import type { CommentType } from './tables.js';

/** The overall stars of a rating: the mean of its service and credit marks, rounded. */
export const overallScore = (serviceScore: number, creditScore: number): number =>
  Math.round((serviceScore + creditScore) / 2);

/** The class the lists filter by: 4 or 5 stars good (3), 3 middle (2), 1 or 2 bad (1). */
export const commentType = (score: number): CommentType => (score >= 4 ? 3 : score === 3 ? 2 : 1);

/** The sums of a craftsman's ratings. */
export interface RatingSums {
  count: number;
  /** Of the overall stars. */
  score: number;
  /** Of the credit marks. */
  creditScore: number;
}

export interface CraftsmanStanding {
  /** The mean overall stars, one decimal. */
  score: number;
  /** Filled stars, 0 to 5: the score rounded. */
  level: number;
  /** 0 to 100: the mean credit mark as a share of five stars. */
  credit: number;
}

/** A craftsman's standing from all his ratings; nothing rated yet stands at zero. */
export function standing(sums: RatingSums): CraftsmanStanding {
  if (sums.count === 0) return { score: 0, level: 0, credit: 0 };
  // Whole numbers until the last division, so that 4.45 is not read as 4.4499….
  const score = Math.round((sums.score * 10) / sums.count) / 10;
  return { score, level: Math.round(score), credit: Math.round((sums.creditScore * 20) / sums.count) };
}
