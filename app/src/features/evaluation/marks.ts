// The marks of a rating: each of the three rows lights 0 to 5 stars and says what that many stars mean.

export const MARK_LABELS = ['请评价', '非常差', '差', '一般', '好', '很好'] as const;

/** The label under a row lighting `stars`; a count outside 0..5 (a record read past the contract) reads "请评价". */
export function markLabel(stars: number): string {
  return MARK_LABELS[stars] ?? MARK_LABELS[0];
}

/** The stars a row lights for a mark from a record: a whole number from 0 to 5, anything else none. */
export function litStars(mark: unknown): number {
  return typeof mark === 'number' && Number.isInteger(mark) && mark >= 0 && mark <= 5 ? mark : 0;
}

/** What a row of the form is: the overall mark sets both others; each other sets only its own. */
export type MarkRow = 'total' | 'serve' | 'credit';

export interface Marks {
  totalStar: number;
  serveStar: number;
  creditStar: number;
}

/** The rater as a finished rating names him: an anonymous rating comes without name or avatar. */
export function raterName(comment: { isAnonymous: number; name: string }): string {
  return comment.isAnonymous === 1 ? '匿名' : comment.name;
}
